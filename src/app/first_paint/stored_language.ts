/**
 * Preferences read straight from the web preference store (it keeps values as JSON text) by code that
 * runs before the app's own preferences are open, or without them: the still copies of the first screen
 * and the notice of a failed start. Imports nothing at run time.
 */

/** The stored value of preference `key`, or null when absent or unreadable. */
export function storedPreference(storage: Pick<Storage, 'getItem'> | null | undefined, key: string): unknown {
  try {
    const raw = storage?.getItem(`CapacitorStorage.${key}`);
    return raw == null ? null : JSON.parse(raw);
  } catch {
    return null;
  }
}

/** The interface language the user chose. */
export function storedInterfaceLanguage(storage: Pick<Storage, 'getItem'> | null | undefined): 'en' | 'hi' {
  return storedPreference(storage, 'ui_language') === 'hi' ? 'hi' : 'en';
}
