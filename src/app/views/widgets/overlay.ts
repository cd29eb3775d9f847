/** Overlays (drawer, sheets, the search page) that the system back action closes before their page goes. */
import { type RefObject, useContext, useEffect, useLayoutEffect, useRef } from 'react';
import { navigator as appNavigator } from '../../routes/navigator';
import { PageContext } from '../page_context';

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

/**
 * Gives focus back to what had it when an overlay opened, once it closes. The opener is taken in a layout
 * effect, before the overlay's own (passive) effects move focus into it.
 */
export function useReturnFocus(open: boolean): void {
  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open]);
}

/** The page element a view is drawn in, for overlays that must stay under pages pushed later. */
export function pageElementOf(element: Element | null): HTMLElement | null {
  return (element?.closest('.rasoi-page') as HTMLElement | null) ?? null;
}

/**
 * Makes the overlay drawn in `layer` modal while `open`: everything beside it on its page turns inert, so
 * focus and reading stay in the overlay, and when it closes the page comes back and focus returns to
 * what had it before (the opener). Taken in a layout effect, before the overlay's own effects move focus.
 */
export function useModalLayer(layer: RefObject<HTMLElement | null>, open = true): void {
  useLayoutEffect(() => {
    const element = layer.current;
    if (!open || !element) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const madeInert: HTMLElement[] = [];
    for (const sibling of element.parentElement?.children ?? []) {
      if (sibling === element || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    return () => {
      for (const sibling of madeInert) sibling.inert = false;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [layer, open]);
}
