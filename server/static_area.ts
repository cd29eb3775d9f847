import { randomBytes } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { RecipeJson } from './recipe_format';
import type { ImportResult, StaticSnapshot, Store } from './store';

/** Summary of one rebuild. */
export interface StaticAreaResult {
  /** Recipe files written (`1.json.gz` ...). */
  files: number;
  /** Statistics files written (`stats/1.json.gz` ...). */
  statsFiles: number;
  pageSize: number;
  total: number;
  /** Content version of the database state the files describe. */
  stamp: number;
}

const GENERATIONS = 'static-gens';
/** Whole generations kept besides the live one, so reads that began before a swap still finish. */
const KEPT_GENERATIONS = 3;
/** File in each generation naming the content version it was built from. */
const STAMP_FILE = 'stamp';
const TEMP_PREFIX = '.tmp-';
const LINK_TEMP_PREFIX = '.static-link-';

/** The live static area: a symbolic link to the newest complete generation. */
export function staticAreaDir(varDir: string): string {
  return join(varDir, 'static');
}

/** Recipes per static file: the configured size, else max(10, ceil(count / 8)). */
export function staticPageSize(count: number, configured: number | null = null): number {
  return configured ?? Math.max(10, Math.ceil(count / 8));
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const pages: T[][] = [];
  for (let i = 0; i < items.length; i += size) pages.push(items.slice(i, i + size));
  return pages.length > 0 ? pages : [[]];
}

const nextName = (n: number, last: number) => (n < last ? `${n + 1}.json.gz` : null);

