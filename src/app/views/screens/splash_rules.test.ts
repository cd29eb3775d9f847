/*
 * Checks how a notification's data becomes a recipe id and when that id opens a page. The first
 * suite feeds raw data maps to the id rule alone. The second drives a real navigator and compares
 * both the returned flag and the resulting stack, since a refused message must leave the stack as
 * it was. Its cases hold on to the splash entry, because the rule asks whether that very entry is
 * still on the stack.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../../routes/navigator';
import { notificationRecipeId, openNotificationRecipe } from './splash_rules';

describe('notificationRecipeId', () => {
  // Numbers become text and outer spaces go, so ' 7 ' gives '7'. The array row matters because
  // String(['1']) would be '1': the type check has to refuse it before the conversion.
  it.each([
    [{ id: '000000000000000000000042' }, '000000000000000000000042'],
    [{ id: 42 }, '42'],
    [{ id: ' 7 ' }, '7'],
    [{}, undefined],
    [{ id: null }, undefined],
    [{ id: '' }, undefined],
    [{ id: '   ' }, undefined],
    [{ id: { nested: 1 } }, undefined],
    [{ id: ['1'] }, undefined],
    [null, undefined],
  ])('%j gives %j', (data, expected) => {
    expect(notificationRecipeId(data as Record<string, unknown> | null)).toBe(expected);
  });
});

/**
 * Gives each case its own navigator with just the root page, so no stack carries over between
 * tests.
 */
function splashOnly(): AppNavigator {
  const navigator = new AppNavigator();
  navigator.setReducedMotion(true);
  navigator.start(undefined, [{ name: '/' }]);
  return navigator;
}

describe('openNotificationRecipe', () => {
  it('pushes the recipe page with the id as text on top of the splash page', () => {
    const navigator = splashOnly();
    const splash = navigator.pages[0];
    expect(openNotificationRecipe(navigator, splash, { id: 42 })).toBe(true);
    expect(navigator.pages.map((p) => [p.name, p.args])).toEqual([
      ['/', undefined],
      ['/notification', { id: '42' }],
    ]);
    expect(navigator.top?.route).toMatchObject({ kind: 'notification', id: '42' });
  });

  it('opens nothing for a message without a usable id', () => {
    const navigator = splashOnly();
    for (const data of [{}, { id: '' }, { id: null }]) {
      expect(openNotificationRecipe(navigator, navigator.pages[0], data)).toBe(false);
    }
    expect(navigator.pages).toHaveLength(1);
  });

  it('drops messages once a drawer navigation has replaced the splash page', () => {
    const navigator = splashOnly();
    // Taken before the replace, as the entry is no longer in `pages` afterwards.
    const splash = navigator.pages[0];
    navigator.replace('/legacy_category', { title: 'Veg', where: 'veg', whereArgs: '1' });
    expect(openNotificationRecipe(navigator, splash, { id: 'abc' })).toBe(false);
    expect(navigator.pages.map((p) => p.name)).toEqual(['/legacy_category']);
  });

  it('does not open the launch recipe twice when the start address already shows it', () => {
    const navigator = new AppNavigator();
    navigator.setReducedMotion(true);
    navigator.start(undefined, [{ name: '/' }, { name: '/notification', args: { id: 'abc' } }]);
    const splash = navigator.pages[0];
    expect(openNotificationRecipe(navigator, splash, { id: 'abc' }, true)).toBe(false);
    expect(navigator.pages).toHaveLength(2);
    // Another recipe, or the same one arriving while the app is open, is opened.
    expect(openNotificationRecipe(navigator, splash, { id: 'xyz' }, true)).toBe(true);
    // Without the launch flag the top page is not compared, so 'xyz' is pushed over 'xyz'.
    expect(openNotificationRecipe(navigator, splash, { id: 'xyz' })).toBe(true);
    expect(navigator.pages.map((p) => p.args?.id)).toEqual([undefined, 'abc', 'xyz', 'xyz']);
  });
});
