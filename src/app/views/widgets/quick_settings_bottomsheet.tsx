/**
 * The quick-settings button (vertical dots) and its bottom sheet with Settings, Rate Us and Share this
 * App; where the sheet is not used the button opens the settings screen directly. The sheet's code comes
 * on first use.
 */
import { ellipsisVertical } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useContext, useRef, useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { textLang } from '../../helpers/text/text_lang';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import { lazyComponent } from '../lazy';
import { PageContext } from '../page_context';
import { pageElementOf, useOverlayBack } from './overlay';
import { SvgIcon } from './svg_icon';
import './finding.css';

const QuickSettingsSheet = lazyComponent(() =>
  import('./quick_settings_sheet').then((m) => m.QuickSettingsSheet),
);

/** Props of {@link QuickSettings}. */
export interface QuickSettingsProps {
  readonly controller: GlobalSettingsController;
  /** True: the button opens the sheet; false: the settings screen. */
  readonly useBottomSheet: boolean;
  /** Slide the button in from the right when it first shows. */
  readonly animate?: boolean;
}

/** The vertical-dots button. */
export const QuickSettings = observer(function QuickSettings({
  controller,
  useBottomSheet,
  animate = false,
}: QuickSettingsProps) {
  const navigator = useContext(PageContext)?.navigator ?? appNavigator;
  const button = useRef<HTMLButtonElement>(null);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const open = host !== null;
  const close = () => setHost(null);
  useOverlayBack(open, close);
  return (
    <>
      <button
        ref={button}
        type="button"
        className={animate ? 'rasoi-icon-button rasoi-slide-in-right' : 'rasoi-icon-button'}
        aria-label={FlavorConstants.textLocale.quickSettingsLabel}
        lang={textLang(FlavorConstants.textLocale.quickSettingsLabel)}
        aria-haspopup={useBottomSheet ? 'dialog' : undefined}
        // The sheet's code is fetched as the finger lands, so it is there by the tap.
        onPointerDown={useBottomSheet ? () => void QuickSettingsSheet.preload() : undefined}
        onClick={() => {
          if (!useBottomSheet) navigator.push(RouteNames.settings);
          else setHost(pageElementOf(button.current) ?? document.body);
        }}
      >
        <SvgIcon icon={ellipsisVertical} size={24} />
      </button>
      {host ? <QuickSettingsSheet controller={controller} host={host} onClose={close} /> : null}
    </>
  );
});

/** The quick-settings button as the search bar and list screens place it: the sheet, except on iOS. */
export function quickSettingsAction(controller: GlobalSettingsController) {
  const ios = FlavorConstants.isIos;
  return <QuickSettings controller={controller} useBottomSheet={!ios} animate={!ios} />;
}