/** True while the process that owns a temporary name (its pid is the name's last part) still runs. */
export function ownerAlive(name: string): boolean {
  const pid = Number(/[.-](\d+)(?:\.tmp)?$/.exec(name)?.[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Drops old generations and the temp dirs of rebuilds whose process has gone, never the live one. */
function prune(gensDir: string, live: string | null): void {
  const names = readdirSync(gensDir);
  const complete = names.filter((name) => !name.startsWith('.')).sort();
  const keep = new Set([live, ...complete.slice(-KEPT_GENERATIONS)]);
  for (const name of complete) {
    if (!keep.has(name)) rmSync(join(gensDir, name), { recursive: true, force: true });
  }
  for (const name of names.filter((n) => n.startsWith(TEMP_PREFIX))) {
    if (!ownerAlive(name)) rmSync(join(gensDir, name), { recursive: true, force: true });
  }
}

/**
 * Removes what interrupted rebuilds left behind: half-written generations and link temps of
 * processes that are gone. Safe while another live process rebuilds.
 */
export function cleanStaticLeftovers(varDir: string): void {
  const gensDir = join(varDir, GENERATIONS);
  if (existsSync(gensDir)) prune(gensDir, liveGeneration(varDir));
  for (const name of readdirSync(varDir)) {
    if (name.startsWith(LINK_TEMP_PREFIX) && !ownerAlive(name)) rmSync(join(varDir, name), { force: true });
  }
}

function liveGeneration(varDir: string): string | null {
  try {
    return readlinkSync(staticAreaDir(varDir)).split('/').pop() ?? null;
  } catch {
    return null;
  }
}

/** Content version the live static area was built from; null when there is none. */
export function staticAreaStamp(varDir: string): number | null {
  try {
    const stamp = Number(readFileSync(join(staticAreaDir(varDir), STAMP_FILE), 'utf8'));
    return Number.isSafeInteger(stamp) ? stamp : null;
  } catch {
    return null;
  }
}

/** Points `link` at `target` in one step (rename over the old link), so readers never see it missing. */
function swapLink(varDir: string, link: string, target: string): void {
  try {
    if (lstatSync(link).isDirectory()) rmSync(link, { recursive: true, force: true });
  } catch {
    // No static area yet.
  }
  const temp = join(varDir, `${LINK_TEMP_PREFIX}${randomBytes(6).toString('hex')}-${process.pid}`);
  symlinkSync(target, temp, 'dir');
  renameSync(temp, link);
}

/**
 * Writes the numbered recipe and statistics files of one snapshot into `dir` (which must exist,
 * with a `stats` folder), and the content version they describe.
 */
export function writeStaticFiles(snapshot: StaticSnapshot, dir: string, pageSize: number): StaticAreaResult {
  const { recipes, stats, stamp } = snapshot;
  const total = recipes.length;
  const recipePages = chunk(recipes, pageSize);
  recipePages.forEach((page, i) => {
    // The recipes are JSON text already; only the frame is encoded here.
    const next = JSON.stringify(nextName(i + 1, recipePages.length));
    const body = `{"recipes":[${page.join(',')}],"next":${next},"total":${total}}`;
    writeFileSync(join(dir, `${i + 1}.json.gz`), gzipSync(body));
  });
  const statsPages = chunk(stats, pageSize);
  statsPages.forEach((page, i) => {
    const body = { stats: page, next: nextName(i + 1, statsPages.length) };
    writeFileSync(join(dir, 'stats', `${i + 1}.json.gz`), gzipSync(JSON.stringify(body)));
  });
  writeFileSync(join(dir, STAMP_FILE), String(stamp));
  return { files: recipePages.length, statsFiles: statsPages.length, pageSize, total, stamp };
}

/**
 * Statistics file `n` (from 1) as it stands now, gzip bytes of `{"stats", "next"}`, or null past the last
 * one. Served from the database rather than from the last rebuild, so counted views and shares show up
 * in the next statistics download without a rebuild; paged like the rebuilt files.
 */
export async function liveStatsFile(
  store: Store,
  n: number,
  configuredPageSize: number | null = null,
): Promise<Buffer | null> {
  const stats = await store.allStats();
  const pages = chunk(stats, staticPageSize(stats.length, configuredPageSize));
  if (!Number.isInteger(n) || n < 1 || n > pages.length) return null;
  return gzipSync(JSON.stringify({ stats: pages[n - 1], next: nextName(n, pages.length) }));
}

/** A complete set of static files written beside the live one, waiting to be swapped in. */
export interface PreparedStaticArea {
  readonly result: StaticAreaResult;
  /** Makes the set live in one step (readers see the old set or the new one, never a mix). */
  swap(): void;
  /** Removes the set unused (the import it was written for did not commit). */
  discard(): void;
}

/**
 * Writes the static area of one snapshot as a new generation: `N.json.gz` holds
 * `{"recipes", "next", "total"}` (newest change first, withdrawn recipes included) and
 * `stats/N.json.gz` holds `{"stats", "next"}`; the set records the content version it describes.
 */
export function prepareStaticArea(
  snapshot: StaticSnapshot,
  varDir: string,
  options: { pageSize?: number | null } = {},
): PreparedStaticArea {
  const pageSize = staticPageSize(snapshot.recipes.length, options.pageSize ?? null);
  const gensDir = join(varDir, GENERATIONS);
  const generation = `${String(Date.now()).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
  const temp = join(gensDir, `${TEMP_PREFIX}${generation}-${process.pid}`);
  mkdirSync(join(temp, 'stats'), { recursive: true });

  const result = writeStaticFiles(snapshot, temp, pageSize);
  const target = join(gensDir, generation);
  renameSync(temp, target);

  return {
    result,
    swap: () => {
      const link = staticAreaDir(varDir);
      swapLink(varDir, link, join(GENERATIONS, generation));
      prune(gensDir, readlinkSync(link).split('/').pop()!);
    },
    discard: () => rmSync(target, { recursive: true, force: true }),
  };
}

/**
 * Rebuilds the static area from one consistent snapshot of the database and swaps it in, so a
 * request during a rebuild sees either the old set or the new one, never a mix or a half-written file.
 */
export async function rebuildStaticArea(
  store: Store,
  varDir: string,
  options: { pageSize?: number | null } = {},
): Promise<StaticAreaResult> {
  const prepared = prepareStaticArea(await store.staticSnapshot(), varDir, options);
  prepared.swap();
  return prepared.result;
}

/**
 * Imports records so that the static area changes with the commit: the new files are written inside
 * the import's transaction and swapped in right after it commits.
 */
export async function importWithStaticArea(
  store: Store,
  records: readonly RecipeJson[],
  varDir: string,
  options: { pageSize?: number | null } = {},
): Promise<ImportResult & { area: StaticAreaResult }> {
  let prepared: PreparedStaticArea | undefined;
  try {
    const result = await store.importRecipes(records, (snapshot) => {
      prepared = prepareStaticArea(snapshot, varDir, options);
    });
    prepared!.swap();
    return { ...result, area: prepared!.result };
  } catch (error) {
    prepared?.discard();
    throw error;
  }
}
