/*
 * Checks the value encoding as a pure round trip, then drives the web store through the real
 * Capacitor plugin on top of a fake local storage. The fake hangs on a global `window` that exists
 * only while the second suite runs, so what the plugin writes can be inspected directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePrefValue, encodePrefValue, type PrefValue, webPreferenceStore } from './preference_store';

describe('stored encoding', () => {
  it.each<PrefValue>([true, false, 0, 1_700_000_000, 2.5, '', 'true', '5', 'रसोई'])(
    '%j reads back as itself',
    (value) => {
      expect(decodePrefValue(encodePrefValue(value))).toBe(value);
    },
  );

  // A missing key and broken JSON end early, while `{"a":1}`, `[1]` and `null` parse well and are
  // turned away by `isPrefValue`.
  it.each([null, 'not json', '{"a":1}', '[1]', 'null'])('%j reads as absent', (raw) => {
    expect(decodePrefValue(raw)).toBeNull();
  });
});

/** Local storage as the browser has it: items are own properties, which is how the plugin lists keys. */
class FakeLocalStorage {
  getItem(key: string): string | null {
    // The own-property test keeps prototype methods from reading as items: `getItem('setItem')`
    // gives null.
    return Object.hasOwn(this, key) ? (this as unknown as Record<string, string>)[key] : null;
  }
  setItem(key: string, value: string): void {
    (this as unknown as Record<string, string>)[key] = String(value);
  }
  removeItem(key: string): void {
    delete (this as unknown as Record<string, string>)[key];
  }
}

describe('webPreferenceStore over @capacitor/preferences', () => {
  const storage = new FakeLocalStorage();
  const global = globalThis as { window?: unknown };
  const hadWindow = 'window' in global;

  beforeAll(() => {
    if (!hadWindow) global.window = { localStorage: storage };
  });
  afterAll(() => {
    if (!hadWindow) delete global.window;
  });

  it('keeps types, lists keys and forgets removed keys', async () => {
    const store = webPreferenceStore();
    await store.set('vegMode', true);
    await store.set('lastchecked', 1_700_000_000);
    await store.set('theme', 'true');
    expect(await store.get('vegMode')).toBe(true);
    expect(await store.get('lastchecked')).toBe(1_700_000_000);
    expect(await store.get('theme')).toBe('true');
    expect((await store.keys()).sort()).toEqual(['lastchecked', 'theme', 'vegMode']);
    await store.remove('theme');
    expect(await store.get('theme')).toBeNull();
    // The plugin puts its group name before the key, and the boolean is stored without quotes.
    expect(storage.getItem('CapacitorStorage.vegMode')).toBe('true');
  });

  it('refuses values it could not read back', async () => {
    const store = webPreferenceStore();
    // `JSON.stringify(NaN)` is `null`, which would read back as absent, so `set` rejects before
    // writing.
    await expect(store.set('x', Number.NaN)).rejects.toThrow(TypeError);
    await expect(store.set('x', { a: 1 } as unknown as PrefValue)).rejects.toThrow(TypeError);
  });
});
