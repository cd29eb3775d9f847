/*
 * Checks that a timer notification is retitled in the kept language while other messages are left
 * alone, and that reading the language falls back to English. An in-memory cache store stands in
 * for the browser's.
 */
import { describe, expect, it } from 'vitest';
import { memoryCaches } from './app/platform/memory_caches';
import { inInterfaceLanguage, keepInterfaceLanguage, keptInterfaceLanguage } from './sw_language';

describe("the language of the app's own notification texts", () => {
  // Without a label the key is absent from data, not set to undefined, though the title still
  // reads like a timer's.
  const timer = (label?: string) => ({
    data: { id: 'r1', timer: 't1', ...(label ? { label } : {}) },
    notification: { title: `Timer done: ${label ?? 'Step 2, 1 मिनट'}`, body: 'लस्सी' },
  });

  it.each([
    ['en', timer('Step 2, 1 मिनट'), 'Timer done: Step 2, 1 मिनट'],
    ['hi', timer('चरण 2, 1 मिनट'), 'टाइमर पूरा हुआ: चरण 2, 1 मिनट'],
    // A timer push without its label (an older server) shows the sender's title.
    ['hi', timer(), null],
    // The sender's own texts are never rewritten.
    ['hi', { data: { id: 'r1' }, notification: { title: 'नई रेसिपी', body: 'लस्सी' } }, null],
  ] as const)('in %s, %j is titled %j', (language, message, title) => {
    const own = inInterfaceLanguage(message, language);
    // A null result makes the left side undefined, which is what a null title expects.
    expect(own?.notification).toEqual(title === null ? undefined : { title, body: 'लस्सी' });
    if (own) expect(own.data).toEqual(message.data);
  });

  it('is the one the page kept last, English before any and when the store fails', async () => {
    const caches = memoryCaches();
    expect(await keptInterfaceLanguage(caches)).toBe('en');
    await keepInterfaceLanguage('hi', caches);
    expect(await keptInterfaceLanguage(caches)).toBe('hi');
    await keepInterfaceLanguage('en', caches);
    expect(await keptInterfaceLanguage(caches)).toBe('en');
    // Undefined selects the parameter's default, the global caches, which Node does not have.
    expect(await keptInterfaceLanguage(undefined)).toBe('en');
    const broken = { open: () => Promise.reject(new Error('no quota')) } as unknown as CacheStorage;
    expect(await keptInterfaceLanguage(broken)).toBe('en');
  });
});
