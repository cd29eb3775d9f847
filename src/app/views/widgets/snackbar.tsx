/**
 * The app's snack bar: one short notice at a time at the bottom of the screen, drawn by the host that the
 * shell renders once.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect } from 'react';
import './finding.css';
import { textLang } from '../../helpers/text/text_lang';

interface Notice {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

class SnackbarStore {
  current: Notice | undefined = undefined;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(content: ReactNode, durationMs: number): void {
    this.current = { id: this.nextId++, content, durationMs };
  }

  hide(id: number): void {
    if (this.current?.id === id) this.current = undefined;
  }
}

/** The shell's snack bar queue (one notice; a new one replaces the one showing). */
export const snackbars = new SnackbarStore();

/** Shows `content` in the snack bar for `durationMs`. */
export function showSnackbar(content: ReactNode, durationMs = 4_000): void {
  snackbars.show(content, durationMs);
}

/** Draws the notice showing now; rendered once by the shell. */
export const SnackbarHost = observer(function SnackbarHost() {
  const notice = snackbars.current;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the notice is observable state, read on each render
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => snackbars.hide(notice.id), notice.durationMs);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <div className="rasoi-snackbar-host" role="status" aria-live="polite">
      {notice ? (
        // A tap dismisses the notice; it goes by itself after its time, so no keyboard stop is needed.
        // biome-ignore lint/a11y/useKeyWithClickEvents: the notice closes by itself
        // biome-ignore lint/a11y/noStaticElementInteractions: see above
        <div
          key={notice.id}
          className="rasoi-snackbar"
          lang={typeof notice.content === 'string' ? textLang(notice.content) : undefined}
          onClick={() => snackbars.hide(notice.id)}
        >
          {notice.content}
        </div>
      ) : null}
    </div>
  );
});
