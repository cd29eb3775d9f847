import { action, type IObservableValue, observable } from 'mobx';
import { BuildSettings } from '../helpers/build_settings';
import { find } from '../helpers/registry';
import { getLogger, type Logger } from '../helpers/simple_log_printer';
import { Utilities } from '../helpers/utils';
import { Daily, type Featured } from '../models/daily';
import { FieldReader, Items } from '../models/items';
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

/** Where a download from the static files starts, and how it tells what is safely stored. */
export interface SyncRecipesOptions {
  /** The first static file to read (default 1): the files before it are already stored. */
  startFile?: number;
  /** Recipes stored from the files before `startFile`; the progress counts on from there. */
  startCount?: number;
  /**
   * Called in file order once a static file's recipes are committed, with the first file not yet stored
   * and the recipes stored so far. The sync gives its result only after the last of these calls.
   */
  onFileCommitted?: (nextFile: number, storedCount: number) => void | Promise<void>;
}

/** The counters the server keeps per recipe. */
export type StatKind = 'views' | 'shares';

const statKinds: readonly StatKind[] = ['views', 'shares'];

/** A recipe page or file as read, its recipes not checked yet. */
interface RecipePage {
  readonly fields: FieldReader;
  /** What follows it; null when it is the last. */
  readonly next: string | null;
}

interface RequestOptions {
  method?: 'GET' | 'PUT';
  /** Whether the identifying client header goes with the request. */
  withHeader: boolean;
  timeoutMs: number | null;
}

/**
 * Client of the recipe server: downloads the collection (static gzip files or API pages) into the local
 * database, reports progress through `downloaded` and `total`, asks for the server's count, and reports
 * views and shares. One instance lives in the registry for the whole process.
 */
export class Api {
  /** Recipes stored by the current recipe sync; reset when a sync starts. */
  readonly downloaded: IObservableValue<number> = observable.box(0);
  /** Size of the whole download as last reported by the server. */
  readonly total: IObservableValue<number> = observable.box(0);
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
   * Downloads recipes changed after `since` into the database: the whole collection from the static files
   * when `since` is 100 or less or on a first run, else the API pages. Gives false on any failure (logged);
   * pages stored before it stay stored.
   */
  async syncRecipes(since: number, firstRun: boolean, options: SyncRecipesOptions = {}): Promise<boolean> {
    const fromStatic = since <= 100 || firstRun;
    const startFile = fromStatic ? Math.max(1, Math.trunc(options.startFile ?? 1)) : 1;
    const onCommitted = fromStatic ? options.onFileCommitted : undefined;
    // Files are reported only while every write before them committed, so a gap is never skipped later.
    let reported: Promise<boolean> = Promise.resolve(true);
    let result = true;
    // The search index catches up once the download is over, not between its writes.
    const releaseSearchIndex = this.db.holdSearchIndex();
    // A static file's "next" only says that another file follows; an API page's is the next query.
    const pageUrl = (n: number, query: string) =>
      fromStatic
        ? `${Utilities.staticPath}/${n}.json.gz`
        : `${Utilities.apiRoot}/recipes?updated=${since}&${query}`;
    try {
      this.setDownloaded(startFile > 1 ? (options.startCount ?? 0) : 0);
      let reading = this.readRecipePage(pageUrl(startFile, 'skip=0'), fromStatic);
      for (let n = startFile; ; n++) {
        const page = await reading;
        const next = page.next;
        if (next !== null) {
          // The next page downloads while this one is checked and stored. Should this one fail, the
          // next one's outcome is of no interest.
          reading = this.readRecipePage(pageUrl(n + 1, next), fromStatic);
          reading.catch(() => undefined);
        }
        await this.storeRecipePage(page);
        if (onCommitted) {
          const written = this.db.lastWrite;
          const nextFile = n + 1;
          const stored = this.downloaded.get();
          reported = reported.then(async (allWritten) => {
            if (!allWritten || !(await written)) return false;
            await onCommitted(nextFile, stored);
            return true;
          });
        }
        if (next === null) break;
      }
    } catch (error) {
      this.log.error(errorText(error));
      result = false;
    }
    await reported.catch((error: unknown) => this.log.error(errorText(error)));
    releaseSearchIndex();
    return result;
  }

  /**
   * Reads one recipe page or file, hands its recipes to the database and advances the progress.
   * Gives the response's "next", or null when there is none. Raises on any failure.
   */
  async fetchAndLoadRecipes(url: string, zipoutput: boolean): Promise<string | null> {
    const page = await this.readRecipePage(url, zipoutput);
    await this.storeRecipePage(page);
    return page.next;
  }

