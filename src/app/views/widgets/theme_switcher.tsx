/**
 * The theme chooser: a button that opens the theme dialog (or, while the device itself is dark, explains
 * why the theme cannot change), the dialog with its radio tiles, and the theme notice.
 */
import { IonModal } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { find } from '../../helpers/registry';
import { type AppIcon, vornel } from '../../models/category';
import { GlobalSettingsController, ThemeModes } from '../controllers/global_setting_controller';
import { GlassContainerWithBlur } from './glass_container';
import { dividerBlack } from './helper_widgets';
import { useOverlayBack } from './overlay';
import { showSnackbar } from './snackbar';
import { textStyle } from './text_style';
import { AppIconView } from './vornel_icon';
import './dialogs.css';
import './finding.css';

/** Label of each stored theme value. */
const themeHints: Readonly<Record<string, string>> = Object.freeze({
  [ThemeModes.auto]: 'Automatic',
  [ThemeModes.dark]: 'Dark',
  [ThemeModes.light]: 'Light',
  [ThemeModes.system]: 'System',
});

/** The choices the dialog offers, in order; "system" is never offered. */
const offeredThemes = [ThemeModes.auto, ThemeModes.light, ThemeModes.dark] as const;

class ThemeDialogState {
  isOpen = false;
  constructor() {
    makeObservable(this, { isOpen: observable, setOpen: action });
  }
  setOpen(open: boolean): void {
    this.isOpen = open;
  }
}

const dialogState = new ThemeDialogState();

/** The theme notice text. */
export const themeBlockedText = 'Cannot change theme while using system dark theme';

/** Shows the notice that the theme cannot change while the device is in dark mode. */
export function showAppSnackbar(): void {
  showSnackbar(
    <div className="rasoi-theme-notice">
      <AppIconView icon={vornel(0xe802)} size={24} />
      <span style={{ fontSize: 14 }}>{themeBlockedText}</span>
    </div>,
    800,
  );
}

/** Opens the theme dialog. */
function showThemeSelection(): void {
  dialogState.setOpen(true);
}

/** One radio tile of the theme dialog; choosing it applies the theme and closes the dialog. */
function RadioListTile({ label, value, groupValue }: { label: string; value: string; groupValue: string }) {
  const controller = find(GlobalSettingsController);
  return (
    <label className="rasoi-radio-tile" style={textStyle('bodyLarge')}>
      <input
        type="radio"
        name="rasoi-theme"
        value={value}
        defaultChecked={groupValue === value}
        onChange={() => {
          controller.setTheme(value);
          dialogState.setOpen(false);
        }}
      />
      <span>{label}</span>
    </label>
  );
}

/** One radio tile of the dialog. */
function getRadioListTileTheme(label: string, value: string, groupValue: string) {
  return <RadioListTile key={value} label={label} value={value} groupValue={groupValue} />;
}

/** The theme dialog; the shell renders it once, {@link ThemeSwitcher.showThemeSelection} opens it. */
export const ThemeSelectionHost = observer(function ThemeSelectionHost() {
  const open = dialogState.isOpen;
  const close = () => dialogState.setOpen(false);
  useOverlayBack(open, close);
  // Read when the dialog is built, as the tiles' group value.
  const groupValue = open ? find(GlobalSettingsController).themeMode : '';
  return (
    <IonModal isOpen={open} className="rasoi-dialog" aria-labelledby="rasoi-theme-title" onDidDismiss={close}>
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
            {offeredThemes.map((value) => getRadioListTileTheme(themeHints[value], value, groupValue))}
          </div>
        </GlassContainerWithBlur>
      </div>
    </IonModal>
  );
});

/** Props of {@link ThemeSwitcher}. */
export interface ThemeSwitcherProps {
  readonly icon: AppIcon;
  readonly controller: GlobalSettingsController;
  /** Icon size; 24 when absent. */
  readonly size?: number;
}

const ThemeSwitcherButton = observer(function ThemeSwitcher({ icon, controller, size }: ThemeSwitcherProps) {
  return (
    <button
      type="button"
      className="rasoi-icon-button"
      aria-label="Theme"
      onClick={() => {
        if (controller.isPlatformDark) showAppSnackbar();
        else showThemeSelection();
      }}
    >
      <AppIconView icon={icon} size={size} />
    </button>
  );
});

/** The theme button, with the theme labels and the dialog shared by every place that chooses a theme. */
export const ThemeSwitcher = Object.assign(ThemeSwitcherButton, {
  /** Label of each theme value: "auto" → "Automatic", "dark" → "Dark", "light" → "Light", "system" → "System". */
  themeHints,
  /** Opens the theme dialog. */
  showThemeSelection,
  getRadioListTileTheme,
});
