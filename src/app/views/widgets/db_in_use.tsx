/**
 * The page a second tab shows while another tab of the app holds the recipe database, and the checks
 * that tell. The database files can be open in one tab only, so this tab cannot load a recipe until the
 * other one is closed; then it starts afresh by itself.
 */
import { alertCircleOutline } from 'ionicons/icons';
import { startTransition, useEffect, useState } from 'react';
import {
  browserLocks,
  claimDatabase,
  DatabaseInUseError,
  databaseLockName,
  type LockRequester,
} from '../../db/worker_engine';
import { FlavorConstants } from '../../helpers/flavor_config';
import { CenterAlignDisplayWidget, InfoWidget } from './helper_widgets';

/** Whether `error` is the refusal of a tab whose database another tab holds. */
export function isDatabaseInUse(error: unknown): boolean {
  if (error instanceof DatabaseInUseError) return true;
  return error instanceof Error && error.name === 'DatabaseInUseError';
}

/**
 * Database requests refused because the database was held elsewhere, seen since this module loaded. Start-up
 * opens the database before any page is drawn, so the watch starts with the module, not with a page.
 */
const refusals = {
  seen: false,
  listeners: new Set<() => void>(),
};

function onRejection(event: PromiseRejectionEvent): void {
  if (!isDatabaseInUse(event.reason)) return;
  // Expected while another tab has the database: the page says so, the console need not.
  event.preventDefault();
  refusals.seen = true;
  for (const listener of [...refusals.listeners]) listener();
}

if (typeof window !== 'undefined') window.addEventListener('unhandledrejection', onRejection);

/**
 * Tracks whether another tab holds the database: decided by this page's claim on the database lock, and
 * set by any database request of this tab refused for that reason and left unhandled. `undefined` until
 * the claim is decided.
 */
export function useDatabaseInUse(claim: () => Promise<boolean> = claimDatabase): boolean | undefined {
  const [inUse, setInUse] = useState<boolean | undefined>(refusals.seen ? true : undefined);
  useEffect(() => {
    let live = true;
    const refused = () => setInUse(true);
    refusals.listeners.add(refused);
    if (refusals.seen) refused();
    // The page that follows is rendered in slices: nothing waits for it.
    const decide = (claimed: boolean) => {
      if (live) startTransition(() => setInUse((previous) => previous === true || !claimed || refusals.seen));
    };
    // A claim that fails outright is not another tab; the database requests themselves will tell.
    claim().then(decide, () => decide(true));
    return () => {
      live = false;
      refusals.listeners.delete(refused);
    };
  }, [claim]);
  return inUse;
}

/**
 * Reloads the page as soon as the other tab lets go of the database: it waits in the lock's queue and,
 * once granted, gives the lock straight back for the fresh start.
 */
function useReloadWhenFree(locks: LockRequester | undefined, reload: () => void): void {
  useEffect(() => {
    if (!locks) return;
    const leave = new AbortController();
    locks
      .request(databaseLockName, { signal: leave.signal }, async () => {
        if (!leave.signal.aborted) reload();
      })
      .catch(() => undefined);
    return () => leave.abort();
  }, [locks, reload]);
}

function reloadPage(): void {
  window.location.reload();
}

/** Props of {@link DatabaseInUsePage}. */
export interface DatabaseInUsePageProps {
  readonly title: string;
  readonly locks?: LockRequester;
  readonly reload?: () => void;
}

/** A page titled `title` saying that the app is open in another tab. */
export function DatabaseInUsePage({
  title,
  locks = browserLocks(),
  reload = reloadPage,
}: DatabaseInUsePageProps) {
  useReloadWhenFree(locks, reload);
  return (
    <CenterAlignDisplayWidget
      title={title}
      child={
        <InfoWidget
          icon={alertCircleOutline}
          size={96}
          message={FlavorConstants.textLocale.databaseInUse}
          animate={false}
        />
      }
    />
  );
}
