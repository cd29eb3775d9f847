/**
 * The search bar of the list and home screens: a floating app bar with the title, the vegetarian-mode
 * switch and the quick-settings button, over a band with the search box that opens the search page.
 */
import { searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { createPortal } from 'react-dom';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { navigator as appNavigator } from '../../routes/navigator';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { PageContext } from '../page_context';
import { AdvancedSwitch } from './advanced_switch';
import { pageElementOf } from './overlay';
import { quickSettingsAction } from './quick_settings_bottomsheet';
import { MySliverAppBar } from './sliver_app_bar';
import { SvgIcon } from './svg_icon';
import { textStyle } from './text_style';
import './finding.css';
import { textLang } from '../../helpers/text/text_lang';

// The search page loads on first use.
const ItemSearchDelegate = lazy(() =>
  import('./search_delegate').then((module) => ({ default: module.ItemSearchDelegate })),
);

/** Props of {@link MySearchBar}. */
export interface MySearchBarProps {
  readonly title: string;
  /** Style of the title; it is always drawn in the on-primary colour. */
  readonly titleStyle?: CSSProperties;
  /** Show the "VEG"/"ALL" switch (default true; the legacy list screen hides it). */
  readonly showVegModeSwitch?: boolean;
  /** Leading button, e.g. the drawer's menu button. */
  readonly leading?: ReactNode;
  /** Called after the switch has changed the vegetarian mode, e.g. to reload the home sections. */
  readonly onVegModeChanged?: (veg: boolean) => void;
}

/** The "VEG"/"ALL" switch over the global vegetarian mode. */
export const VegModeSwitch = observer(function VegModeSwitch({
  onChanged,
}: {
  readonly onChanged?: (veg: boolean) => void;
}) {
  const settings = find(GlobalSettingsController);
  const locale = FlavorConstants.textLocale;
  const label = (text: string) => (
    <span
      className="rasoi-veg-switch-label"
      style={{
        ...textStyle('labelSmall', { bold: true, fixedSize: true }),
        // Spaced letters break the headline of Devanagari words.
        ...(textLang(text) ? {} : { letterSpacing: 0 }),
      }}
      lang={textLang(text)}
    >
      {text}
    </span>
  );
  return (
    <span className="rasoi-veg-switch" lang={textLang(locale.vegSwitch)}>
      <AdvancedSwitch
        label={locale.vegSwitch}
        value={settings.vegMode}
        activeChild={label(locale.vegOn)}
        inactiveChild={label(locale.vegOff)}
        width={60}
        height={24}
        borderRadius={8}
        activeColor="transparent"
        inactiveColor="transparent"
        thumbColor={
          settings.brightness === 'dark' ? 'var(--rasoi-primary-container)' : 'var(--rasoi-on-primary)'
        }
        border="1px solid var(--rasoi-on-primary)"
        onChanged={(veg) => {
          settings.setMode(veg);
          onChanged?.(veg);
        }}
      />
    </span>
  );
});

/** The search box band: a tap anywhere on it opens the search page. */
const SearchBox = observer(function SearchBox({ onOpen }: { onOpen: (from: HTMLElement) => void }) {
  const box = useRef<HTMLButtonElement>(null);
  const hint = FlavorConstants.textLocale.searchHint;
  return (
    <div className="rasoi-search-band">
      <button
        ref={box}
        type="button"
        className="rasoi-search-box"
        aria-label={hint}
        lang={textLang(hint)}
        onClick={() => box.current && onOpen(box.current)}
      >
        <SvgIcon icon={searchOutline} size={24} className="rasoi-search-icon" />
        <span className="rasoi-search-hint" style={textStyle('bodyMedium')}>
          {hint}
        </span>
      </button>
    </div>
  );
});

/**
 * The floating search bar; the search page opens over the page it sits on and, however it closes, leaves
 * the registered search controller cleared (the page does that).
 */
export const MySearchBar = observer(function MySearchBar({
  title,
  titleStyle,
  showVegModeSwitch = true,
  leading,
  onVegModeChanged,
}: MySearchBarProps) {
  const settings = find(GlobalSettingsController);
  const [host, setHost] = useState<HTMLElement | null>(null);
  // The launcher's search shortcut opens the search page of the first bar shown on the page in front.
  const page = useContext(PageContext);
  const nav = page?.navigator ?? appNavigator;
  const anchor = useRef<HTMLSpanElement>(null);
  const searchAsked = nav.pendingOverlay === 'search' && (!page || nav.top === page.entry);
  useEffect(() => {
    if (searchAsked && nav.takeOverlay('search')) setHost(pageElementOf(anchor.current) ?? document.body);
  }, [searchAsked, nav]);
  // The search page clears its controller itself before it asks to close, so the controller's code
  // stays out of the start-up code with the page.
  const close = () => setHost(null);
  const actions = (
    <>
      {showVegModeSwitch ? <VegModeSwitch onChanged={onVegModeChanged} /> : null}
      {quickSettingsAction(settings)}
    </>
  );
  return (
    <>
      <span ref={anchor} hidden />
      <MySliverAppBar
        title={title}
        titleStyle={titleStyle}
        leading={leading}
        showQuickSettings
        quickSettings={actions}
        bottom={<SearchBox onOpen={(from) => setHost(pageElementOf(from) ?? document.body)} />}
      />
      {host
        ? createPortal(
            <Suspense fallback={<div className="rasoi-search-page" />}>
              <ItemSearchDelegate onClose={close} />
            </Suspense>,
            host,
          )
        : null}
    </>
  );
});
