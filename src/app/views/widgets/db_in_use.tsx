/**
 * The page a second tab shows while another tab of the app holds the recipe database, and the checks
 * that tell. The database files can be open in one tab only, so this tab cannot load a recipe until the
 * other one is closed; then it starts afresh by itself.
 */
import { alertCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { DatabaseInUseError, databaseLockName } from '../../db/worker_engine';
import { CenterAlignDisplayWidget, InfoWidget } from './helper_widgets';

/** What this tab tells the user. */
export const databaseInUseMessage = new DatabaseInUseError().message;

/** The part of the Web Locks API the checks use. */
export interface LockManagerLike {
  query(): Promise<{ held?: ReadonlyArray<{ name?: string; clientId?: string }> }>;
  request(
    name: string,
    options: { ifAvailable?: boolean; mode?: 'exclusive' | 'shared' },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

function browserLocks(): LockManagerLike | undefined {
  return (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
}

/**
 * Whether another tab holds the database lock now. A page cannot read its own client id, so it holds a
 * lock of a unique name for a moment and finds its id beside it in the lock table.
 */
export async function databaseHeldElsewhere(
  locks: LockManagerLike | undefined = browserLocks(),
): Promise<boolean> {
  if (!locks) return false;
  const probe = `rasoi-probe-${Math.random().toString(36).slice(2)}-${Date.now()}`;
  try {
    let elsewhere = false;
    await locks.request(probe, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      const { held = [] } = await locks.query();
      const self = held.find((entry) => entry.name === probe)?.clientId;
      elsewhere = held.some((entry) => entry.name === databaseLockName && entry.clientId !== self);
    });
    return elsewhere;
  } catch {
    // Without a usable lock table the database request itself will tell.
    return false;
  }
}

/**
 * Whether `error` says the database is held elsewhere: by another tab, or by the worker of this tab's
 * previous page, whose file handles can outlive its page for a moment after a reload.
 */
export function isDatabaseInUse(error: unknown): boolean {
  if (error instanceof DatabaseInUseError) return true;
  if (!(error instanceof Error)) return false;
  return (
    error.name === 'DatabaseInUseError' ||
    error.name === 'NoModificationAllowedError' ||
    /createSyncAccessHandle/.test(error.message)
  );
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
 * Tracks whether another tab holds the database: checked once on mount, and set by any database request
 * of this tab refused for that reason and left unhandled. `undefined` until the first check ends.
 */
export function useDatabaseInUse(locks: LockManagerLike | undefined = browserLocks()): boolean | undefined {
  const [inUse, setInUse] = useState<boolean | undefined>(refusals.seen ? true : undefined);
  useEffect(() => {
    let live = true;
    const refused = () => setInUse(true);
    refusals.listeners.add(refused);
    if (refusals.seen) refused();
    databaseHeldElsewhere(locks).then((held) => {
      if (live) setInUse((previous) => previous === true || held || refusals.seen);
    });
    return () => {
      live = false;
      refusals.listeners.delete(refused);
    };
  }, [locks]);
  return inUse;
}

/** How long stale file handles of this tab's previous page are given before the page starts afresh. */
const staleHandleRetryMillis = 800;

/**
 * Reloads the page once the database is free: when another tab holds it, as soon as that tab lets go;
 * when nobody else does (this tab's previous page still had its files open), after a moment.
 */
function useReloadWhenFree(locks: LockManagerLike | undefined, reload: () => void): void {
  useEffect(() => {
    if (!locks) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    databaseHeldElsewhere(locks).then((elsewhere) => {
      if (!live) return;
      if (!elsewhere) {
        timer = setTimeout(() => live && reload(), staleHandleRetryMillis);
        return;
      }
      // Waits in the lock's queue; granted only when the holder is gone. Released at once for the fresh start.
      locks
        .request(databaseLockName, {}, async () => {
          if (live) reload();
        })
        .catch(() => undefined);
    });
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [locks, reload]);
}

/** Key of the automatic reloads made lately (kept for the tab's session). */
const reloadsKey = 'rasoi.db_in_use_reloads';
const reloadWindowMillis = 60_000;
const maxReloads = 3;

/**
 * Starts the page afresh, unless it has done so several times within the last minute: then the user's
 * own reload is left to decide, rather than reloading in a loop.
 */
function reloadPage(): void {
  const now = Date.now();
  let recent: number[] = [];
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(reloadsKey) ?? '[]');
    if (Array.isArray(parsed))
      recent = parsed.filter((t): t is number => typeof t === 'number' && now - t < reloadWindowMillis);
  } catch {
    recent = [];
  }
  if (recent.length >= maxReloads) return;
  try {
    sessionStorage.setItem(reloadsKey, JSON.stringify([...recent, now]));
  } catch {
    // Without session storage the reload still goes ahead.
  }
  window.location.reload();
}

/** Props of {@link DatabaseInUsePage}. */
export interface DatabaseInUsePageProps {
  readonly title: string;
  readonly locks?: LockManagerLike;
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
        <InfoWidget icon={alertCircleOutline} size={96} message={databaseInUseMessage} animate={false} />
      }
    />
  );
}
