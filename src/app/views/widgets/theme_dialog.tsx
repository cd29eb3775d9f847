/** The theme dialog: "Theme" and one radio tile per offered theme, over a blurred glass panel. */
import { IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { find } from '../../helpers/registry';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { GlassContainerWithBlur } from './glass_container';
import { dividerBlack } from './helper_widgets';
import { useOverlayBack } from './overlay';
import { textStyle } from './text_style';
import { offeredThemes, ThemeSwitcher, themeDialogState, themeHints } from './theme_switcher';
import './dialogs.css';
import './finding.css';

/** Shown while the dialog state is open; closing by any means sets it closed. */
export const ThemeDialog = observer(function ThemeDialog() {
  const close = () => themeDialogState.setOpen(false);
  useOverlayBack(true, close);
  // Read when the dialog is built, as the tiles' group value.
  const [groupValue] = useState(() => find(GlobalSettingsController).themeMode);
  return (
    <IonModal isOpen className="rasoi-dialog" aria-labelledby="rasoi-theme-title" onDidDismiss={close}>
      <div className="rasoi-dialog-frame">
        <GlassContainerWithBlur
          width="75vw"
          color="color-mix(in srgb, var(--rasoi-background) 50%, transparent)"
          borderRadius={8}
        >
          <div className="rasoi-theme-dialog" role="radiogroup" aria-labelledby="rasoi-theme-title">
            <h2 id="rasoi-theme-title" style={textStyle('titleLarge')}>
              Theme
            </h2>
            {dividerBlack()}
            {offeredThemes.map((value) =>
              ThemeSwitcher.getRadioListTileTheme(themeHints[value], value, groupValue),
            )}
          </div>
        </GlassContainerWithBlur>
      </div>
    </IonModal>
  );
});
