/** Where the theme dialog lives in the shell; its code loads when it is first opened. */
import { observer } from 'mobx-react-lite';
import { lazy, Suspense } from 'react';
import { themeDialogState } from './theme_switcher';

// The dialog's code loads when it is first opened.
const ThemeDialog = lazy(() => import('./theme_dialog').then((module) => ({ default: module.ThemeDialog })));

/** The theme dialog's place in the shell, rendered once; {@link ThemeSwitcher.showThemeSelection} opens it. */
export const ThemeSelectionHost = observer(function ThemeSelectionHost() {
  if (!themeDialogState.wasOpened) return null;
  return (
    <Suspense fallback={null}>
      <ThemeDialog />
    </Suspense>
  );
});
