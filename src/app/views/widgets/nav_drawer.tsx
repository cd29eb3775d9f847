/**
 * The side drawer of the legacy list screens: the maker's logo and the app name, one row per category
 * (the selected one highlighted) and the "Others" rows for settings, rating and sharing.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cartOutline,
  checkmarkDoneOutline,
  settingsOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { openStoreListing } from '../../platform/store_review';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import { AppPreferences } from '../../services/app_pref';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import { PageContext } from '../page_context';
import { dividerBlack } from './helper_widgets';
import { useModalLayer, useOverlayBack } from './overlay';
import { textStyle } from './text_style';
import { AppIconView } from './vornel_icon';
import './finding.css';
import { listName } from '../../helpers/text/list_names';
import { textLang } from '../../helpers/text/text_lang';

/** The maker's logo. */
const devLogo = '/assets/images/dev_logo.webp';

/**
 * One button row, shared by the category rows and the "Others" rows. `selected` drives both the
 * highlight class and `aria-current`, so what is seen and what is read out can't drift apart; when
 * it is false, `undefined` leaves the attribute off altogether. The language is worked out from
 * the label itself, so each row carries its own `lang` whatever the panel around it uses.
 */
function DrawerRow({
  icon,
  label,
  selected,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={selected ? 'rasoi-drawer-row rasoi-selected' : 'rasoi-drawer-row'}
      aria-current={selected ? 'page' : undefined}
      lang={textLang(label)}
      onClick={onClick}
    >
      {icon}
      <span className="rasoi-drawer-row-text">{label}</span>
    </button>
  );
}

/** Props of {@link NavDrawer}. */
export interface NavDrawerProps {
  /**
   * Read for the selected category and the package name to share, and told of a new choice when a
   * category row is tapped.
   */
  readonly controller: GlobalSettingsController;
  readonly open: boolean;
  /**
   * A request only: the drawer keeps no open state, so it stays on screen until the owner passes
   * `open` as false. Row taps call it too, before their own action.
   */
  readonly onClose: () => void;
  /** The element the drawer is drawn in (the page). */
  readonly host: HTMLElement | null;
}

/** The drawer panel, 70 % of the screen wide, over a scrim; closes on the back action, Escape or a tap outside. */
export const NavDrawer = observer(function NavDrawer({ controller, open, onClose, host }: NavDrawerProps) {
  // The navigator of the surrounding page wins, so rows act on the stack that page belongs to; the
  // app-wide one serves a drawer rendered outside any page.
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const panel = useRef<HTMLElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // This and the other hooks stand above the early return below, because React needs the same
  // hooks in the same order on each render, closed or open.
  useOverlayBack(open, onClose);
  // The layer element exists only when both conditions hold. Including `host` in the flag makes
  // the effect run again when the host arrives after `open` turned true; with `open` alone it
  // would have run once, found no element and left the page behind active.
  useModalLayer(layer, open && host !== null);
  // A passive effect, so it runs after the layout effect in `useModalLayer` has noted which
  // element had focus. Moving focus earlier would make the panel itself the element to return to
  // on closing.
  useEffect(() => {
    if (open) panel.current?.focus({ preventScroll: true });
  }, [open]);
  if (!open || !host) return null;
  const text = FlavorConstants.textLocale;
  // Compared by title with each category, so a value that matches no title simply leaves every
  // category row unhighlighted.
  const selected = controller.selectedCategory;
  const small = (icon: string) => <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 16 }} />;
  // Wraps a row's action so that closing is requested first and the action follows in the same
  // click. Even if the action throws, the close request has already been made.
  const then = (work: () => void) => () => {
    onClose();
    work();
  };
  // Drawn into the host element rather than in place, which makes the layer a direct child of the
  // host; `useModalLayer` turns the layer's siblings there inert. React context and events still
  // follow the component tree through the portal.
  return createPortal(
    <div ref={layer} className="rasoi-drawer-layer">
      <button
        type="button"
        className="rasoi-scrim"
        aria-label={text.closeMenu}
        lang={textLang(text.closeMenu)}
        tabIndex={-1}
        onClick={onClose}
      />
      <nav
        ref={panel}
        className="rasoi-drawer"
        aria-label={text.menuLabel}
        lang={textLang(text.menuLabel)}
        tabIndex={-1}
        onKeyDown={(event) => {
          // Heard only while focus is in the panel, which the focusing effect above sees to on
          // opening; `tabIndex={-1}` is what lets the `nav` take focus from code.
          if (event.key === 'Escape') onClose();
        }}
      >
        <div className="rasoi-drawer-header">
          <span className="rasoi-drawer-logo">
            <img src={devLogo} alt="" width={80} height={80} />
          </span>
          <span className="rasoi-drawer-app-name">{find(AppPreferences).appName}</span>
        </div>
        {dividerBlack()}
        {FlavorConstants.chipsCategories.map((category) => (
          <DrawerRow
            key={category.title}
            icon={<AppIconView icon={category.icon} />}
            label={listName(category.title).toUpperCase()}
            selected={category.title === selected}
            onClick={then(() => {
              // The choice is recorded before the route changes. Category rows replace the current
              // entry, so switching between categories doesn't pile up entries to go back through,
              // while the "Others" rows that open a screen push one.
              controller.updateSelectedCategory(category.title);
              navigator.replace(RouteNames.legacyCategory, {
                where: category.where,
                title: category.title,
                whereArgs: category.whereArgs,
              });
            })}
          />
        ))}
        <div className="rasoi-drawer-others">
          <h2 style={textStyle('titleLarge', { bold: true })} lang={textLang(text.othersLabel)}>
            {text.othersLabel}
          </h2>
          {dividerBlack()}
        </div>
        <DrawerRow
          icon={small(cartOutline)}
          label={text.shoppingListLabel}
          selected={false}
          onClick={then(() => navigator.push(RouteNames.shoppingList))}
        />
        <DrawerRow
          icon={small(calendarOutline)}
          label={text.mealPlanLabel}
          selected={false}
          onClick={then(() => navigator.push(RouteNames.planner))}
        />
        <DrawerRow
          icon={small(checkmarkDoneOutline)}
          label={text.cookedLabel}
          selected={false}
          onClick={then(() => navigator.push(RouteNames.cooked))}
        />
        <DrawerRow
          icon={small(settingsOutline)}
          label={text.settingsLabel}
          selected={false}
          onClick={then(() => navigator.push(RouteNames.settings))}
        />
        <DrawerRow
          icon={small(starOutline)}
          label={text.rateUs}
          selected={false}
          onClick={then(() => openStoreListing({ appStoreId: FlavorConstants.iOSAppId }))}
        />
        <DrawerRow
          icon={small(shareSocialOutline)}
          label={text.shareThisApp}
          selected={false}
          onClick={then(() => void shareApp(controller.packageInfo.packageName))}
        />
        <div className="rasoi-drawer-end" aria-hidden="true" />
      </nav>
    </div>,
    host,
  );
});

/** Shares the app; the share code is fetched on first use. */
async function shareApp(packageName: string): Promise<void> {
  // Later calls reuse the module already loaded. The caller drops the promise with `void`, so
  // nothing in the drawer waits for the share to finish.
  const { shareThisApp } = await import('./quick_settings_sheet');
  await shareThisApp(packageName, true);
}
