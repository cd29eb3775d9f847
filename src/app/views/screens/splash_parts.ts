/**
 * What the splash page may show, fetched when first needed. The start-up code asks for the one the
 * launch will show as soon as the preferences are open, so it arrives while the services start.
 */
import { useEffect } from 'react';
import { Utilities } from '../../helpers/utils';
import { PrefKeys } from '../../services/app_pref';
import { readFirstPageAhead } from '../controllers/recipelist_controller';
import { lazyComponent } from '../lazy';
import { legacyHomeList } from './list_rules';

export const OnBoarding = lazyComponent(() => import('./onboarding').then((m) => m.OnBoarding));

export const LegacyRecipeList = lazyComponent(() => import('./legacy_home').then((m) => m.LegacyRecipeList));

export const Home = lazyComponent(() => import('./home').then((m) => m.Home));

/** The stored flags the launch decides by (see `SplashController.initApp`). */
export interface LaunchFlags {
  getBool(key: string): boolean | undefined;
}

/** Starts fetching what this launch will show first: the onboarding on a first launch, else the home. */
export function preloadSplashContent(prefs: LaunchFlags): void {
  const firstRun = prefs.getBool(PrefKeys.firstRun) ?? true;
  const onBoarded = prefs.getBool(PrefKeys.onBoarded) ?? false;
  const onboarding = firstRun && !onBoarded;
  const first = onboarding ? OnBoarding : homeView();
  // A failed fetch is retried when the view is drawn, and reported there.
  first.preload().catch(() => undefined);
  // A returning user's legacy home shows a list: its first rows are read while the app is still
  // starting, so that the database answers as soon as it is open.
  if (!firstRun && !Utilities.isNotLegacy) {
    readFirstPageAhead(legacyHomeList());
  }
}

function homeView() {
  return Utilities.isNotLegacy ? Home : LegacyRecipeList;
}

/**
 * While the onboarding is on screen, fetches the legacy home list's code once the onboarding has painted:
 * a first launch then still shows what it stored when the server goes away before "DONE", and the list's
 * code never holds up the first screen.
 */
export function useHomeAfterOnboarding(onboarding: boolean): void {
  useEffect(() => {
    // The current edition's home is left to load at "DONE": fetched during its onboarding, the
    // onboarding's pages stopped following swipes.
    if (!onboarding || Utilities.isNotLegacy) return;
    let live = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (live)
          homeView()
            .preload()
            .catch(() => undefined);
      }, 0),
    );
    return () => {
      live = false;
    };
  }, [onboarding]);
}
