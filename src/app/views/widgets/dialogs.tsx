/**
 * Dialogs of the app shell: the exit confirmation asked on the system back action at the top level. The
 * dialog's own code arrives when the app is idle, not at start-up.
 */
import type { ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { lazyComponent } from '../lazy';
import { whenStillCopyGone } from '../still_copy';
import type { ExitConfirmationDialogProps } from './exit_dialog';

/** "Quit App?"; see `exit_dialog.tsx`. */
const ExitConfirmationDialog = lazyComponent<ExitConfirmationDialogProps>(() =>
  import('./exit_dialog').then((module) => module.ExitConfirmationDialog),
);

/**
 * The exit dialog as an asynchronous question: `ask()` opens it and resolves with its answer; `dialog` is
 * the element to render.
 */
export function useExitConfirmationDialog(): { dialog: ReactNode; ask: () => Promise<boolean | undefined> } {
  const [isOpen, setOpen] = useState(false);
  const pending = useRef<{ answer: Promise<boolean | undefined>; resolve: (r: boolean | undefined) => void }>(
    undefined,
  );
  const ask = useCallback(() => {
    // Asked again while it is up: the same question, the same answer.
    if (pending.current) return pending.current.answer;
    let resolve: (result: boolean | undefined) => void = () => {};
    const answer = new Promise<boolean | undefined>((r) => {
      resolve = r;
    });
    pending.current = { answer, resolve };
    setOpen(true);
    return answer;
  }, []);
  const onClose = useCallback((result: boolean | undefined) => {
    setOpen(false);
    const current = pending.current;
    pending.current = undefined;
    current?.resolve(result);
  }, []);
  const [asked, setAsked] = useState(false);
  if (isOpen && !asked) setAsked(true);
  // Fetched once the first screen is on show and the browser is idle, so a back press opens it at once,
  // even offline.
  useEffect(() => {
    let live = true;
    let cancel = () => {};
    const preload = () => void ExitConfirmationDialog.preload().catch(() => undefined);
    void whenStillCopyGone().then(() => {
      if (!live) return;
      if (typeof requestIdleCallback === 'function') {
        const id = requestIdleCallback(preload, { timeout: 5_000 });
        cancel = () => cancelIdleCallback(id);
      } else {
        const id = setTimeout(preload, 1_000);
        cancel = () => clearTimeout(id);
      }
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return { dialog: asked ? <ExitConfirmationDialog isOpen={isOpen} onClose={onClose} /> : null, ask };
}
