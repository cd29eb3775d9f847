import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { rebuildFeatured } from './featured';
import { cleanPictureLeftovers, generateAllPictures } from './pictures';
import { loadSettings } from './settings';
import { cleanStaticLeftovers, importWithStaticArea } from './static_area';
import { readCollectionFile } from './store';
import { openStore, storeFailureLine } from './store_open';

const USAGE = 'usage: npm run import -- <collection.json> [--var-dir <dir>] [--no-pictures]';

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(2)} s`;

/**
 * Imports a collection file into the server's store (upserting by id) together with the static
 * area: the new numbered files are written inside the import's transaction and swapped in as it
 * commits. Missing pictures follow (the app shows placeholders meanwhile). A running server sees
 * the result at once; should this process stop between the commit and the swap, the server
 * rebuilds the files on the next request for one.
 */
async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { 'var-dir': { type: 'string' }, 'no-pictures': { type: 'boolean', default: false } },
  });
  if (positionals.length !== 1) throw new Error(USAGE);
  const file = resolve(positionals[0]);
  const settings = loadSettings(
    values['var-dir'] === undefined ? {} : { varDir: resolve(values['var-dir']) },
  );
  // What a killed import (or server) left: half-written static generations and pictures.
  mkdirSync(settings.varDir, { recursive: true });
  cleanStaticLeftovers(settings.varDir);
  cleanPictureLeftovers(settings.varDir);
  databaseUrl = settings.databaseUrl;
  const store = await openStore(settings);
  try {
    let started = performance.now();
    const records = readCollectionFile(file);
    const { inserted, updated, area } = await importWithStaticArea(store, records, settings.varDir, {
      pageSize: settings.staticPageSize,
    });
    await rebuildFeatured(store);
    console.log(
      `Imported ${inserted + updated} recipes (${inserted} new, ${updated} updated) with ${area.files} static files in ${seconds(started)}`,
    );

    if (!values['no-pictures']) {
      started = performance.now();
      const pictures = await generateAllPictures(await store.recipeIds(), settings.varDir);
      console.log(
        `Pictures: ${pictures.generated} generated, ${pictures.skipped} already there (${seconds(started)})`,
      );
    }
  } finally {
    await store.close();
  }
}

let databaseUrl: string | null = null;

main().catch((error: unknown) => {
  console.error(storeFailureLine(error, databaseUrl));
  process.exit(1);
});
