/** What the finding bench page (finding_entry.tsx) offers to its driver (finding_bench.ts). */

/** One keystroke: the text in the field after it, and the time until its first screen of rows painted. */
export interface Keystroke {
  readonly text: string;
  readonly tang: boolean;
  /** Of `ms`: from the input event to the search's database read, and that read (worker round trip). */
  readonly queuedMs: number;
  readonly dbMs: number;
  readonly ms: number;
  /** Of `ms`: until the rows were in the DOM (the work of the keystroke, before waiting for a frame). */
  readonly committedMs: number;
  /** Of `ms`: until the search controller held the results (read, converted, handed over). */
  readonly resultsMs: number;
  /** Result rows in the DOM when it painted. */
  readonly rows: number;
  /** Ids of the results shown first, for checking them against the bare statement. */
  readonly firstIds: readonly string[];
}

export interface BareRun {
  readonly ms: number;
  readonly firstIds: readonly string[];
}

export interface FindingBench {
  /**
   * Downloads the collection into the page's database, then waits for the search index to catch up;
   * gives the stored count, how long the catch-up took and how long the worker then took to read the
   * titles it holds for keystrokes.
   */
  sync(): Promise<{ count: number; indexMs: number; titlesMs: number }>;
  /** Builds the home list screen and gives the time until its first rows painted (then removes it). */
  homeList(): Promise<{ ms: number; rows: number; firstIds: string[] }>;
  /** The whole list in one query, as the list used to read it (reference). */
  wholeListQuery(): Promise<{ ms: number; rows: number; firstIds: string[] }>;
  /** Opens the search page. */
  openSearch(): Promise<void>;
  /**
   * Types each text as a fresh query (after a clear) or as the next keystroke, and times each; with
   * `atFrameStart` each key is pressed in a frame callback, at the start of a frame.
   */
  type(
    steps: ReadonlyArray<{ text: string; tang: boolean; fresh: boolean }>,
    atFrameStart?: boolean,
  ): Promise<Keystroke[]>;
  /** Copies the data into a main-thread in-memory database of the same engine (once). */
  prepareBare(): Promise<number>;
  /** The search's first-page statement alone on that copy. */
  bare(text: string, tang: boolean): Promise<BareRun>;
  /** The home list's first-page statement alone on that copy. */
  bareHomePage(): Promise<BareRun>;
}

declare global {
  interface Window {
    findingBench?: FindingBench;
  }
}
