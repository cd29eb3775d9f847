import { describe, expect, it } from 'vitest';
import { memoryCaches } from './app/platform/memory_caches';
import {
  keepInterfaceLanguage,
  keptInterfaceLanguage,
  notificationOf,
  notificationPath,
  toWireMessage,
} from './sw_push_protocol';

describe('what a push shows and opens', () => {
  it.each([
    [{ data: { id: 'abc' } }, 'notification?id=abc'],
    [{ data: { id: 42 } }, 'notification?id=42'],
    [{ data: { id: 'a b&c' } }, 'notification?id=a%20b%26c'],
    // Without a recipe the home opens.
    [{ data: {} }, './'],
    [{ data: { id: '' } }, './'],
    [{ data: { id: { nested: 1 } } }, './'],
  ])('%j opens %s', (message, path) => {
    expect(notificationPath(message)).toBe(path);
  });

  it('shows a recipe once per recipe, and a timer loudly once per timer', () => {
    const recipe = notificationOf(
      { data: { id: 'r1' }, notification: { title: 'नई', body: 'देखें' } },
      'App',
      'data:x',
    );
    expect([recipe.title, recipe.options]).toMatchObject([
      'नई',
      { body: 'देखें', tag: 'recipe-r1', image: 'data:x', icon: '/icons/icon-192.png' },
    ]);
    expect(recipe.options.renotify).toBeUndefined();
    const timer = notificationOf(
      { data: { id: 'r1', timer: 't1' }, notification: { title: 'Timer done' } },
      'App',
      null,
    );
    expect(timer.options).toMatchObject({
      tag: 'timer-t1',
      renotify: true,
      requireInteraction: true,
      body: '',
    });
    expect(timer.options.vibrate?.length).toBeGreaterThan(0);
    // A message without texts still names the app.
    expect(notificationOf({ data: {} }, 'App', null).title).toBe('App');
  });

  it.each([
    [
      { data: { id: 'x' }, notification: { title: 1, body: 'b' } },
      { data: { id: 'x' }, notification: { body: 'b' } },
    ],
    [{ data: [] }, null],
    ['text', null],
    [null, null],
  ])('reads %j as %j', (value, message) => {
    expect(toWireMessage(value)).toEqual(message);
  });
});

describe("the language of the app's own notification texts", () => {
  const timer = (label?: string) => ({
    data: { id: 'r1', timer: 't1', ...(label ? { label } : {}) },
    notification: { title: `Timer done: ${label ?? 'Step 2, 1 मिनट'}`, body: 'लस्सी' },
  });

  it.each([
    ['en', timer('Step 2, 1 मिनट'), 'Timer done: Step 2, 1 मिनट', 'en'],
    ['hi', timer('चरण 2, 1 मिनट'), 'टाइमर पूरा हुआ: चरण 2, 1 मिनट', 'hi'],
    // A timer push without its label (an older server) shows the sender's title.
    ['hi', timer(), 'Timer done: Step 2, 1 मिनट', 'hi'],
    // The sender's own texts are never rewritten.
    ['en', { data: { id: 'r1' }, notification: { title: 'नई रेसिपी', body: 'लस्सी' } }, 'नई रेसिपी', 'hi'],
  ] as const)('in %s, %j is titled %j', (language, message, title, lang) => {
    const shown = notificationOf(message, 'App', null, language);
    expect([shown.title, shown.options.lang, shown.options.body]).toEqual([title, lang, 'लस्सी']);
  });

  it('is the one the page kept last, English before any and when the store fails', async () => {
    const caches = memoryCaches();
    expect(await keptInterfaceLanguage(caches)).toBe('en');
    await keepInterfaceLanguage('hi', caches);
    expect(await keptInterfaceLanguage(caches)).toBe('hi');
    await keepInterfaceLanguage('en', caches);
    expect(await keptInterfaceLanguage(caches)).toBe('en');
    expect(await keptInterfaceLanguage(undefined)).toBe('en');
    const broken = { open: () => Promise.reject(new Error('no quota')) } as unknown as CacheStorage;
    expect(await keptInterfaceLanguage(broken)).toBe('en');
  });
});
