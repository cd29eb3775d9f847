import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { rebuildFeatured } from './featured';
import { generateAllPictures } from './pictures';
import { loadSettings } from './settings';
import { rebuildStaticArea } from './static_area';
import { RecipeStore } from './store';

const USAGE = 'usage: npm run import -- <collection.json> [--var-dir <dir>] [--no-pictures]';

const seconds = (since: number) => `${((performance.now() - since) / 1000).toFixed(2)} s`;

/**
 * Imports a collection file into the server database (upserting by id), rebuilds the static area,
 * then generates missing pictures. A running server sees the result at once; should the import stop
 * between its commit and the static files, the server rebuilds them on the next request for one.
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
  const store = RecipeStore.open(settings.varDir);
  try {
    let started = performance.now();
    const { inserted, updated } = store.importCollectionFile(file);
    console.log(
      `Imported ${inserted + updated} recipes (${inserted} new, ${updated} updated) in ${seconds(started)}`,
    );

    // The numbered files follow the commit at once; pictures may come later (the app has placeholders).
    started = performance.now();
    const area = rebuildStaticArea(store, settings.varDir, { pageSize: settings.staticPageSize });
    rebuildFeatured(store);
    console.log(`Static area: ${area.files} files, ${area.total} recipes (${seconds(started)})`);

    if (!values['no-pictures']) {
      started = performance.now();
      const pictures = await generateAllPictures(store.recipeIds(), settings.varDir);
      console.log(
        `Pictures: ${pictures.generated} generated, ${pictures.skipped} already there (${seconds(started)})`,
      );
    }
  } finally {
    store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
