/**
 * The bench page: boots the legacy Hindi edition with the real browser database (SQLite in a worker on
 * OPFS) and the real server client, and exposes timed operations for `bench/run.ts` to drive.
 */
import { put } from '../src/app/helpers/registry';
import { Level, setLogThreshold } from '../src/app/helpers/simple_log_printer';
import { Api } from '../src/app/services/api';
import { DbService } from '../src/app/services/dbservice';
import { FlavorConstants } from '../src/flavors/flavor_config';
import { legacyHindiConstants } from '../src/flavors/legacyhindi_table';
import type { RasoiBench, Timed } from './bench_protocol';

FlavorConstants.setFlavor(legacyHindiConstants);
setLogThreshold(Level.warning);
const db = put(new DbService());
const api = put(new Api());

async function timed<T>(run: () => Promise<T>): Promise<Timed<T>> {
  const start = performance.now();
  const value = await run();
  return { ms: performance.now() - start, value };
}

const bench: RasoiBench = {
  async sync() {
    const start = performance.now();
    return timed(async () => {
      const ok = await api.syncRecipes(0, true);
      const queuedMs = performance.now() - start;
      // Bulk writes resolve once queued; the worker runs requests in order, so this count comes after
      // the last commit.
      const count = await db.getCount();
      return { ok, count, downloaded: api.downloaded.get(), total: api.total.get(), queuedMs };
    });
  },
  count: () => db.getCount(),
  fetchAll: () => timed(async () => (await db.fetchItems('name', '%')).length),
  search: (term) => timed(async () => (await db.fetchItems('tang', term)).length),
};
window.rasoiBench = bench;

// Opening the database (worker start, OPFS pool) is not part of any measurement.
db.getCount().then(
  () => {
    document.getElementById('status')!.textContent = 'ready';
  },
  (error: unknown) => {
    document.getElementById('status')!.textContent = `failed: ${String(error)}`;
  },
);
