/** The studio's addresses and how its screens say what went wrong; shared by every screen. */

/** The studio's screens, addressed by the part of the address after "#". */
export type Route =
  | { screen: 'list' }
  | { screen: 'recipe'; id: string }
  | { screen: 'new' }
  | { screen: 'import' }
  | { screen: 'featured' }
  | { screen: 'activity' }
  | { screen: 'readers' };

export function parseRoute(hash: string): Route {
  const path = hash.replace(/^#\/?/, '');
  const [first, second] = path.split('/');
  if (first === 'recipe' && second) return { screen: 'recipe', id: decodeURIComponent(second) };
  if (first === 'new') return { screen: 'new' };
  if (first === 'import') return { screen: 'import' };
  if (first === 'featured') return { screen: 'featured' };
  if (first === 'activity') return { screen: 'activity' };
  if (first === 'readers') return { screen: 'readers' };
  return { screen: 'list' };
}

export const go = (path: string) => {
  window.location.hash = path;
};

/** Errors as the user reads them. */
export const messageOf = (error: unknown) =>
  error instanceof Error ? error.message : 'Something went wrong; try again.';

/** Set by a screen holding unsaved changes: true while leaving it would lose them. */
let unsaved: () => boolean = () => false;
export function guardUnsaved(check: (() => boolean) | null): void {
  unsaved = check ?? (() => false);
}
export const hasUnsaved = () => unsaved();

/** Asks before a link click leaves unsaved changes behind. */
export const confirmLeaving = (event: { preventDefault(): void }) => {
  if (unsaved() && !window.confirm('Leave without saving your changes?')) event.preventDefault();
};
