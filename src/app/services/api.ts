import type { RecipePageRead } from '../db/db_protocol';
import { BuildSettings, platformBaseUrl } from '../helpers/build_settings';
import { decodeJson } from '../helpers/json_bytes';
import { find } from '../helpers/registry';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import { Utilities } from '../helpers/utils';
import { Daily, type Featured } from '../models/daily';
import { FieldReader, type Items } from '../models/items';
import { Stats } from '../models/stats';
import { DbService } from './dbservice';

/** Per-request time limits in milliseconds; `null` waits as long as the platform does. */
export interface ApiTimeouts {
  /** Recipe pages and recipe files. */
  recipes: number | null;
  /** Statistics files. */
  stats: number | null;
  /** Counting a view or a share. */
  put: number | null;
  /** The server's recipe count. */
  count: number | null;
  /** Featured lists. */
  featured: number | null;
}

/** The time limits the app runs with. */
export const defaultApiTimeouts: Readonly<ApiTimeouts> = Object.freeze({
  recipes: 30_000,
  stats: 30_000,
  put: 10_000,
  count: null,
  featured: null,
});

/** Construction options; tests shorten the time limits. */
export interface ApiOptions {
  timeouts?: Partial<ApiTimeouts>;
  log?: Logger;
}

/** The counters the server keeps per recipe. */
export type StatKind = 'views' | 'shares';

const statKinds: readonly StatKind[] = ['views', 'shares'];

/**
 * A recipe page or file as read; its recipes wait in the database's engine to be stored. `read` counts
 * the records that fail their check too, so that progress still reaches the total.
 */
export type RecipePage = RecipePageRead;

/** A statistics file as read. */
export interface StatsFile {
  readonly stats: readonly Stats[];
  /** What follows it; null when it is the last. */
  readonly next: string | null;
}

interface RequestOptions {
  method?: 'GET' | 'PUT' | 'POST';
  /** A JSON body. */
  json?: unknown;
  /** Whether the identifying client header goes with the request. */
  withHeader: boolean;
  timeoutMs: number | null;
  /**
   * Id of this one request, sent as `Idempotency-Key`: with it, a request that failed on the way or
   * with a server error is sent once more, which the server does not count twice.
   */
  requestId?: string;
  /** Ends the request early besides its time limit (a download's retry of a stalled file). */
  signal?: AbortSignal;
}

/**
 * Client of the recipe server: its requests and the checking of what they answer (recipe pages and files,
 * statistics files, featured lists, the count), and the counting of views and shares. What a download
 * stores, and when, is `RecipeSync`'s. One instance lives in the registry for the whole process.
 */
export class Api {
  /** The fixed header that identifies the app on API requests. Never logged. */
  readonly headers: Readonly<Record<string, string>>;

  private readonly db: DbService;
  private readonly log: Logger;
  private readonly timeouts: ApiTimeouts;

  constructor(options: ApiOptions = {}) {
    this.headers = Object.freeze({ [BuildSettings.clientName]: BuildSettings.clientKey });
    this.db = find(DbService);
    this.log = options.log ?? getLogger('Api');
    this.timeouts = { ...defaultApiTimeouts, ...options.timeouts };
  }

  /**
   * Reads one recipe page or file; the database's engine decodes it, off the page's thread, answers with
   * its own fields once parsed, and checks its recipes for {@link DbService.storeRecipePage} (which
   * skips and logs a recipe that fails its check). Raises when the body is no page, or on any other
   * failure.
   */
  async readRecipePage(url: string, zipoutput: boolean, signal?: AbortSignal): Promise<RecipePage> {
    this.log.verbose(`${url} : zipoutput : ${zipoutput}`);
    const body = await this.request(url, { withHeader: true, timeoutMs: this.timeouts.recipes, signal });
    return this.db.readRecipePage(body, zipoutput);
  }

  /** The server's recipe count (withdrawn recipes included); a missing count is 0. Raises on failure. */
  async getCount(): Promise<number> {
    this.log.verbose('getCount');
    const body = await this.request(`${Utilities.apiRoot}/count`, {
      withHeader: true,
      timeoutMs: this.timeouts.count,
    });
    const count = new FieldReader('count', await decodeJson(body, false)).optionalInteger('count') ?? 0;
    this.log.debug(`getCount | Count from Api is ${count}`);
    return count;
  }

