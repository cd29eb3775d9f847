/**
 * The checks that tell whether another tab of the app holds the recipe database. The database files can
 * be open in one tab only, so this tab cannot load a recipe until the other one is closed; the page it
 * shows meanwhile (./db_in_use_page) is fetched only then.
 */
import { startTransition, useEffect, useState } from 'react';
import { claimDatabase, DatabaseInUseError } from '../../db/worker_engine';
import { lazyComponent } from '../lazy';
import type { DatabaseInUsePageProps } from './db_in_use_page';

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

/** The page a second tab shows; see ./db_in_use_page. */
export const DatabaseInUsePage = lazyComponent<DatabaseInUsePageProps>(() =>
  import('./db_in_use_page').then((module) => module.DatabaseInUsePage),
);
