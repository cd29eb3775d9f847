/**
 * The system status bar's style. A browser has no status bar of its own; the nearest thing is the
 * toolbar colour the browser takes from `<meta name="theme-color">`, so the web implementation sets that.
 */

import { toCssHex } from '../helpers/material_colors';
import type { Brightness } from '../helpers/theme';

export interface StatusBarStyle {
  /** Background of the status bar, ARGB (transparent: the app's own bar shows through). */
  readonly statusBarColor: number;
  readonly statusBarBrightness: Brightness;
  /** The colour of the app bar under it; stands in for the transparent bar where that is impossible. */
  readonly toolbarColor: number;
}

/** The status-bar service. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}

/** Sets every `theme-color` meta of `doc` (creating one when there is none). */
export function webStatusBar(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
) {
  return {
    setStyle(style: StatusBarStyle): void {
      if (!doc) return;
      let metas = [...doc.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')];
      if (metas.length === 0) {
        const meta = doc.createElement('meta');
        meta.name = 'theme-color';
        doc.head.append(meta);
        metas = [meta];
      }
      for (const meta of metas) {
        // A media-qualified meta would override ours in one colour scheme; the app decides alone.
        meta.removeAttribute('media');
        meta.content = toCssHex(style.toolbarColor);
      }
    },
  } satisfies StatusBar;
}

/** Records every style it is given (tests). */
export function memoryStatusBar() {
  const fake = {
    styles: [] as StatusBarStyle[],
    setStyle(style: StatusBarStyle): void {
      fake.styles.push(style);
    },
    get last(): StatusBarStyle | undefined {
      return fake.styles.at(-1);
    },
  } satisfies StatusBar & Record<string, unknown>;
  return fake;
}

export type MemoryStatusBar = ReturnType<typeof memoryStatusBar>;

let instance: StatusBar | undefined;

export function statusBar(): StatusBar {
  instance ??= webStatusBar();
  return instance;
}

export function setStatusBar(service: StatusBar | undefined): void {
  instance = service;
}
