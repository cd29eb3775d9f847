/** The theme dialog: "Theme" and one radio tile per offered theme, over an opaque panel. */
import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { textLang } from '../../helpers/text/text_lang';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { GlassContainerWithBlur } from './glass_container';
import { dividerBlack } from './helper_widgets';
import { useOverlayBack } from './overlay';
import { textStyle } from './text_style';
import { offeredThemes, ThemeSwitcher, themeDialogState, themeHints } from './theme_switcher';
import './dialogs.css';
import './finding.css';

/**
 * Stays mounted once loaded and follows the dialog state: unmounting a modal that the platform has already
 * dismissed (Escape, a tap outside) would remove its element a second time and break the page.
 */
export const ThemeDialog = observer(function ThemeDialog() {
  const isOpen = themeDialogState.isOpen;
  const close = () => themeDialogState.setOpen(false);
  useOverlayBack(isOpen, close);
  return (
    <IonModal
      isOpen={isOpen}
      className="rasoi-dialog"
      onWillPresent={(event) => nameDialog(event.target, FlavorConstants.textLocale.themeLabel)}
      onDidDismiss={close}
    >
      <ThemeDialogContent />
    </IonModal>
  );
});

/**
 * Names the dialog element of a modal. It sits in the modal's shadow root, out of reach of an id reference
 * to the title, and a label on the modal element would make that element itself read as loose content.
 */
function nameDialog(modal: EventTarget | null, name: string): void {
  if (modal instanceof HTMLElement)
    modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
}

/** Built at each opening, so its tiles start from the theme in use then. */
const ThemeDialogContent = observer(function ThemeDialogContent() {
  const text = FlavorConstants.textLocale;
  const [groupValue] = useState(() => find(GlobalSettingsController).themeMode);
  return (
    <div className="rasoi-dialog-frame">
      <GlassContainerWithBlur
        width="75vw"
        color="var(--rasoi-card)"
        borderRadius={8}
        className="rasoi-dialog-surface"
      >
        <div
          className="rasoi-theme-dialog"
          role="radiogroup"
          aria-labelledby="rasoi-theme-title"
          lang={textLang(text.themeLabel)}
        >
          <h2 id="rasoi-theme-title" style={textStyle('titleLarge')}>
            {text.themeLabel}
          </h2>
          {dividerBlack()}
          {offeredThemes.map((value) =>
            ThemeSwitcher.getRadioListTileTheme(themeHints[value], value, groupValue),
          )}
        </div>
      </GlassContainerWithBlur>
    </div>
  );
});
