import { CookEntries, type CookRows } from './cook_index';
import {
  type CookSearchArgs,
  type DbArgs,
  type DbOp,
  type DbRequest,
  type DbResponse,
  type DbResult,
  type DecodedRecipePage,
  type RecipePageRead,
  type RecipePageReader,
  type SqlBatchStep,
  type SqlRow,
  type SqlValue,
  type TitleSearchArgs,
  type TitleSource,
  toErrorInfo,
} from './db_protocol';
import { phoneticRankFunction, sqlPhoneticRank } from './phonetic_rank';
import { indexUpToDate, readPageHere, recipePageSteps } from './recipe_page';
import type { RowBinder } from './row_binder';
import { searchGrams, searchGramsFunction } from './search_grams';
import { type EntryRows, TitleEntries, TitleIndexes } from './title_index';

/** The part of a sqlite-wasm `oo1` prepared statement the executor uses. */
export interface SqlStatementHandle {
  bind(values: readonly SqlValue[]): unknown;
  step(): boolean;
  get(index: number): unknown;
  getColumnNames(): string[];
  reset(alsoClearBinds?: boolean): unknown;
  finalize(): unknown;
}

/** The part of a sqlite-wasm `oo1.DB` the executor uses. */
export interface SqlDatabaseHandle {
  exec(sql: string): unknown;
  prepare(sql: string): SqlStatementHandle;
  changes(total?: boolean): number;
  selectValue(sql: string): unknown;
  createFunction(
    name: string,
    func: (context: number, ...values: unknown[]) => string | number | null,
    options: { arity: number; deterministic: boolean },
  ): unknown;
  /**
   * Calls `listener` with the table of each row a statement inserts, changes or removes (null stops it).
   * Without it the engine cannot tell when titles it holds go out of date, so it holds none.
   */
  watchRows?(listener: ((table: string) => void) | null): void;
}

/** Opens the named database file in the engine's own storage. */
export type DatabaseOpener = (fileName: string) => Promise<SqlDatabaseHandle>;

/**
 * Executes requests on one SQLite handle strictly one at a time, in the order they were submitted, so a
 * write that its caller does not wait for still lands before any later request runs. The same executor
 * serves the browser worker and the in-process engine of the unit tests. Reading a recipe page touches
 * no table: it runs at once, beside the queue, by `readPage` (in the browser, on a thread of its own).
 */
export class SqlExecutor {
  private db: SqlDatabaseHandle | undefined;
  private openedFile: string | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly titles = new TitleIndexes();
  /** The ingredient lines "What can I cook?" looks through, held and dropped like the titles. */
  private readonly cookLines = new TitleIndexes<CookEntries>();
  private watchingRows = false;
  /** Sets of titles to be read again once the requests queued now have run. */
  private readonly pendingTitles = new Map<string, TitleSource>();
  /** Recipe pages read and not stored yet, by key; a download stores each soon after reading it. */
  private readonly readPages = new Map<number, Promise<DecodedRecipePage>>();
  private lastPage = 0;

  /**
   * `bindRow` binds the rows of a batch; the default is the statement's own `bind`. `readPage` reads a
   * recipe page; the default reads it on this thread.
   */
  constructor(
    private readonly opener: DatabaseOpener,
    private readonly bindRow: RowBinder = bindAll,
    private readonly readPage: RecipePageReader = readPageHere,
  ) {}

  /** Queues `request` behind every earlier one; the response never rejects (failures become error replies). */
  submit(request: DbRequest): Promise<DbResponse> {
    if (request.op === 'readRecipePage') return this.handle(request);
    const response = this.tail.then(() => this.handle(request));
    this.tail = response;
    return response;
  }

  private async handle(request: DbRequest): Promise<DbResponse> {
    try {
      return { type: 'reply', id: request.id, result: await this.execute(request) };
    } catch (error) {
      return { type: 'error', id: request.id, error: toErrorInfo(error) };
    } finally {
      this.watchTitleTables();
    }
  }

  /** Row changes are heard only while titles are held that they could put out of date. */
  private watchTitleTables(): void {
    const watch = this.titles.watching || this.cookLines.watching;
    if (watch === this.watchingRows || !this.db?.watchRows) return;
    this.db.watchRows(
      watch
        ? (table) => {
            this.titles.changed(table);
            this.cookLines.changed(table);
          }
        : null,
    );
    this.watchingRows = watch;
  }

