/** What the bench page (bench_entry.ts, in the browser) offers to its driver (run.ts, in Node). */

/** One timed operation: milliseconds measured in the page, plus what it produced. */
export interface Timed<T> {
  ms: number;
  value: T;
}

/** Where the time of the app's download went, in milliseconds (parts overlap: the worker writes while the next file downloads). */
export interface SyncBreakdown {
  /** From each request until its body had arrived (the bare pipeline: waiting for it). */
  network: number;
  /** Main thread: from each body to its page being sent to the worker to be read. */
  mainThread: number;
  /** Reading the pages (gunzip, JSON), from each sent until its own fields were known; checks go on after. */
  reads: number;
  /** The worker storing and indexing the pages (after its check, should that still run), from when each could start until committed. */
  writes: number;
  /** From the start until the first page's write was queued: the part of the download nothing overlaps. */
  firstWrite: number;
  /** From the last write queued until it was committed. */
  lastCommit: number;
  /** From the last commit until the search index was complete (its catch-up, the covering index). */
  indexEnd: number;
}

/** The page's main-thread tasks over 50 ms while something ran, as a 'longtask' observer saw them. */
export interface LongTasks {
  count: number;
  /** Milliseconds; 0 when there were none. */
  longest: number;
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
  breakdown: SyncBreakdown;
  longTasks: LongTasks;
}

/** The bare pipeline's outcome: rows stored, and its own split of the time. */
export interface RawOutcome {
  count: number;
  network: number;
  decode: number;
  inserts: number;
  /** Building the search index after the last file. */
  index: number;
}

export interface RasoiBench {
  /** The app's full download from the static files until the last page is committed and indexed for search. */
  sync(): Promise<Timed<SyncOutcome>>;
  /**
   * The same files through the bare pipeline in a worker of the same engine: fetch, DecompressionStream,
   * JSON.parse, one transaction of prepared inserts per file, then the titles' search index in one go.
   */
  rawPipeline(options?: { appBinder?: boolean }): Promise<Timed<RawOutcome>>;
  count(): Promise<number>;
  /** Every listed recipe: `fetchItems('name', '%')`; gives the number of rows. */
  fetchAll(): Promise<Timed<number>>;
  /** A transliteration search: `fetchItems('tang', term)`; gives the number of rows. */
  search(term: string): Promise<Timed<number>>;
  /**
   * "What can I cook?" with the ingredients `have`, a page as its screen reads it; gives the rows and
   * how many of them miss nothing.
   */
  cook(have: string[]): Promise<Timed<{ rows: number; complete: number }>>;
  /** The bare statement of an ingredient search (every word in the lines, no ranking); gives the rows. */
  ingredientStatement(words: string[]): Promise<Timed<number>>;
}

/** A request to the bare-pipeline worker. */
export interface RawPipelineRequest {
  /** Address of the static recipe area (files `1.json.gz`, `2.json.gz`, …). */
  staticPath: string;
  createTable: string;
  insert: string;
  /** Binds each row with the app's own bulk binder instead of the engine's general `bind`. */
  appBinder?: boolean;
  /** Run after the last file: the search index of the titles, made and filled in one go. */
  index: readonly string[];
}

/** Its answer. */
export type RawPipelineReply = { ok: true; ms: number; outcome: RawOutcome } | { ok: false; error: string };

declare global {
  interface Window {
    rasoiBench?: RasoiBench;
  }
}
