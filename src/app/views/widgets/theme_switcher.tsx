/**
 * The theme chooser: a button that opens the theme dialog (or, while the device itself is dark, explains
 * why the theme cannot change), the dialog with its radio tiles, and the theme notice.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { textLang } from '../../helpers/text/text_lang';
import { scaledTextSize } from '../../helpers/text_scale';
import { type AppIcon, vornel } from '../../models/category';
import { GlobalSettingsController, ThemeModes } from '../controllers/global_setting_controller';
import { showSnackbar } from './snackbar';
import { textStyle } from './text_style';
import { AppIconView } from './vornel_icon';
import './finding.css';

/** Label of each stored theme value. */
export const themeHints: Readonly<Record<string, string>> = Object.freeze({
  get [ThemeModes.auto]() {
    return FlavorConstants.textLocale.themeAuto;
  },
  get [ThemeModes.dark]() {
    return FlavorConstants.textLocale.themeDark;
  },
  get [ThemeModes.light]() {
    return FlavorConstants.textLocale.themeLight;
  },
  get [ThemeModes.system]() {
    return FlavorConstants.textLocale.themeSystem;
  },
});

/** The choices the dialog offers, in order; "system" is never offered. */
export const offeredThemes = [ThemeModes.auto, ThemeModes.light, ThemeModes.dark] as const;

class ThemeDialogState {
  isOpen = false;
  /** The dialog has been opened once, so its code is loaded and it stays mounted. */
  wasOpened = false;
  constructor() {
    makeObservable(this, { isOpen: observable, wasOpened: observable, setOpen: action });
  }
  setOpen(open: boolean): void {
    this.isOpen = open;
    if (open) this.wasOpened = true;
  }
}

/** Whether the theme dialog is open. */
export const themeDialogState = new ThemeDialogState();

/** Shows the notice that the theme cannot change while the device is in dark mode. */
export function showAppSnackbar(): void {
  const themeBlockedText = FlavorConstants.textLocale.themeBlocked;
  showSnackbar(
    <div className="rasoi-theme-notice">
      <AppIconView icon={vornel(0xe802)} size={24} />
      <span lang={textLang(themeBlockedText)} style={{ fontSize: scaledTextSize(14) }}>
        {themeBlockedText}
      </span>
    </div>,
    // Long enough to read the sentence; a tap dismisses it sooner.
    4_000,
  );
}

/** Opens the theme dialog. */
function showThemeSelection(): void {
  themeDialogState.setOpen(true);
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
          themeDialogState.setOpen(false);
        }}
      />
      <span>{label}</span>
    </label>
  );
}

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
      aria-label={FlavorConstants.textLocale.themeLabel}
      lang={textLang(FlavorConstants.textLocale.themeLabel)}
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
  /** One radio tile of the dialog. */
  getRadioListTileTheme(label: string, value: string, groupValue: string) {
    return <RadioListTile key={value} label={label} value={value} groupValue={groupValue} />;
  },
});