  private async execute(request: DbRequest): Promise<DbResult<DbOp>> {
    if (request.op === 'open') return this.open(request.args.fileName);
    if (request.op === 'readRecipePage') return this.readRecipePage(request.args.body, request.args.zipped);
    const db = this.handleOrThrow();
    switch (request.op) {
      case 'exec':
        // Text of any kind, schema changes included: no held title is trusted after it.
        this.titles.changedAll();
        this.cookLines.changedAll();
        db.exec(request.args.sql);
        return null;
      case 'query':
        return queryWithFallback(db, request.args);
      case 'titleSearch':
        return this.titleSearch(db, request.args);
      case 'cookSearch':
        return this.cookSearch(db, request.args);
      case 'titleIndex': {
        let entries = 0;
        for (const source of request.args.sources) entries += this.heldTitles(db, source)?.size ?? 0;
        return { entries };
      }
      case 'run':
        return run(db, request.args.sql, request.args.params ?? []);
      case 'batch':
        return batch(db, request.args.steps, this.bindRow);
      case 'storeRecipePage': {
        const reading = this.readPages.get(request.args.page);
        if (!reading) throw new Error(`No recipe page ${request.args.page} waits to be stored`);
        this.readPages.delete(request.args.page);
        const page = await reading;
        const stored = { stored: page.rows.length, skipped: page.skipped };
        if (page.rows.length === 0) return { changes: 0, ...stored };
        // Nothing runs between this look and the transaction: the store runs as one synchronous step.
        const index = Number(db.selectValue(indexUpToDate)) === 1;
        return { ...batch(db, recipePageSteps(page, index), this.bindRow), ...stored };
      }
    }
  }

  private async readRecipePage(body: Uint8Array, zipped: boolean): Promise<RecipePageRead> {
    const { header, page } = this.readPage(body, zipped);
    // Its failure, should it fail once the page's own fields were read, is the store's to report.
    page.catch(() => undefined);
    const said = await header;
    const key = ++this.lastPage;
    this.readPages.set(key, page);
    // A download that failed between reading and storing leaves its page behind: only the latest few
    // are kept.
    for (const old of this.readPages.keys()) {
      if (this.readPages.size <= maxReadPages) break;
      this.readPages.delete(old);
    }
    return { page: key, ...said };
  }

  private titleSearch(db: SqlDatabaseHandle, args: TitleSearchArgs): SqlRow[] {
    const held = this.titles.current(args.source.sql);
    const page = held?.page(args) ?? null;
    if (page === null) {
      // Read (again) after this request and what is queued now: a keystroke is not held up by it.
      if (!held) this.readTitlesLater(args.source);
      return queryWithFallback(db, args.fallback);
    }
    return page.length === 0 ? [] : query(db, args.rows, [JSON.stringify(page)]);
  }

  private cookSearch(db: SqlDatabaseHandle, args: CookSearchArgs) {
    let entries = this.cookLines.current(args.source.sql);
    if (!entries) {
      entries = new CookEntries(entryRows(db, args.source.sql) as unknown as CookRows);
      // Without row changes heard, a held set could go out of date: it is read for this search alone.
      if (db.watchRows) this.cookLines.hold(args.source.sql, args.source.tables, entries);
    }
    const { rowids, missing } = entries.page(args);
    return { rows: rowids.length === 0 ? [] : query(db, args.rows, [JSON.stringify(rowids)]), missing };
  }

  /** The set of `source`, read now unless held; undefined when none can be held. */
  private heldTitles(db: SqlDatabaseHandle, source: TitleSource): TitleEntries | undefined {
    if (!db.watchRows) return undefined;
    let entries = this.titles.current(source.sql);
    if (!entries) {
      entries = new TitleEntries(entryRows(db, source.sql));
      this.titles.hold(source.sql, source.tables, entries);
    }
    return entries;
  }

  private readTitlesLater(source: TitleSource): void {
    if (!this.db?.watchRows || this.pendingTitles.has(source.sql)) return;
    this.pendingTitles.set(source.sql, source);
    const read = () => {
      this.pendingTitles.delete(source.sql);
      try {
        if (this.db) this.heldTitles(this.db, source);
      } catch {
        // Searches keep their statement; the next one tries again.
      }
      // Before the next request writes anything.
      this.watchTitleTables();
    };
    this.tail = this.tail.then(read, read);
  }