  /** Reads one recipe page or file as far as its "next". Raises on any failure. */
  private async readRecipePage(url: string, zipoutput: boolean): Promise<RecipePage> {
    this.log.verbose(`${url} : zipoutput : ${zipoutput}`);
    const body = await this.request(url, { withHeader: true, timeoutMs: this.timeouts.recipes });
    const fields = new FieldReader('recipe page', await decodeJson(body, zipoutput));
    return { fields, next: fields.optionalString('next') };
  }

  /** Checks every recipe of a page read, hands them to the database and advances the progress. */
  private async storeRecipePage({ fields }: RecipePage): Promise<void> {
    this.setTotal(fields.integer('total'));
    const recipes = fields.array('recipes');
    const items: Items[] = [];
    for (const recipe of recipes) {
      try {
        items.push(Items.fromJson(recipe));
      } catch (error) {
        // One bad record must not cost the phone the rest of the page.
        this.log.warning(`skipped a recipe: ${errorText(error)}`);
      }
    }
    if (items.length > 0) await this.db.bulkAddItems(items);
    // Skipped records count as read, so the progress still reaches the total.
    this.addDownloaded(recipes.length);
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

  /** Downloads every statistics file into the database; false on any failure, without a log line. */
  async syncStats(): Promise<boolean> {
    this.log.verbose('syncStats');
    try {
      for (let n = 1; ; n++) {
        const url = `${Utilities.staticPath}/stats/${n}.json.gz`;
        this.log.verbose(url);
        const body = await this.request(url, { withHeader: false, timeoutMs: this.timeouts.stats });
        const file = new FieldReader('stats file', await decodeJson(body, true));
        const stats = file.array('stats').map((entry) => Stats.fromJson(entry));
        this.log.verbose(stats.length);
        // Started, not awaited: the next file downloads while this one is written.
        void this.db.bulkUpdateStats(stats);
        if (file.optionalString('next') === null) break;
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Downloads the featured lists of `type` and its vegetarian variant, replacing the expired ones.
   * False (logged) on failure, or when the server sent no list at all (then nothing is deleted).
   */
  async syncFeatured(type: Featured | string): Promise<boolean> {
    const kind = Utilities.getStringValue(type);
    const vegKind = `${kind}veg`;
    const url = `${Utilities.apiRoot}/featured/${encodeURIComponent(kind)}`;
    this.log.debug(`fetchFeaturedItems | args: [${kind}]`);
    this.log.verbose(`fetchFeaturedItems | url is ${url}`);
    this.log.verbose(`fetchFeaturedItems | type is ${kind}, ${vegKind}`);
    try {
      const body = await this.request(url, { withHeader: true, timeoutMs: this.timeouts.featured });
      const answer = new FieldReader('featured lists', await decodeJson(body, false));
      const lists = [kind, vegKind].flatMap((type) =>
        answer.array(type).map((entry) => Daily.fromJson(entry, type)),
      );
      if (lists.length === 0) return false;
      await this.db.deleteOldDailyItems(Utilities.getEpochinUtc(), kind);
      await this.db.deleteOldDailyItems(Utilities.getEpochinUtc(), vegKind);
      await this.db.bulkUpdateDaily(lists);
      return true;
    } catch (error) {
      this.log.error(errorText(error));
      return false;
    }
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
    const body = await this.request(url, { method: 'PUT', withHeader: true, timeoutMs: this.timeouts.put });
    const stats = Stats.fromJson(
      new FieldReader('stats answer', await decodeJson(body, false)).value('stats'),
    );
    // Started, not awaited; the legacy database has no stats table, so there it fails without effect.
    void this.db.bulkUpdateStats([stats]);
    return this.db.fetchOneItem(id);
  }

  /** The one way this client talks HTTP: the body bytes whatever the status, within the time limit. */
  private async request(url: string, options: RequestOptions): Promise<Uint8Array> {
    const response = await fetch(url, {
      method: options.method ?? 'GET',
      headers: options.withHeader ? this.headers : undefined,
      signal: options.timeoutMs === null ? undefined : AbortSignal.timeout(options.timeoutMs),
    });
    return new Uint8Array(await response.arrayBuffer());
  }

  private readonly setDownloaded = action((value: number) => this.downloaded.set(value));
  private readonly addDownloaded = action((count: number) =>
    this.downloaded.set(this.downloaded.get() + count),
  );
  private readonly setTotal = action((value: number) => this.total.set(value));
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Gunzips (when asked and the bytes are gzip), decodes UTF-8 and parses JSON. A server or proxy that set
 * `Content-Encoding: gzip` has already had the body decompressed by the platform, so bytes without the
 * gzip magic number are taken as they are.
 */
export async function decodeJson(body: Uint8Array, zipped: boolean): Promise<unknown> {
  const bytes = zipped && isGzip(body) ? await gunzip(body) : body;
  return JSON.parse(utf8.decode(bytes));
}

function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The text of an error for a log line, with the low-level cause that `fetch` wraps. */
function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}
