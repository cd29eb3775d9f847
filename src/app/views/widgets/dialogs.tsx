/**
 * Dialogs of the app shell: the exit confirmation asked on the system back action at the top level, and
 * the theme's outlined button look. The dialog's own code arrives when the app is idle, not at start-up.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { stillCopy } from '../../first_paint/handover';
import { scaledTextSize } from '../../helpers/text_scale';
import { lazyComponent } from '../lazy';
import type { ExitConfirmationDialogProps } from './exit_dialog';

/** The theme's outlined button look for `IonButton fill="outline"`: on-surface, radius 8, size 12. */
export const outlinedButtonStyle = {
  '--border-color': 'var(--rasoi-outlined-border)',
  '--border-width': '1px',
  '--border-style': 'solid',
  '--border-radius': '8px',
  '--color': 'var(--rasoi-outlined-foreground)',
  '--background': 'transparent',
  '--background-hover': 'var(--rasoi-outlined-foreground)',
  '--background-activated': 'var(--rasoi-outlined-foreground)',
  fontSize: scaledTextSize(12),
} as CSSProperties;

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
    void stillCopy().gone.then(() => {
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
