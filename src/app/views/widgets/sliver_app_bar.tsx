import { IonButtons, IonToolbar } from '@ionic/react';
import { type CSSProperties, lazy, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { whenFirstPictureShown } from './first_picture';
import { useScrollParent } from './scroll_view';
import './widgets.css';
import { textLang } from '../../helpers/text/text_lang';
import { ThemeHelper } from '../../helpers/theme';

const TOOLBAR_HEIGHT = 56;

/** Whether a floating bar should step aside: hidden on a scroll down past it, shown on any scroll up. */
function useFloatingHidden(): [boolean, (hidden: boolean) => void] {
  const scrollParent = useScrollParent();
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    // Outside a scroll view the window scrolls; while the page's element is still unknown, wait.
    if (scrollParent === null) return;
    const target: HTMLElement | Window = scrollParent ?? window;
    const top = () => (scrollParent ? scrollParent.scrollTop : window.scrollY);
    let last = top();
    const onScroll = () => {
      const now = top();
      if (now < last) setHidden(false);
      else if (now > last && now > TOOLBAR_HEIGHT) setHidden(true);
      last = now;
    };
    // Read in the capture phase, before the virtual list's listener changes the rows: then the position
    // is read without a fresh layout.
    target.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => target.removeEventListener('scroll', onScroll, { capture: true });
  }, [scrollParent]);
  return [hidden, setHidden];
}

/** Props of {@link MySliverAppBar}. */
export interface MySliverAppBarProps {
  readonly title: string;
  /** Show the quick-settings action (given as `quickSettings`). */
  readonly showQuickSettings: boolean;
  /** The quick-settings button shown when `showQuickSettings` is on. */
  readonly quickSettings?: ReactNode;
  /** Leading button, e.g. {@link backButton} or the drawer's menu button. */
  readonly leading?: ReactNode;
  /** Text style of the title; it is always drawn in the on-primary colour. */
  readonly titleStyle?: CSSProperties;
  /** Background; the theme's primary colour when absent. */
  readonly backgroundColor?: string;
  /** Content under the toolbar that floats with it (the search box band). */
  readonly bottom?: ReactNode;
}

function barStyle(backgroundColor: string | undefined): CSSProperties {
  // A bar of a colour of its own (a category's) takes black or white text, whichever reads on it.
  const foreground = backgroundColor ? ThemeHelper.foregroundOn(backgroundColor) : undefined;
  const style: Record<string, string> = { background: backgroundColor ?? 'var(--rasoi-primary)' };
  if (foreground) {
    style['--rasoi-on-primary'] = foreground;
    style['--rasoi-appbar-icon'] = foreground;
  }
  return style as CSSProperties;
}

/**
 * The collapsing app bar of scrolling pages: 56 high, elevation 2; it slides out of view as the page scrolls
 * down and snaps fully back on any scroll up.
 */
export function MySliverAppBar({
  title,
  showQuickSettings,
  quickSettings,
  leading,
  titleStyle,
  backgroundColor,
  bottom,
}: MySliverAppBarProps) {
  const [hidden, setHidden] = useFloatingHidden();
  const bar = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // A keyboard user tabbing into the bar brings it back.
    const element = bar.current;
    const show = () => setHidden(false);
    element?.addEventListener('focusin', show);
    return () => element?.removeEventListener('focusin', show);
  }, [setHidden]);
  // Not a banner: the bar scrolls inside the page's main region, and landmarks must not nest.
  return (
    <div
      ref={bar}
      className={hidden ? 'rasoi-sliver-appbar rasoi-hidden' : 'rasoi-sliver-appbar'}
      style={barStyle(backgroundColor)}
    >
      <IonToolbar style={{ '--background': backgroundColor ?? 'var(--rasoi-primary)' } as CSSProperties}>
        {leading ? <IonButtons slot="start">{leading}</IonButtons> : null}
        <h1 className="rasoi-appbar-title" style={titleStyle} lang={textLang(title)}>
          {title}
        </h1>
        <IonButtons slot="end">
          <LateTimerChip />
          {showQuickSettings && quickSettings ? quickSettings : null}
        </IonButtons>
      </IonToolbar>
      {bottom}
    </div>
  );
}

const RunningTimerChip = lazy(() =>
  import('./running_timer_chip').then((module) => ({ default: module.RunningTimerChip })),
);

/**
 * The running-timer chip, fetched once the first list has drawn its pictures (or a few seconds on a
 * screen without any): the timers' code never holds up a first screen. Timers left running still ring
 * meanwhile, restored at start-up.
 */
function LateTimerChip() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let live = true;
    const fallback = new Promise<void>((resolve) => setTimeout(resolve, 3_000));
    void Promise.race([whenFirstPictureShown(), fallback]).then(() =>
      requestAnimationFrame(() => setTimeout(() => live && setWanted(true), 0)),
    );
    return () => {
      live = false;
    };
  }, []);
  return wanted ? (
    <Suspense fallback={null}>
      <RunningTimerChip />
    </Suspense>
  ) : null;
}