  private async open(fileName: string): Promise<{ userVersion: number }> {
    if (this.db) {
      if (fileName !== this.openedFile) {
        throw new Error(`The database ${this.openedFile} is already open; cannot open ${fileName}`);
      }
    } else {
      this.db = await this.opener(fileName);
      this.openedFile = fileName;
      // The search index's triggers call it: it must be there before any recipe is written.
      this.db.createFunction(searchGramsFunction, (_, title, folded) => searchGrams(title, folded), {
        arity: 2,
        deterministic: true,
      });
      this.db.createFunction(
        phoneticRankFunction,
        (_, keys, title, startOnly) => sqlPhoneticRank(keys, title, startOnly),
        { arity: 3, deterministic: true },
      );
    }
    return { userVersion: Number(this.db.selectValue('PRAGMA user_version') ?? 0) };
  }

  private handleOrThrow(): SqlDatabaseHandle {
    if (!this.db) throw new Error('The database is not open');
    return this.db;
  }
}

/** Pages read and waiting to be stored that the engine keeps at most. */
const maxReadPages = 4;

/** A column value as the protocol carries it (byte arrays of other views become `Uint8Array`). */
function columnValue(value: unknown): SqlValue {
  if (value === undefined) return null;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (ArrayBuffer.isView(value) && !(value instanceof Uint8Array)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return value as SqlValue;
}

function bindAll(statement: SqlStatementHandle, params: readonly SqlValue[]): void {
  // sqlite-wasm refuses a bind call on a statement without parameters, even an empty one.
  if (params.length > 0) statement.bind(params);
}

function queryWithFallback(db: SqlDatabaseHandle, args: DbArgs<'query'>): SqlRow[] {
  const rows = query(db, args.sql, args.params ?? []);
  const fallback = args.fallback;
  if (!fallback || rows.length >= fallback.minRows) return rows;
  return queryWithFallback(db, fallback);
}

/**
 * The rows of an entries statement: one JSON text of them all, made inside SQLite and parsed at once,
 * which takes a fraction of the time of reading them value by value across the WebAssembly boundary.
 */
function entryRows(db: SqlDatabaseHandle, sql: string): EntryRows {
  const statement = db.prepare(sql);
  try {
    const json = statement.step() ? statement.get(0) : null;
    const rows: unknown = typeof json === 'string' ? JSON.parse(json) : [];
    return Array.isArray(rows) ? (rows as EntryRows) : [];
  } finally {
    statement.finalize();
  }
}

function query(db: SqlDatabaseHandle, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const statement = db.prepare(sql);
  try {
    bindAll(statement, params);
    const rows: SqlRow[] = [];
    let columns: string[] | undefined;
    while (statement.step()) {
      columns ??= statement.getColumnNames();
      const row: SqlRow = {};
      for (let i = 0; i < columns.length; i++) row[columns[i]] = columnValue(statement.get(i));
      rows.push(row);
    }
    return rows;
  } finally {
    statement.finalize();
  }
}

function run(db: SqlDatabaseHandle, sql: string, params: readonly SqlValue[]) {
  const statement = db.prepare(sql);
  try {
    bindAll(statement, params);
    statement.step();
  } finally {
    statement.finalize();
  }
  return {
    changes: db.changes(),
    lastInsertRowid: Number(db.selectValue('SELECT last_insert_rowid()') ?? 0),
  };
}

function batch(
  db: SqlDatabaseHandle,
  steps: readonly SqlBatchStep[],
  bindRow: RowBinder,
): { changes: number } {
  const before = db.changes(true);
  db.exec('BEGIN');
  try {
    for (const step of steps) {
      // One prepared statement per step, reset and re-bound for each row.
      const statement = db.prepare(step.sql);
      try {
        for (const params of step.params) {
          if (params.length > 0) bindRow(statement, params);
          statement.step();
          statement.reset(true);
        }
      } finally {
        statement.finalize();
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // A failed COMMIT may already have ended the transaction; the first error is the one to report.
    }
    throw error;
  }
  return { changes: db.changes(true) - before };
}
