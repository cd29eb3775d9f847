import type { QueryArgs, SqlBatchStep, SqlEngine, SqlEngineFactory, SqlRow } from '../../db/db_protocol';
import type { Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import {
  allTables,
  type DbChangeListener,
  type DbTable,
  listenForChanges,
  signalChange,
} from './change_signal';
import { initializeDatabase, type OpenDatabase } from './schema';
import { type IndexedDatabase, startSearchIndex } from './search_index_schedule';

/** The open database per engine factory, so the browser's single worker database is opened once. */
const openDatabases = new Map<SqlEngineFactory, Promise<OpenDatabase>>();
/** The same, once open: a keystroke's search then reaches the worker without waiting a turn. */
const openedDatabases = new Map<SqlEngineFactory, OpenDatabase>();
/** Engines whose last open failed. */
const failedOpen = new Set<SqlEngineFactory>();
/** The engine of each open still waiting for its answer. */
const openingEngines = new WeakMap<Promise<OpenDatabase>, SqlEngine>();

/**
 * What every table's store shares: the open database, the change signal, and the order of the writes
 * queued without waiting for their commit.
 */
export class DbConnection {
  private _lastWrite: Promise<boolean> = Promise.resolve(true);
  /** This database as the search index's schedule knows it. */
  readonly indexed: IndexedDatabase;

  constructor(
    readonly log: Logger,
    readonly engine: SqlEngineFactory,
  ) {
    this.indexed = { engine, database: () => this.database, log };
  }

  /** The open database; the first access opens it (creating the tables in a new file), later ones reuse it. */
  get database(): Promise<OpenDatabase> {
    let open = openDatabases.get(this.engine);
    if (!open) {
      const engine = this.engine();
      const opening = initializeDatabase(engine, this.log);
      openingEngines.set(opening, engine);
      openDatabases.set(this.engine, opening);
      // A failed open is forgotten, so the next access (the failure page's RETRY) tries again.
      opening.then(
        (database) => {
          openingEngines.delete(opening);
          if (openDatabases.get(this.engine) === opening) openedDatabases.set(this.engine, database);
          // Whatever listeners read while the database could not be opened is out of date now.
          if (failedOpen.delete(this.engine)) this.changed(...allTables);
          // Rows stored before a reload or an update may not be indexed yet.
          startSearchIndex(this.indexed);
        },
        () => {
          failedOpen.add(this.engine);
          if (openDatabases.get(this.engine) === opening) openDatabases.delete(this.engine);
        },
      );
      open = opening;
    }
    return open;
  }

  /** The database when it is open already, else undefined (then {@link database} opens it). */
  get openedDatabase(): OpenDatabase | undefined {
    return openedDatabases.get(this.engine);
  }

  /**
   * Reads the statement `statementFor` gives for the database's edition, as soon as the database is open.
   * While the file is still being opened the read is sent right behind the opening, so the database
   * answers it at once instead of first telling the page that it is open (it runs requests in order).
   * Those rows stand only if the opening found the file as it is kept; after a schema change (or for
   * another edition) the statement is read again.
   */
  async readWhenOpen(statementFor: (isNotLegacy: boolean) => QueryArgs): Promise<SqlRow[]> {
    const opened = this.openedDatabase;
    if (opened) return opened.engine.request('query', statementFor(opened.isNotLegacy));
    const opening = this.database;
    const engine = openingEngines.get(opening);
    if (!engine) {
      const open = await opening;
      return open.engine.request('query', statementFor(open.isNotLegacy));
    }
    const guess = Utilities.isNotLegacy;
    const early = engine.request('query', statementFor(guess));
    // An early read that does not stand is not a failure.
    early.catch(() => undefined);
    const open = await opening;
    if (open.asFound && open.engine === engine && open.isNotLegacy === guess) return early;
    return open.engine.request('query', statementFor(open.isNotLegacy));
  }

  /**
   * Settles once the latest write queued here has finished: true when it committed, false when it was
   * rolled back. Writes run in order, so every earlier write has finished by then too.
   */
  get lastWrite(): Promise<boolean> {
    return this._lastWrite;
  }

  onChange(listener: DbChangeListener): () => void {
    return listenForChanges(this.engine, listener);
  }

  changed(...tables: DbTable[]): void {
    signalChange(this.engine, this.log, ...tables);
  }

  /**
   * Sends one transaction without waiting for its commit. Nobody awaits it, so a failure is logged and
   * then raised as an unhandled rejection rather than lost.
   */
  queueTransaction(operation: string, table: DbTable, engine: SqlEngine, steps: SqlBatchStep[]): void {
    this.queueWrite(operation, table, engine.request('batch', { steps }));
  }

  /** As {@link queueTransaction}, for a write already sent to the engine as one transaction. */
  queueWrite(operation: string, table: DbTable, committed: Promise<unknown>): void {
    this._lastWrite = committed.then(
      () => true,
      () => false,
    );
    // The failure is raised once, below; this branch only tells the listeners of a commit.
    void committed.then(
      () => {
        this.changed(table);
        if (table === 'recipes') startSearchIndex(this.indexed);
      },
      () => undefined,
    );
    void committed.catch((error: unknown) => {
      const message = error instanceof Error ? error.message : String(error);
      this.log.error(`${operation} | transaction rolled back: ${message}`);
      return Promise.reject(error);
    });
  }
}
