import { readFileSync } from 'node:fs';
import { CollectionError, parseCollection, type RecipeJson, type StatsJson } from './recipe_format';

/** The two counters a client may raise. */
export type CounterKind = 'views' | 'shares';
export const COUNTER_KINDS: readonly CounterKind[] = ['views', 'shares'];

/** Who asks for one count, for the per-address limit and for telling a retry from a new count. */
export interface CountRequest {
  /** Client address. */
  address: string;
  /** The client's id for this one count; a retry carries the same id and is counted once. */
  requestId?: string;
  /** Counts of one kind for one recipe that one address may make in a minute. */
  perMinute: number;
}

/** Answer of a limited count: the address made its counts for the minute. */
export const COUNT_LIMITED = 'limited' as const;

/** How long a count's request id is remembered (a retry after that counts again). */
export const COUNT_REQUEST_TTL_SECONDS = 3600;

/** One featured list: recipe ids valid from `start` (inclusive) to `end` (exclusive), epoch seconds. */
export interface FeaturedList {
  start: number;
  end: number;
  recipes: string[];
}

/** One analytics event as the app sends it. */
export interface AnalyticsEvent {
  name: string;
  params: Record<string, unknown>;
  ts: number;
}

/** Outcome of an import. */
/** A search that found nothing on a phone, by its folded text, with how often and when last. */
export interface SearchMiss {
  query: string;
  count: number;
  /** Epoch seconds of the last report. */
  last: number;
}

/** Distinct texts kept; past it only texts already kept are counted, so a flood cannot fill the disk. */
export const SEARCH_MISS_TEXTS = 10_000;

export interface ImportResult {
  inserted: number;
  updated: number;
}

/** Everything the static area is written from, read in one transaction. */
export interface StaticSnapshot {
  /** Encoded recipes (JSON text), withdrawn ones included, most recently changed first. */
  recipes: string[];
  /** Counters in the same order. */
  stats: StatsJson[];
  /** Content version these rows belong to. */
  stamp: number;
}

/** A page of recipes changed after some time, already encoded. */
/** See `Store.pageVersion`. */
export interface PageVersion {
  stamp: number;
  first: number | null;
}

export interface RecipePage {
  /** JSON text of each recipe, oldest change first. */
  recipes: string[];
  /** All recipes changed after that time. */
  total: number;
}

/** A push token with its topics, as moved between stores. */
export interface TokenDump {
  token: string;
  created: number;
  seen: number;
  address: string;
  topics: string[];
  /** The device's Web Push subscription, when it has one. */
  webPush?: WebPushSubscription;
}

/** A browser's Web Push subscription, as `PushSubscription.toJSON()` gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A Web Push subscription with the push token of its device. */
export interface WebPushTarget extends WebPushSubscription {
  token: string;
}

/** A scheduled push whose time has come, taken out of the store by one instance. */
export interface DuePush {
  id: string;
  token: string;
  /** The push message as JSON text. */
  payload: string;
  subscription: WebPushSubscription | null;
}

/** The whole content of a store, as `npm run migrate-store` moves it. */
export interface StoreDump {
  recipes: RecipeJson[];
  tokens: TokenDump[];
  events: (AnalyticsEvent & { received: number })[];
}

/** Default bytes of analytics kept; older events are dropped as new ones arrive. */
export const DEFAULT_ANALYTICS_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The server's data: recipes with their counters, featured lists, push tokens and topics, analytics.
 * One contract, two engines (embedded SQLite and PostgreSQL); every method is one transaction.
 */
export interface Store {
  readonly engine: 'sqlite' | 'postgres';
  close(): Promise<void>;

  /** Number of recipes, withdrawn ones included. */
  count(): Promise<number>;
  /**
   * Upserts checked records by id in one transaction; counters never go down (an existing recipe
   * keeps the larger of its own and the imported counts). `beforeCommit` runs inside the transaction
   * with the state about to be committed, so files built from it are ready the moment it commits;
   * should it throw, nothing is imported.
   */
  importRecipes(
    records: readonly RecipeJson[],
    beforeCommit?: (snapshot: StaticSnapshot) => void,
  ): Promise<ImportResult>;
  /** Recipes changed after `since`, oldest change first (then by id). */
  recipePage(since: number, skip: number, limit: number): Promise<RecipePage>;
  /** The rows of the static area, from one consistent state. */
  staticSnapshot(): Promise<StaticSnapshot>;
  /** Version of the recipe content: it changes with every import. */
  contentStamp(): Promise<number>;
  /**
   * What a recipe page depends on besides `skip`: the content version and the first change after
   * `since` (null when there is none), so every `since` between two changes shares one page.
   */
  pageVersion(since: number): Promise<PageVersion>;
  /** Every recipe, most recently changed first. */
  allRecipes(): Promise<RecipeJson[]>;
  /** Counters of every recipe, in the same order. */
  allStats(): Promise<StatsJson[]>;
  /** Ids of every recipe, withdrawn ones included. */
  recipeIds(): Promise<string[]>;
  /** Ids and food type of the recipes that are not withdrawn, by id. */
  liveRecipes(): Promise<{ id: string; veg: boolean }[]>;
  /**
   * Counts one view or share atomically; null for an unknown recipe. With a `request`, a request id
   * already counted gives the counters without counting again, and a count beyond the address's
   * limit for the minute gives {@link COUNT_LIMITED} without counting.
   */
  increment(
    kind: CounterKind,
    id: string,
    request?: CountRequest,
  ): Promise<StatsJson | null | typeof COUNT_LIMITED>;
  /** Forgets the counts made before `before` (epoch seconds): their ids and their share of the limits. */
  pruneCountRequests(before: number): Promise<void>;

