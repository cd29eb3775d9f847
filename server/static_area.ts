import { randomBytes } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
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
}

const GENERATIONS = 'static-gens';
/** Whole generations kept besides the live one, so reads that began before a swap still finish. */
const KEPT_GENERATIONS = 3;
const STALE_TEMP_MS = 60 * 60 * 1000;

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

/** Drops old generations and temp dirs left by interrupted rebuilds, never the live one. */
function prune(gensDir: string, live: string): void {
  const names = readdirSync(gensDir);
  const complete = names.filter((name) => !name.startsWith('.')).sort();
  const keep = new Set([live, ...complete.slice(-KEPT_GENERATIONS)]);
  for (const name of complete) {
    if (!keep.has(name)) rmSync(join(gensDir, name), { recursive: true, force: true });
  }
  for (const name of names.filter((n) => n.startsWith('.tmp-'))) {
    const path = join(gensDir, name);
    if (Date.now() - statSync(path).mtimeMs > STALE_TEMP_MS) rmSync(path, { recursive: true, force: true });
  }
}

/** Points `link` at `target` in one step (rename over the old link), so readers never see it missing. */
function swapLink(varDir: string, link: string, target: string): void {
  try {
    if (lstatSync(link).isDirectory()) rmSync(link, { recursive: true, force: true });
  } catch {
    // No static area yet.
  }
  const temp = join(varDir, `.static-link-${randomBytes(6).toString('hex')}`);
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
 * A complete new set is written beside the old one and then swapped in atomically, so a request
 * during a rebuild sees either the old set or the new one, never a mix or a half-written file.
 */
export function rebuildStaticArea(
  store: RecipeStore,
  varDir: string,
  options: { pageSize?: number | null } = {},
): StaticAreaResult {
  const recipes = store.recipesNewestFirst();
  const stats = store.allStats();
  const total = recipes.length;
  const pageSize = staticPageSize(total, options.pageSize ?? null);

  const gensDir = join(varDir, GENERATIONS);
  const generation = `${String(Date.now()).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
  const temp = join(gensDir, `.tmp-${generation}`);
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

  renameSync(temp, join(gensDir, generation));
  const link = staticAreaDir(varDir);
  swapLink(varDir, link, join(GENERATIONS, generation));
  prune(gensDir, readlinkSync(link).split('/').pop()!);
  return { files: recipePages.length, statsFiles: statsPages.length, pageSize, total };
}
