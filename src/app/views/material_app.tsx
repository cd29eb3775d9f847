/**
 * The app shell: Ionic in the Material look, the theme as CSS variables (the device's dark mode picks
 * the dark slot) and the navigator's pages.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '../theme.css';
import { defineCustomElement as defineRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { IonApp, setupIonicReact } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useSyncExternalStore } from 'react';
import { FlavorConstants } from '../helpers/flavor_config';
import { applyTextScale } from '../helpers/text_scale';
import { getTheme, type ThemeData, themeToCssVariables } from '../helpers/theme';
import { type DisplayInfo, display as deviceDisplay } from '../platform/display';
import { type AppNavigator, navigator as appNavigator } from '../routes/navigator';
import type { GlobalSettingsController } from './controllers/global_setting_controller';
import { NavigatorView } from './screens/route_view';
import { SnackbarHost } from './widgets/snackbar';
import { ThemeSelectionHost } from './widgets/theme_dialog_host';

// The toolkit's input helpers serve only its own input elements, which the app does not use: they are
// not fetched at all.
setupIonicReact({ mode: 'md', inputShims: false });
// The toolkit's buttons, cards and items draw a ripple element they do not register themselves; the
// toolkit's touch handling calls it on every press, so it is registered here, once.
defineRippleEffect();

/** Which slot is shown: set on `<html>` for styles and tests. */
export const themeSlotAttribute = 'data-theme-slot';

/** Puts `theme` on `root` as CSS variables and colour scheme. */
export function applyTheme(root: HTMLElement, theme: ThemeData, slot: 'light' | 'dark'): void {
  for (const [name, value] of Object.entries(themeToCssVariables(theme))) root.style.setProperty(name, value);
  root.style.colorScheme = theme.brightness;
  root.setAttribute(themeSlotAttribute, slot);
  root.classList.toggle('rasoi-dark', theme.brightness === 'dark');
}

export interface MaterialAppWithThemeProps {
  readonly controller: GlobalSettingsController;
  readonly navigator?: AppNavigator;
  readonly display?: DisplayInfo;
}

/** Rebuilt whenever `brightness`, `vegMode`, the text size or the device's dark mode changes. */
export const MaterialAppWithTheme = observer(function MaterialAppWithTheme({
  controller,
  navigator = appNavigator,
  display = deviceDisplay(),
}: MaterialAppWithThemeProps) {
  const device = useSyncExternalStore(display.subscribe, display.current);
  const { brightness, vegMode } = controller;
  const slot = device.isDark ? 'dark' : 'light';

  useLayoutEffect(() => {
    const theme = slot === 'dark' ? getTheme('dark', vegMode) : getTheme(brightness, vegMode);
    applyTheme(document.documentElement, theme, slot);
  }, [brightness, vegMode, slot]);

  // Before the first paint, so a stored size never flashes the default one first.
  const { textScale } = controller;
  useLayoutEffect(() => applyTextScale(document.documentElement, textScale), [textScale]);

  useEffect(() => {
    document.title = FlavorConstants.appName;
    document.documentElement.lang = 'hi';
  }, []);

  useEffect(() => navigator.setReducedMotion(device.reducedMotion), [navigator, device.reducedMotion]);

  return (
    <IonApp>
      <NavigatorView navigator={navigator} />
      <ThemeSelectionHost />
      <SnackbarHost />
    </IonApp>
  );
});
