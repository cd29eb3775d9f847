/**
 * Whether the still copy of the home covers the page. Placeholders drawn only to be replaced (the
 * loading skeletons) are left out beneath it: nobody sees them, and building them costs the start-up.
 */
import { startTransition, useEffect, useState } from 'react';
import { stillCopy } from '../first_paint/handover';

/** True while the still copy is on screen; turns false once it has gone. */
export function useStillCopyShown(): boolean {
  const [shown, setShown] = useState(() => stillCopy().shown);
  useEffect(() => {
    if (!shown) return;
    let live = true;
    void stillCopy().gone.then(() => {
      if (live) startTransition(() => setShown(false));
    });
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

/** Settles once the still copy has gone (at once when there was none): work that must not be drawn under it waits for it. */
export function whenStillCopyGone(): Promise<void> {
  return stillCopy().gone;
}
