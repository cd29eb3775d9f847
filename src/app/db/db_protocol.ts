/**
 * The one typed contract between the main thread and the SQLite engine (a dedicated worker in the browser,
 * an in-process executor in unit tests). Every message is structured-clone safe.
 */

/** A value SQLite takes as a bound parameter or gives back in a row. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch: prepared once, then run once for each parameter list, in order. */
export interface SqlBatchStep {
  readonly sql: string;
  /** One list of bound values per run; `[[]]` runs a statement without parameters once. */
  readonly params: readonly (readonly SqlValue[])[];
}

/** What a single-statement write reports. */
export interface SqlRunResult {
  /** Rows changed by the statement. */
  readonly changes: number;
  /** Row id of the last inserted row on this connection. */
  readonly lastInsertRowid: number;
}

/** Where a set of titles held in memory comes from. */
export interface TitleSource {
  /**
   * Gives one value: the JSON array of the searchable rows in list order, each an array of row id,
   * title, folded title and vegetarian flag. The set is known by this text.
   */
  readonly sql: string;
  /** The tables it reads: a row change in any of them makes the set out of date. */
  readonly tables: readonly string[];
}

/** A page of a title search over a set of titles held in memory. */
export interface TitleSearchArgs {
  readonly source: TitleSource;
  /** Found in the title as LIKE finds it (ASCII letters without case, the rest literally). */
  readonly text: string;
  /** The text folded, found in the folded title. */
  readonly folded: string;
  /** The phonetic keys of the text's words, for the layers after the folded matches. */
  readonly keys: readonly string[];
  /** Only titles that start with the text (or folded titles with the folded text). */
  readonly startOnly: boolean;
  /** Only rows whose vegetarian flag is 1. */
  readonly vegOnly: boolean;
  readonly offset: number;
  /** Not above 0: no limit. */
  readonly limit: number;
  /** Reads the page's rows in page order; its one parameter is the JSON array of their row ids. */
  readonly rows: string;
  /** The search as one statement, for when the held titles cannot answer; gives the same rows. */
  readonly fallback: DbArgs<'query'>;
}

/** A page of "What can I cook?" over the ingredient lines the engine holds (see `cook_index`). */
export interface CookSearchArgs {
  /** Gives one value: the JSON array of the searchable rows in list order, each [row id, ing, veg]. */
  readonly source: TitleSource;
  /** The ingredients the person has, as typed or picked, in either script. */
  readonly have: readonly string[];
  /** Only rows whose vegetarian flag is 1. */
  readonly vegOnly: boolean;
  readonly offset: number;
  /** Not above 0: no limit. */
  readonly limit: number;
  /** Reads the page's rows in page order; its one parameter is the JSON array of their row ids. */
  readonly rows: string;
}

/** A statement with its bound values, and what to run instead when it gives too few rows. */
export interface QueryArgs {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  readonly fallback?: QueryArgs & { readonly minRows: number };
}

/** A recipe page's own fields: known as soon as it is parsed, before its recipes are checked. */
export interface RecipePageHeader {
  /** What follows it; null when it is the last. */
  readonly next: string | null;
  /** Size of the whole download as the server reports it. */
  readonly total: number;
  /** Records the page holds, bad ones included. */
  readonly read: number;
}

/** What a recipe page the engine has read said; its recipes wait in the engine to be stored. */
export interface RecipePageRead extends RecipePageHeader {
  /** The page's key for `storeRecipePage`. */
  readonly page: number;
}

/** A page sent by the database worker to its page reader (`recipe_reader_worker`). */
export interface ReaderRequest {
  readonly id: number;
  readonly body: Uint8Array;
  readonly zipped: boolean;
}

/**
 * The page reader's answers to one page: its own fields once parsed, then the page checked; or why it
 * is no page (instead of either).
 */
export type ReaderReply =
  | { readonly id: number; readonly header: RecipePageHeader }
  | { readonly id: number; readonly page: DecodedRecipePage }
  | { readonly id: number; readonly error: DbErrorInfo };

/** A page checked, waiting to be stored. */
export interface DecodedRecipePage {
  /** The rows of the recipes that passed their check, in page order. */
  readonly rows: readonly (readonly SqlValue[])[];
  /** Per row: its id and its short-piece index text of each title, as `rasoi_search_grams` makes it. */
  readonly grams: readonly (readonly [id: string, name: string, tang: string])[];
  /** One line per skipped recipe: its id, when it has one, and every rule it breaks. */
  readonly skipped: readonly string[];
}

/**
 * Reads a recipe page's body (in the engine's thread or beside it): its own fields as soon as it is
 * parsed, and the page checked, waiting to be stored.
 */
export type RecipePageReader = (
  body: Uint8Array,
  zipped: boolean,
) => { readonly header: Promise<RecipePageHeader>; readonly page: Promise<DecodedRecipePage> };

