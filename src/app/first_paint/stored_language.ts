/**
 * The interface language the user chose, read straight from the web preference store (it keeps values
 * as JSON text) by code that runs before the app's own preferences are open, or without them: the still
 * copies of the first screen, and the notice of a failed start. Imports nothing at run time.
 */
export function storedInterfaceLanguage(storage: Pick<Storage, 'getItem'> | null | undefined): 'en' | 'hi' {
  try {
    const raw = storage?.getItem('CapacitorStorage.ui_language');
    return raw != null && JSON.parse(raw) === 'hi' ? 'hi' : 'en';
  } catch {
    return 'en';
  }
}
