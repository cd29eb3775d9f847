/*
 * Checks the two decisions made before the first paint, whether the introduction shows and whether
 * it starts dark, against a hand-built window. Each table row gives stored preferences and
 * conditions, which windowWith turns into the few window members those functions read. No DOM is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { showsIntroduction, startsDark } from './first_visit';

/** A window with a stored preference map (as the web preference store writes it), a path and a device look. */
function windowWith(
  prefs: Record<string, unknown>,
  options: { path?: string; deviceDark?: boolean; storage?: 'throws' } = {},
): Window {
  const stored = new Map(
    Object.entries(prefs).map(([key, value]) => [`CapacitorStorage.${key}`, JSON.stringify(value)]),
  );
  return {
    location: { pathname: options.path ?? '/' },
    // Throws on reading the property itself, before any getItem call, so the refusal reaches the
    // catch in storageOf and each preference then reads as null.
    get localStorage() {
      if (options.storage === 'throws') throw new DOMException('denied', 'SecurityError');
      return { getItem: (key: string) => stored.get(key) ?? null };
    },
    matchMedia: (query: string) => ({ matches: query.includes('dark') && options.deviceDark === true }),
  } as unknown as Window;
}

describe('showsIntroduction', () => {
  it.each([
    ['nothing stored', {}, {}, true],
    ['a theme picked, not yet done', { theme: 'dark' }, {}, true],
    ['done', { onBoarded: true, firstrun: false }, {}, false],
    ['done, first download not yet through', { onBoarded: true }, {}, false],
    ['downloaded before the introduction existed', { firstrun: false }, {}, false],
    ['a damaged entry reads as absent', { onBoarded: 'yes' }, {}, true],
    ['another address', {}, { path: '/search' }, false],
    ['storage refused', {}, { storage: 'throws' as const }, true],
  ])('%s', (_, prefs, options, expected) => {
    expect(showsIntroduction(windowWith(prefs, options))).toBe(expected);
  });
});

describe('startsDark', () => {
  // Built from local time parts, matching the getHours call in startsDark, so the time zone does
  // not matter. The half hour shows that only the hour counts: 19:30 gives 19, not above 19, so
  // light; 20:30 gives 20, so dark.
  const at = (hour: number) => new Date(2026, 11, 21, hour, 30);
  it.each([
    ['automatic, midday', {}, false, 12, false],
    ['automatic, 19:30', {}, false, 19, false],
    ['automatic, 20:30', {}, false, 20, true],
    ['automatic, 07:30', {}, false, 7, true],
    ['automatic, 08:30', {}, false, 8, false],
    ['light at night', { theme: 'light' }, false, 23, false],
    ['dark at midday', { theme: 'dark' }, false, 12, true],
    ['device dark, light chosen', { theme: 'light' }, true, 12, true],
  ])('%s', (_, prefs, deviceDark, hour, expected) => {
    expect(startsDark(windowWith(prefs, { deviceDark }), at(hour))).toBe(expected);
  });
});
