/** Importing this module makes the settings page the screen of "/settings", loaded on first use. */
import { lazy, Suspense } from 'react';
import { registerScreen, type ScreenProps } from './route_view';

const Settings = lazy(() => import('./settings'));

function SettingsScreen(props: ScreenProps<'settings'>) {
  return (
    <Suspense fallback={null}>
      <Settings {...props} />
    </Suspense>
  );
}

registerScreen('settings', SettingsScreen);
