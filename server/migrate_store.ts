import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Store } from './store';
import { PostgresStore } from './store_postgres';
import { SqliteStore } from './store_sqlite';

const USAGE =
  'usage: npm run migrate-store -- --from <server.db | postgres://…> --to <postgres://… | server.db>';

const isPostgres = (address: string) => /^postgres(ql)?:\/\//.test(address);

/** Opens either engine from an address: a PostgreSQL URL or the path of a SQLite file. */
async function open(address: string, mustExist: boolean): Promise<Store> {
  if (isPostgres(address)) return PostgresStore.open(address);
  const file = resolve(address);
  if (mustExist && !existsSync(file)) throw new Error(`${file} does not exist`);
  if (!existsSync(dirname(file))) throw new Error(`${dirname(file)} does not exist`);
  return new SqliteStore(file);
}

/**
 * Copies every recipe with its counters, every push token with its topics and the analytics events
 * from one store into an empty one, in one transaction on the receiving side. Featured lists are
 * rebuilt by the server on its next start.
 */
export async function migrateStore(
  from: string,
  to: string,
): Promise<{ recipes: number; tokens: number; events: number }> {
  const source = await open(from, true);
  try {
    const target = await open(to, false);
    try {
      const dump = await source.dump();
      await target.restore(dump);
      return { recipes: dump.recipes.length, tokens: dump.tokens.length, events: dump.events.length };
    } finally {
      await target.close();
    }
  } finally {
    await source.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { from: { type: 'string' }, to: { type: 'string' } } });
  if (values.from === undefined || values.to === undefined) throw new Error(USAGE);
  const moved = await migrateStore(values.from, values.to);
  console.log(
    `Moved ${moved.recipes} recipes, ${moved.tokens} push tokens and ${moved.events} analytics events`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