  /** Reads statistics file `n` (from 1). Raises on any failure. */
  async readStatsFile(n: number): Promise<StatsFile> {
    const url = `${Utilities.staticPath}/stats/${n}.json.gz`;
    this.log.verbose(url);
    const body = await this.request(url, { withHeader: false, timeoutMs: this.timeouts.stats });
    const file = new FieldReader('stats file', await decodeJson(body, true));
    const stats = file.array('stats').map((entry) => Stats.fromJson(entry));
    this.log.verbose(stats.length);
    return { stats, next: file.optionalString('next') };
  }

  /**
   * Reads the featured lists of `type` and of its vegetarian variant (`<type>veg`), in that order.
   * Raises on any failure.
   */
  async readFeatured(type: Featured | string): Promise<Daily[]> {
    const kind = Utilities.getStringValue(type);
    const vegKind = `${kind}veg`;
    const url = `${Utilities.apiRoot}/featured/${encodeURIComponent(kind)}`;
    this.log.debug(`fetchFeaturedItems | args: [${kind}]`);
    this.log.verbose(`fetchFeaturedItems | url is ${url}`);
    this.log.verbose(`fetchFeaturedItems | type is ${kind}, ${vegKind}`);
    const body = await this.request(url, { withHeader: true, timeoutMs: this.timeouts.featured });
    const answer = new FieldReader('featured lists', await decodeJson(body, false));
    return [kind, vegKind].flatMap((list) => answer.array(list).map((entry) => Daily.fromJson(entry, list)));
  }

  /**
   * Counts one view or share of recipe `id` on the server, stores the counters it answers with, and gives
   * the recipe re-read from the database. Raises on failure.
   */
  async putItemStats(kind: StatKind, id: string): Promise<Items | null> {
    if (!statKinds.includes(kind)) throw new RangeError(`Unknown counter kind ${String(kind)}`);
    const url = `${Utilities.apiRoot}/${kind}/${encodeURIComponent(id)}`;
    this.log.verbose(`putItemStats | args: [${id}]`);
    this.log.verbose(`putItemStats | ${url}`);
    const body = await this.request(url, {
      method: 'PUT',
      withHeader: true,
      timeoutMs: this.timeouts.put,
      requestId: crypto.randomUUID(),
    });
    const stats = Stats.fromJson(
      new FieldReader('stats answer', await decodeJson(body, false)).value('stats'),
    );
    // Started, not awaited. The legacy database has no stats table: writing there would only raise an
    // error for every counted view.
    if (Utilities.isNotLegacy) void this.db.bulkUpdateStats([stats]);
    return this.db.fetchOneItem(id);
  }

  /**
   * Tells the server that a search found nothing, by its text alone (the server folds it; nothing names
   * the phone). Gives false when it could not be told; nothing is retried.
   */
  async reportSearchMiss(text: string): Promise<boolean> {
    this.log.verbose(`reportSearchMiss | args: [${text}]`);
    try {
      await this.request(`${platformBaseUrl()}/search-misses`, {
        method: 'POST',
        json: { query: text },
        withHeader: false,
        timeoutMs: this.timeouts.put,
      });
      return true;
    } catch (error) {
      this.log.warning(`reportSearchMiss | ${errorText(error)}`);
      return false;
    }
  }

  /** The one way this client talks HTTP: the body bytes whatever the status, within the time limit. */
  private async request(url: string, options: RequestOptions): Promise<Uint8Array> {
    const { requestId } = options;
    const headers: Record<string, string> = {
      ...(options.withHeader ? this.headers : {}),
      ...(options.json === undefined ? {} : { 'content-type': 'application/json' }),
      ...(requestId === undefined ? {} : { 'idempotency-key': requestId }),
    };
    const send = () =>
      fetch(url, {
        method: options.method ?? 'GET',
        headers,
        body: options.json === undefined ? undefined : JSON.stringify(options.json),
        signal: requestSignal(options),
      });
    let response: Response;
    try {
      response = await send();
      if (requestId !== undefined && response.status >= 500) {
        await response.body?.cancel();
        response = await send();
      }
    } catch (error) {
      if (requestId === undefined) throw error;
      response = await send();
    }
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** The request's time limit and its caller's own signal, whichever ends it first. */
function requestSignal({ timeoutMs, signal }: RequestOptions): AbortSignal | undefined {
  const timeout = timeoutMs === null ? undefined : AbortSignal.timeout(timeoutMs);
  if (!timeout || !signal) return timeout ?? signal;
  return AbortSignal.any([timeout, signal]);
}

/** The text of an error for a log line, with the low-level cause that `fetch` wraps. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}
