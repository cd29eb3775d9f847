import { loadSettings, type ServerSettings } from './settings';
import type { Store } from './store';
import { PostgresStore } from './store_postgres';
import { SqliteStore, type SqliteStoreOptions } from './store_sqlite';

/** The store the settings select: PostgreSQL when `DATABASE_URL` is set, else `<varDir>/server.db`. */
export async function openStore(
  settings: Pick<ServerSettings, 'databaseUrl' | 'varDir'>,
  options: SqliteStoreOptions = {},
): Promise<Store> {
  if (settings.databaseUrl !== null) return PostgresStore.open(settings.databaseUrl);
  return SqliteStore.open(settings.varDir, options);
}

/** The DATABASE_URL the settings give, or null (also when the settings themselves cannot be read). */
function configuredDatabaseUrl(): string | null {
  try {
    return loadSettings().databaseUrl;
  } catch {
    return null;
  }
}

/** Error codes of a database that cannot be reached or went away (network, and PostgreSQL's 57P0x). */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
]);

function unreachableCode(error: unknown): string | null {
  const e = error as { code?: unknown; errors?: unknown; message?: unknown } | null;
  if (typeof e?.code === 'string' && UNREACHABLE.has(e.code)) return e.code;
  if (Array.isArray(e?.errors))
    for (const inner of e.errors) {
      const code = unreachableCode(inner);
      if (code !== null) return code;
    }
  if (typeof e?.message === 'string' && /Connection terminated|connection timeout/i.test(e.message))
    return 'ECONNRESET';
  return null;
}

/**
 * One line for a command that failed on its store: a database that cannot be reached or went away is
 * named by its address (never its password) with what to do; anything else gives its own message.
 */
export function storeFailureLine(
  error: unknown,
  databaseUrl: string | null = configuredDatabaseUrl(),
): string {
  const code = unreachableCode(error);
  if (code !== null && databaseUrl !== null) {
    let where = 'the configured address';
    try {
      const url = new URL(databaseUrl);
      where = `${url.hostname}:${url.port || '5432'}${url.pathname}`;
    } catch {
      // An address that is not a URL is not repeated: it may hold a password.
    }
    const why =
      code === 'ECONNREFUSED' || code === '57P03'
        ? 'is not running or refuses connections'
        : code.startsWith('E') && code !== 'ECONNRESET' && code !== 'EPIPE'
          ? `cannot be reached (${code})`
          : 'went away while in use';
    return `The database at ${where} ${why}: start it (or check DATABASE_URL) and run the command again. Nothing was half-written: each change is one transaction.`;
  }
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
