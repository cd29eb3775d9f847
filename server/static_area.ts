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
import type { RecipeStore } from './store';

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
 * Statistics file `n` (from 1) as it stands now, gzip bytes of `{"stats", "next"}`, or null past the last
 * one. Served from the database rather than from the last rebuild, so counted views and shares show up
 * in the next statistics download without a rebuild; paged like the rebuilt files.
 */
export function liveStatsFile(
  store: RecipeStore,
  n: number,
  configuredPageSize: number | null = null,
): Buffer | null {
  const stats = store.allStats();
  const pages = chunk(stats, staticPageSize(stats.length, configuredPageSize));
  if (!Number.isInteger(n) || n < 1 || n > pages.length) return null;
  return gzipSync(JSON.stringify({ stats: pages[n - 1], next: nextName(n, pages.length) }));
}

/**
 * Rebuilds the static area from the database: `N.json.gz` holds `{"recipes", "next", "total"}`
 * (newest change first, withdrawn recipes included) and `stats/N.json.gz` holds `{"stats", "next"}`.
 * Everything is read in one read transaction and the set records the content version it describes.
 * A complete new set is written beside the old one and then swapped in atomically, so a request
 * during a rebuild sees either the old set or the new one, never a mix or a half-written file.
 */
export function rebuildStaticArea(
  store: RecipeStore,
  varDir: string,
  options: { pageSize?: number | null } = {},
): StaticAreaResult {
  const { recipes, stats, stamp } = store.snapshot(() => ({
    recipes: store.recipesNewestFirst(),
    stats: store.allStats(),
    stamp: store.contentStamp(),
  }));
  const total = recipes.length;
  const pageSize = staticPageSize(total, options.pageSize ?? null);

  const gensDir = join(varDir, GENERATIONS);
  const generation = `${String(Date.now()).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
  const temp = join(gensDir, `${TEMP_PREFIX}${generation}-${process.pid}`);
  mkdirSync(join(temp, 'stats'), { recursive: true });

  const recipePages = chunk(recipes, pageSize);
  recipePages.forEach((page, i) => {
    const body = { recipes: page, next: nextName(i + 1, recipePages.length), total };
    writeFileSync(join(temp, `${i + 1}.json.gz`), gzipSync(JSON.stringify(body)));
  });
  const statsPages = chunk(stats, pageSize);
  statsPages.forEach((page, i) => {
    const body = { stats: page, next: nextName(i + 1, statsPages.length) };
    writeFileSync(join(temp, 'stats', `${i + 1}.json.gz`), gzipSync(JSON.stringify(body)));
  });

  writeFileSync(join(temp, STAMP_FILE), String(stamp));
  renameSync(temp, join(gensDir, generation));
  const link = staticAreaDir(varDir);
  swapLink(varDir, link, join(GENERATIONS, generation));
  prune(gensDir, readlinkSync(link).split('/').pop()!);
  return { files: recipePages.length, statsFiles: statsPages.length, pageSize, total, stamp };
}