  /** Replaces all lists of one featured type. */
  replaceFeatured(type: string, lists: readonly FeaturedList[]): Promise<void>;
  /** Lists of one featured type that have not ended at `now`, earliest first. */
  featured(type: string, now: number): Promise<FeaturedList[]>;

  /**
   * Gives `previous` back when it is a known token, else a new one for the client at `address`, or
   * null when that address registered `perDay` new tokens in the last day.
   */
  registerToken(previous: string | undefined, address?: string, perDay?: number): Promise<string | null>;
  /** True for a known token, which counts as used. */
  hasToken(token: string): Promise<boolean>;
  /** Forgets tokens (and their topics) unused since `before` (epoch seconds); gives how many. */
  expireTokens(before: number): Promise<number>;
  /** Adds a topic unless the token already holds `max` others; false when that limit stops it. */
  subscribe(token: string, topic: string, max?: number): Promise<boolean>;
  unsubscribe(token: string, topic: string): Promise<void>;
  /** Topics of one token, sorted. */
  topics(token: string): Promise<string[]>;
  /** Tokens subscribed to one topic. */
  subscribers(topic: string): Promise<string[]>;

  /**
   * Keeps (or, with null, forgets) the Web Push subscription of a known token; an endpoint belongs to
   * one token only. False for an unknown token.
   */
  setWebPush(token: string, subscription: WebPushSubscription | null): Promise<boolean>;
  /** The Web Push subscriptions of the tokens subscribed to one topic. */
  webPushTargets(topic: string): Promise<WebPushTarget[]>;
  /** Forgets a subscription the push service called gone. */
  removeWebPush(endpoint: string): Promise<void>;
  /**
   * Schedules a push message (JSON text) for a token at `due` (epoch milliseconds); gives its id, or
   * null when the token already holds `max` scheduled messages.
   */
  schedulePush(token: string, due: number, payload: string, max?: number): Promise<string | null>;
  /** Deletes one scheduled message of a token; false when there was none. */
  cancelPush(token: string, id: string): Promise<boolean>;
  /**
   * Takes up to `limit` scheduled messages due at `now` out of the store, with their token's Web Push
   * subscription; each is handed to exactly one caller, whichever instance asks.
   */
  takeDuePushes(now: number, limit: number): Promise<DuePush[]>;

  /** Stores a batch of events, dropping the oldest while all stored events exceed `maxBytes`. */
  addEvents(events: readonly AnalyticsEvent[], maxBytes?: number): Promise<void>;
  /** Bytes of the stored events (names and encoded parameters). */
  analyticsBytes(): Promise<number>;
  /** The last `limit` events, oldest first. */
  recentEvents(limit: number): Promise<AnalyticsEvent[]>;
  /** Counts a search that found nothing (text already folded and cut to size by the caller). */
  countSearchMiss(query: string): Promise<void>;
  /** The searches that found nothing, most reported first (then the latest), at most `limit`. */
  searchMisses(limit: number): Promise<SearchMiss[]>;

  /** Everything but the featured lists (which are rebuilt), for moving to another store. */
  dump(): Promise<StoreDump>;
  /** Loads a dump into an empty store in one transaction. */
  restore(dump: StoreDump): Promise<void>;
}

/**
 * A recipe's JSON text without its counters, in two parts around them: the counters change with
 * every view, the rest only with an import, so the rest is encoded once per import.
 */
export function encodeRecipe(r: RecipeJson): { head: string; tail: string } {
  const head = JSON.stringify({ _id: r._id, name: r.name, tang: r.tang, updated: r.updated });
  const tail = JSON.stringify({
    deleted: r.deleted,
    prefix: r.prefix,
    author: r.author,
    veg: r.veg,
    ing: r.ing,
    quantity: r.quantity,
    tags: r.tags,
    steps: r.steps,
  });
  return { head: head.slice(0, -1), tail: tail.slice(1) };
}

/** The full JSON text of a recipe from its encoded parts and current counters. */
export const recipeText = (head: string, views: number | string, shares: number | string, tail: string) =>
  `${head},"views":${views},"shares":${shares},${tail}`;

/**
 * Reads and checks a collection file (a JSON array of recipes).
 * @throws CollectionError when the file is not JSON or any record is malformed.
 */
export function readCollectionFile(path: string): RecipeJson[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new CollectionError([`${path}: ${(error as Error).message}`]);
  }
  return parseCollection(parsed);
}

export const nowSeconds = () => Math.trunc(Date.now() / 1000);
export const DAY_SECONDS = 86_400;