/** Every operation the engine answers: its arguments and its result. */
export interface DbOperations {
  /**
   * Opens (creating when missing) the database file; the engine holds one handle for its life.
   * Gives the file's `user_version`, 0 for a new file.
   */
  open: { args: { readonly fileName: string }; result: { readonly userVersion: number } };
  /** Runs SQL text of one or more statements without parameters (schema, pragmas). */
  exec: { args: { readonly sql: string }; result: null };
  /**
   * Runs one statement with bound values and gives all its rows; with `fallback`, when they are fewer
   * than its `minRows`, runs that statement instead (and its own fallback in turn) and gives its rows
   * (quick tries and the full read in one round trip).
   */
  query: { args: QueryArgs; result: SqlRow[] };
  /**
   * A page of a title search from the titles the engine holds in memory (see `title_index`), its rows
   * read by row id; the first search of a set, or the first after its tables changed, runs `fallback`
   * instead while the set is read again.
   */
  titleSearch: { args: TitleSearchArgs; result: SqlRow[] };
  /**
   * Recipes that use the person's ingredients, fewest missing first, with each one's missing lines (the
   * same order as `rows`); the lines are held like titles, and read again after their tables change.
   */
  cookSearch: {
    args: CookSearchArgs;
    result: { readonly rows: SqlRow[]; readonly missing: readonly (readonly string[])[] };
  };
  /** Reads the sets of titles that are not held yet or are out of date; gives how many rows they hold. */
  titleIndex: { args: { readonly sources: readonly TitleSource[] }; result: { readonly entries: number } };
  /** Runs one statement with bound values and reports what it changed. */
  run: { args: { readonly sql: string; readonly params?: readonly SqlValue[] }; result: SqlRunResult };
  /**
   * Runs all steps in one transaction (BEGIN…COMMIT); on any failure the transaction is rolled back,
   * nothing of it is stored, and the error is the reply.
   */
  batch: { args: { readonly steps: readonly SqlBatchStep[] }; result: { readonly changes: number } };
  /**
   * Reads a recipe page or file as the server sent it (gunzipped here when `zipped` and it is gzip) and
   * answers with its own fields as soon as it is parsed; its recipes are checked meanwhile and wait in
   * the engine until `storeRecipePage`. Fails when the body is no page. It touches no table, so it runs
   * beside the other requests rather than in turn with them: the next page is read while the one before
   * is stored.
   */
  readRecipePage: { args: { readonly body: Uint8Array; readonly zipped: boolean }; result: RecipePageRead };
  /**
   * Stores the recipes of a page read before in one transaction, replacing those with the same id, and
   * indexes them for search in it when the index was up to date; rolled back as a whole on failure.
   * Gives how many recipes it stored, and one line per recipe that failed its check and was skipped.
   */
  storeRecipePage: {
    args: { readonly page: number };
    result: { readonly changes: number; readonly stored: number; readonly skipped: readonly string[] };
  };
}

/** Name of an operation. */
export type DbOp = keyof DbOperations;
export type DbArgs<K extends DbOp> = DbOperations[K]['args'];
export type DbResult<K extends DbOp> = DbOperations[K]['result'];

/** A request to the engine; `id` correlates it with its response. */
export type DbRequest<K extends DbOp = DbOp> = {
  [P in K]: { readonly id: number; readonly op: P; readonly args: DbArgs<P> };
}[K];

/** A successful answer to the request with the same `id`. */
export interface DbReplyMessage<K extends DbOp = DbOp> {
  readonly type: 'reply';
  readonly id: number;
  readonly result: DbResult<K>;
}

/** A failed request: the error crosses the boundary as plain data. */
export interface DbErrorMessage {
  readonly type: 'error';
  readonly id: number;
  readonly error: DbErrorInfo;
}

/** An error as plain data. */
export interface DbErrorInfo {
  readonly name: string;
  readonly message: string;
  /** SQLite result code, when the error came from SQLite. */
  readonly resultCode?: number;
}

/** The answer to one request. */
export type DbResponse = DbReplyMessage | DbErrorMessage;

/** Sent by the worker once SQLite is loaded; requests posted before it are held back by the client. */
export interface DbReadyMessage {
  readonly type: 'ready';
}

/** Sent by the worker when SQLite could not be loaded; no request can succeed after it. */
export interface DbFailedMessage {
  readonly type: 'failed';
  readonly error: DbErrorInfo;
}

/** Everything the worker posts to the main thread. */
export type DbWorkerMessage = DbResponse | DbReadyMessage | DbFailedMessage;

/** A channel to one engine: requests are executed strictly one at a time, in the order they are made. */
export interface SqlEngine {
  request<K extends DbOp>(op: K, args: DbArgs<K>): Promise<DbResult<K>>;
}

/** Creates the engine; called once, on the first database access. */
export type SqlEngineFactory = () => SqlEngine;

/** Turns a thrown value into plain data that survives `postMessage`. */
export function toErrorInfo(error: unknown): DbErrorInfo {
  if (error instanceof Error) {
    const code = (error as { resultCode?: unknown }).resultCode;
    return typeof code === 'number'
      ? { name: error.name, message: error.message, resultCode: code }
      : { name: error.name, message: error.message };
  }
  return { name: 'Error', message: String(error) };
}

/** An error rebuilt on the main thread from a failed request. */
export class SqlRequestError extends Error {
  readonly resultCode?: number;

  constructor(info: DbErrorInfo) {
    super(info.message);
    this.name = info.name === 'Error' ? 'SqlRequestError' : info.name;
    this.resultCode = info.resultCode;
  }
}

/** The result of a response, or its error thrown. */
export function unwrapResponse<K extends DbOp>(response: DbResponse): DbResult<K> {
  if (response.type === 'error') throw new SqlRequestError(response.error);
  return response.result as DbResult<K>;
}
