/** The page a view is drawn on: lets screens reach their navigator and register a back handler. */
import { createContext, useContext, useEffect } from 'react';
import type { AppNavigator, BackHandler, PageEntry } from '../routes/navigator';

export interface PageContextValue {
  readonly entry: PageEntry;
  readonly navigator: AppNavigator;
}

export const PageContext = createContext<PageContextValue | undefined>(undefined);

/** The page the calling view is drawn on, and the navigator. */
export function usePage(): PageContextValue {
  const value = useContext(PageContext);
  if (!value) throw new Error('usePage is used outside a page of the navigator');
  return value;
}

/** Asks `handler` before the system back action takes this page away (on the root page: leaves the app). */
export function useBackHandler(handler: BackHandler | undefined): void {
  const { entry, navigator } = usePage();
  useEffect(() => {
    navigator.setBackHandler(entry.key, handler);
    return () => navigator.setBackHandler(entry.key, undefined);
  }, [navigator, entry, handler]);
}
