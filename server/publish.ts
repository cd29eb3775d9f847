/*
 * Builds a directory that a web server can send without the app server: numbered gzip files,
 * pictures and a manifest. `publishStaticArea` takes one snapshot, fills a temporary directory
 * from it, lists what was written and only then swaps that directory into place. The manifest has
 * to come after all other files because it is made by walking the directory. `main` wraps this as
 * a command and can also write a matching nginx configuration.
 */
import {
  copyFileSync,
  existsSync,
  linkSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { renderNginxConfig } from './nginx_config';
import { IMAGES_PATH, STATIC_PATH } from './paths';
import { pictureDir } from './pictures';
import { loadSettings, REPO_ROOT } from './settings';
import { type StaticAreaResult, staticPageSize, writeStaticFiles } from './static_area';
import type { Store } from './store';
import { openStore } from './store_open';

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

/**
 * Writes the static area (numbered recipe and statistics files from one consistent snapshot) and
 * the pictures under `outDir`, at the same paths the app reads from the server, with a manifest of
 * content types and cache lifetimes. The set is built beside `outDir` and moved into place at the end.
 */
export async function publishStaticArea(
  store: Store,
  varDir: string,
  outDir: string,
  options: { pageSize?: number | null } = {},
): Promise<StaticAreaResult & { pictures: number }> {
  const target = resolve(outDir);
  // A sibling of the target, normally on the same disk, so the final rename need not copy. The
  // process id keeps simultaneous runs apart.
  const temp = `${target}.tmp-${process.pid}`;
  rmSync(temp, { recursive: true, force: true });
  const staticDir = join(temp, STATIC_PATH);
  mkdirSync(join(staticDir, 'stats'), { recursive: true });

  const snapshot = await store.staticSnapshot();
  const result = writeStaticFiles(
    snapshot,
    staticDir,
    staticPageSize(snapshot.recipes.length, options.pageSize ?? null),
  );
  // Must go before the walk below, which would otherwise list it as a gzip file; the manifest
  // carries the snapshot's stamp instead.
  rmSync(join(staticDir, 'stamp'));

  // Pictures are matched against the snapshot, so one whose recipe is not in its statistics is
  // left out.
  const ids = new Set(snapshot.stats.map((s) => s._id));
  let pictures = 0;
  for (const kind of ['img', 'thumb'] as const) {
    const from = pictureDir(varDir, kind);
    const to = join(temp, IMAGES_PATH, kind);
    // Created before the source is checked, so both picture directories exist even when there are
    // no pictures.
    mkdirSync(to, { recursive: true });
    if (!existsSync(from)) continue;
    for (const name of readdirSync(from)) {
      // `abc.webp` is kept only if `abc` is a known id.
      if (!name.endsWith('.webp') || !ids.has(name.slice(0, -'.webp'.length))) continue;
      place(join(from, name), join(to, name));
      pictures++;
    }
  }

  const files: PublishedFile[] = [];
  const walk = (dir: string) => {
    // Sorting makes the manifest order repeatable. It is by text, so `10.json.gz` comes before
    // `2.json.gz`.
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else {
        // Everything that is not WebP counts as a numbered file; a new file type would need its
        // own entry in `PUBLISHED_KINDS`.
        const kind = name.endsWith('.webp') ? PUBLISHED_KINDS.picture : PUBLISHED_KINDS.numbered;
        files.push({ path: `/${relative(temp, path)}`, ...kind, bytes: statSync(path).size });
      }
    }
  };
  // Runs before the manifest is written, so the manifest does not list itself.
  walk(temp);
  const manifest: PublishManifest = { stamp: snapshot.stamp, total: result.total, files };
  writeFileSync(join(temp, 'manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);

  mkdirSync(dirname(target), { recursive: true });
  const old = `${target}.old-${process.pid}`;
  // A directory cannot be renamed over a non-empty one, so the previous set steps aside first and
  // is deleted only once the new one is in place.
  if (existsSync(target)) renameSync(target, old);
  renameSync(temp, target);
  rmSync(old, { recursive: true, force: true });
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

// True only when started as a script, so importing `publishStaticArea`, as the tests do, does not
// run the command.
if (
  process.argv[1] !== undefined &&
  resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
