/** Overlays (drawer, sheets, the search page) that the system back action closes before their page goes. */
import { useContext, useEffect, useRef } from 'react';
import { navigator as appNavigator } from '../../routes/navigator';
import { PageContext } from '../screens/page_context';

/**
 * While `open`, the next system back action calls `close` instead of leaving the page. Outside a page
 * (the shell's own dialogs) the overlay belongs to whichever page is on top.
 */
export function useOverlayBack(open: boolean, close: () => void): void {
  const page = useContext(PageContext);
  const navigator = page?.navigator ?? appNavigator;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const key = page?.entry.key ?? navigator.top?.key;
    if (key === undefined) return;
    return navigator.openOverlay(key, () => latest.current());
  }, [open, navigator, page]);
}

/** Gives focus back to what had it when an overlay opened, once it closes. */
export function useReturnFocus(open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => before?.focus({ preventScroll: true });
  }, [open]);
}

/** The page element a view is drawn in, for overlays that must stay under pages pushed later. */
export function pageElementOf(element: Element | null): HTMLElement | null {
  return (element?.closest('.rasoi-page') as HTMLElement | null) ?? null;
}
