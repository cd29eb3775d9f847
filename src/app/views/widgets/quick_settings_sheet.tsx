/**
 * The quick-settings bottom sheet (Settings, Shopping list, Rate Us, Share this App) and the app share:
 * fetched the first time the sheet opens or the app is shared, not with the screen.
 */
import { IonIcon } from '@ionic/react';
import {
  calendarOutline,
  cartOutline,
  checkmarkDoneOutline,
  settingsOutline,
  shareOutline,
  shareSocialOutline,
  starOutline,
} from 'ionicons/icons';
import { useContext, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { FlavorConstants } from '../../helpers/flavor_config';
import { appShareTexts } from '../../helpers/text/app_share_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import { Utilities } from '../../helpers/utils';
import { shareText } from '../../platform/share';
import { openStoreListing } from '../../platform/store_review';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import { PageContext } from '../page_context';
import { dividerBlack } from './helper_widgets';
import { useModalLayer } from './overlay';
import { showSnackbar } from './snackbar';
import { textStyle } from './text_style';
import './finding.css';

/**
 * Shares the store link of this app after a line in the interface language (with a subject, for the
 * drawer's share); a clipboard copy says so, other failures stay silent.
 */
export async function shareThisApp(packageName: string, withSubject = false): Promise<void> {
  // The share text is read and shareText called before anything is awaited, so when a row's click
  // starts this, the share request still falls within that click, which browsers ask for.
  const texts = screenTexts(appShareTexts);
  // The link is joined straight onto the line with nothing between, so any space or line break
  // before it has to be part of the text itself.
  const outcome = await shareText(
    texts.text + Utilities.getShareUrl(packageName),
    withSubject ? texts.subject : undefined,
  );
  // The texts are looked up a second time because the share may stay open for a while; the
  // snackbar then uses the interface language of that moment.
  if (outcome === 'fallback') showSnackbar(screenTexts(appShareTexts).copied);
}

/**
 * The label is both the visible text and the source of the row's language tag. The icon is hidden
 * from screen readers, so the label alone names the button.
 */
function SheetRow({ icon, label, onClick }: { icon: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className="rasoi-sheet-row" lang={textLang(label)} onClick={onClick}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span style={textStyle('bodyLarge')}>{label}</span>
    </button>
  );
}

/**
 * Has no open or closed state of its own: QuickSettings mounts it while a host is set, and closing
 * means being unmounted. Hooks and effects here therefore start afresh at each opening.
 */
export function QuickSettingsSheet({
  controller,
  host,
  onClose,
}: {
  controller: GlobalSettingsController;
  /**
   * The element the sheet is drawn into: the page that holds the button, or the document body when
   * no page element is found.
   */
  host: HTMLElement;
  /**
   * Must make the parent stop rendering the sheet. The scrim, Escape and the rows all leave
   * through it.
   */
  onClose: () => void;
}) {
  // Rows push onto the navigator of the page the button sits on; the app-wide one serves only when
  // there is no page context.
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const locale = FlavorConstants.textLocale;
  const sheet = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  useModalLayer(layer);
  // Focus moves into the sheet once it is mounted, which the tabIndex of -1 permits. Without it,
  // key presses would go to whatever had focus before, and the Escape handler on the sheet would
  // not hear them.
  useEffect(() => sheet.current?.focus({ preventScroll: true }), []);
  // Wraps a row's work so that the sheet is told to close first. onClose only requests a state
  // change, so the work still runs to its end in the same click, before React removes the row.
  const then = (work: () => void) => () => {
    onClose();
    work();
  };
  // The portal changes only the place in the DOM: React events still bubble through QuickSettings,
  // where the sheet is a sibling of the dots button, so a tap in here does not trigger that
  // button.
  return createPortal(
    <div ref={layer} className="rasoi-sheet-layer">
      <button
        type="button"
        className="rasoi-scrim"
        aria-label={locale.closeLabel}
        lang={textLang(locale.closeLabel)}
        tabIndex={-1}
        onClick={onClose}
      />
      <div
        ref={sheet}
        tabIndex={-1}
        className="rasoi-sheet"
        role="dialog"
        aria-modal="true"
        aria-labelledby="rasoi-sheet-title"
        onKeyDown={(event) => {
          // Key events bubble up from a focused row, so one handler serves the whole sheet as long
          // as focus is inside it.
          if (event.key === 'Escape') onClose();
        }}
      >
        <div className="rasoi-sheet-header">
          <div className="rasoi-sheet-header-row">
            <span
              id="rasoi-sheet-title"
              style={textStyle('bodyLarge', { bold: true })}
              lang={textLang(locale.quickSettings)}
            >
              {locale.quickSettings}
            </span>
            <span className="rasoi-fixed-scale">v{controller.packageInfo.version}</span>
          </div>
          {dividerBlack()}
        </div>
        <SheetRow
          icon={settingsOutline}
          label={locale.settingsLabel}
          onClick={then(() => navigator.push(RouteNames.settings))}
        />
        <SheetRow
          icon={cartOutline}
          label={locale.shoppingListLabel}
          onClick={then(() => navigator.push(RouteNames.shoppingList))}
        />
        <SheetRow
          icon={calendarOutline}
          label={locale.mealPlanLabel}
          onClick={then(() => navigator.push(RouteNames.planner))}
        />
        <SheetRow
          icon={checkmarkDoneOutline}
          label={locale.cookedLabel}
          onClick={then(() => navigator.push(RouteNames.cooked))}
        />
        <SheetRow icon={starOutline} label={locale.rateUs} onClick={then(() => openStoreListing())} />
        <SheetRow
          icon={FlavorConstants.isIos ? shareOutline : shareSocialOutline}
          label={locale.shareApp}
          onClick={then(() => void shareThisApp(controller.packageInfo.packageName))}
        />
        <div style={{ height: 110 }} aria-hidden="true" />
      </div>
    </div>,
    host,
  );
}
