import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  linkSync,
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
import { basename, dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { renderNginxConfig } from './nginx_config';
import { IMAGES_PATH, STATIC_PATH } from './paths';
import { pictureDir } from './pictures';
import { loadSettings, REPO_ROOT } from './settings';
import { ownerAlive, type StaticAreaResult, staticPageSize, writeStaticFiles } from './static_area';
import type { Store } from './store';
import { openStore, storeFailureLine } from './store_open';

const USAGE =
  'usage: npm run publish -- --out <dir> [--var-dir <dir>] [--nginx <file> [--listen <port>] [--api host:port,…] [--app-dir <dir>]]';

/** How a web server or CDN must send each kind of published file. */
export const PUBLISHED_KINDS = {
  numbered: { contentType: 'application/gzip', cacheControl: 'no-cache' },
  picture: { contentType: 'image/webp', cacheControl: 'public, max-age=2592000' },
} as const;

/** One entry of `manifest.json`. */
export interface PublishedFile {
  /**
   * Starts with a slash and is relative to the published directory, as in a request path.
   */
  path: string;
  contentType: string;
  cacheControl: string;
  /**
   * Size on disk, so for numbered files the compressed size.
   */
  bytes: number;
}

/** What `manifest.json` holds. */
export interface PublishManifest {
  stamp: number;
  total: number;
  files: PublishedFile[];
}

/** Hard-links a picture when the target is on the same disk, else copies it. */
function place(from: string, to: string): void {
  try {
    // A link shares its data with the source, so a source picture overwritten in place would
    // change the published one as well. Any link error leads to the copy, and an error from the
    // copy reaches the caller.
    linkSync(from, to);
  } catch {
    copyFileSync(from, to);
  }
}

/** Steps of a publish, in order; a test stops it after any of them, as a kill would. */
export type PublishStep = 'building' | 'written' | 'completed' | 'moved-old' | 'linked';

/** Complete generations kept besides the live one, so downloads begun before a swap still finish. */
const KEPT_GENERATIONS = 1;
const TEMP_PREFIX = '.tmp-';

/** Where the generations of a published area live: beside it, so its link can be relative. */
const generationsOf = (target: string) => `${target}.gens`;
const linkTempPrefix = (target: string) => `.${basename(target)}.link-`;

const isLink = (path: string) => {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
};
const exists = (path: string) => {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
};

/** Complete generations of a published area, oldest first (their names sort by time). */
function completeGenerations(gensDir: string): string[] {
  if (!existsSync(gensDir)) return [];
  return readdirSync(gensDir)
    .filter((name) => !name.startsWith('.'))
    .sort();
}

/** Points `target` at generation `name` in one step: a new link renamed over the old one. */
function pointAt(target: string, name: string): void {
  const temp = join(
    dirname(target),
    `${linkTempPrefix(target)}${randomBytes(6).toString('hex')}-${process.pid}`,
  );
  symlinkSync(join(basename(generationsOf(target)), name), temp, 'dir');
  renameSync(temp, target);
}

/**
 * Puts right what an interrupted publish left: the published path missing (stopped while an area of
 * the older, directory layout was being replaced) is pointed back at the newest complete generation;
 * half-written generations, link temps and the older layout's `.tmp-*`/`.old-*` copies of processes
 * that are gone are removed, and generations beyond the kept ones too.
 */
export function cleanPublishLeftovers(target: string): void {
  const gensDir = generationsOf(target);
  const complete = completeGenerations(gensDir);
  if (!exists(target) && complete.length > 0) pointAt(target, complete[complete.length - 1]);
  const live = isLink(target) ? basename(readlinkSync(target)) : null;
  const keep = new Set([live, ...complete.filter((name) => name !== live).slice(-KEPT_GENERATIONS)]);
  for (const name of complete)
    if (!keep.has(name)) rmSync(join(gensDir, name), { recursive: true, force: true });
  if (existsSync(gensDir)) {
    for (const name of readdirSync(gensDir)) {
      if (name.startsWith(TEMP_PREFIX) && !ownerAlive(name))
        rmSync(join(gensDir, name), { recursive: true, force: true });
    }
  }
  const parent = dirname(target);
  if (!existsSync(parent)) return;
  const base = basename(target);
  for (const name of readdirSync(parent)) {
    const leftover =
      name.startsWith(linkTempPrefix(target)) ||
      name.startsWith(`${base}.tmp-`) ||
      name.startsWith(`${base}.old-`);
    if (leftover && !ownerAlive(name)) rmSync(join(parent, name), { recursive: true, force: true });
  }
}

/**
 * Writes the static area (numbered recipe and statistics files from one consistent snapshot) and
 * the pictures under `outDir`, at the same paths the app reads from the server, with a manifest of
 * content types and cache lifetimes. `outDir` is a symbolic link to the newest complete generation
 * (kept in `<outDir>.gens/`): the new set is written there in full and the link is replaced in one
 * rename, so a web server reading `outDir` sees the old set or the new one at every moment, and a
 * publish stopped at any step leaves one of them there. What stopped publishes left is removed first.
 */
export async function publishStaticArea(
  store: Store,
  varDir: string,
  outDir: string,
  options: { pageSize?: number | null; afterStep?: (step: PublishStep) => void } = {},
): Promise<StaticAreaResult & { pictures: number }> {
  const target = resolve(outDir);
  const step = options.afterStep ?? (() => {});
  cleanPublishLeftovers(target);
  const gensDir = generationsOf(target);
  const generation = `${String(Date.now()).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
  const temp = join(gensDir, `${TEMP_PREFIX}${generation}-${process.pid}`);
  const staticDir = join(temp, STATIC_PATH);
  mkdirSync(join(staticDir, 'stats'), { recursive: true });
  step('building');

  const snapshot = await store.staticSnapshot();
  const result = writeStaticFiles(
    snapshot,
    staticDir,
    staticPageSize(snapshot.recipes.length, options.pageSize ?? null),
  );
  rmSync(join(staticDir, 'stamp'));

  const ids = new Set(snapshot.stats.map((s) => s._id));
  let pictures = 0;
  for (const kind of ['img', 'thumb'] as const) {
    const from = pictureDir(varDir, kind);
    const to = join(temp, IMAGES_PATH, kind);
    mkdirSync(to, { recursive: true });
    if (!existsSync(from)) continue;
    for (const name of readdirSync(from)) {
      if (!name.endsWith('.webp') || !ids.has(name.slice(0, -'.webp'.length))) continue;
      place(join(from, name), join(to, name));
      pictures++;
    }
  }

  const files: PublishedFile[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        const kind = name.endsWith('.webp') ? PUBLISHED_KINDS.picture : PUBLISHED_KINDS.numbered;
        files.push({ path: `/${relative(temp, path)}`, ...kind, bytes: statSync(path).size });
      }
    }
  };
  walk(temp);
  const manifest: PublishManifest = { stamp: snapshot.stamp, total: result.total, files };
  writeFileSync(join(temp, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
  step('written');
  renameSync(temp, join(gensDir, generation));
  step('completed');

  if (exists(target) && !isLink(target)) {
    // An area of the older layout (a plain directory) becomes the oldest generation. A directory
    // cannot be renamed over, so the path is missing until the link below is in place; a publish
    // stopped in between has it pointed back at once by the next run's clean-up.
    renameSync(target, join(gensDir, `${'0'.repeat(15)}-directory`));
    step('moved-old');
  }
  pointAt(target, generation);
  step('linked');
  cleanPublishLeftovers(target);
  return { ...result, pictures };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string' },
      'var-dir': { type: 'string' },
      nginx: { type: 'string' },
      listen: { type: 'string', default: '80' },
      api: { type: 'string' },
      'app-dir': { type: 'string', default: join(REPO_ROOT, 'dist') },
    },
  });
  // Checked before the store is opened, so a wrong call has nothing to clean up.
  if (values.out === undefined) throw new Error(USAGE);
  const settings = loadSettings(
    values['var-dir'] === undefined ? {} : { varDir: resolve(values['var-dir']) },
  );
  const store = await openStore(settings);
  try {
    const result = await publishStaticArea(store, settings.varDir, values.out, {
      pageSize: settings.staticPageSize,
    });
    if (values.nginx !== undefined) {
      // `--api "a:1, b:2"` becomes `['a:1', 'b:2']`; without it the only instance is the local
      // port from the settings.
      const config = renderNginxConfig({
        listen: values.listen,
        publishDir: resolve(values.out),
        appDir: resolve(values['app-dir']),
        apiServers: (values.api ?? `127.0.0.1:${settings.port}`).split(',').map((s) => s.trim()),
        appOrigins: settings.appOrigins,
      });
      writeFileSync(values.nginx, config);
      console.log(`nginx configuration written to ${resolve(values.nginx)}`);
    }
    console.log(
      `Published ${result.files} recipe files, ${result.statsFiles} statistics files and ${result.pictures} pictures (${result.total} recipes) to ${resolve(values.out)}`,
    );
  } finally {
    // Also runs when publishing or writing the configuration fails.
    await store.close();
  }
}

if (
  process.argv[1] !== undefined &&
  resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
) {
  main().catch((error: unknown) => {
    console.error(storeFailureLine(error));
    process.exit(1);
  });
}
