/** What the bench page (bench_entry.ts, in the browser) offers to its driver (run.ts, in Node). */

/** One timed operation: milliseconds measured in the page, plus what it produced. */
export interface Timed<T> {
  ms: number;
  value: T;
}

/** The outcome of a full download. */
export interface SyncOutcome {
  ok: boolean;
  /** Rows in the database after the last page was committed. */
  count: number;
  downloaded: number;
  total: number;
  /** Milliseconds until the last page's write was queued (bulk writes resolve then). */
  queuedMs: number;
}

export interface RasoiBench {
  /** Full download from the static files until the last page is committed. */
  sync(): Promise<Timed<SyncOutcome>>;
  count(): Promise<number>;
  /** Every listed recipe: `fetchItems('name', '%')`; gives the number of rows. */
  fetchAll(): Promise<Timed<number>>;
  /** A transliteration search: `fetchItems('tang', term)`; gives the number of rows. */
  search(term: string): Promise<Timed<number>>;
}

declare global {
  interface Window {
    rasoiBench?: RasoiBench;
  }
}
