/**
 * PostgreSQL for the tests: Debian's server, installed and started when missing (this machine and
 * CI run as root), a login role for the run, and a fresh database per suite.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

const ROLE = 'rasoi_test';

const sh = (command: string, args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

const asPostgres = (sql: string) => sh('su', ['postgres', '-c', `psql -v ON_ERROR_STOP=1 -Atc "${sql}"`]);

/** The first cluster `pg_lsclusters` lists: version, name, port, status. */
function firstCluster(): { version: string; name: string; port: number; online: boolean } | null {
  let listing: string;
  try {
    listing = sh('pg_lsclusters', ['--no-header']);
  } catch {
    return null;
  }
  const [version, name, port, status] = listing.trim().split('\n')[0]?.split(/\s+/) ?? [];
  if (version === undefined || port === undefined) return null;
  return { version, name, port: Number(port), online: status === 'online' };
}

/**
 * Makes sure a PostgreSQL server runs and the test role exists; gives the admin address for making
 * databases, or the reason it cannot be had.
 */
export function ensurePostgres(): { url: string } | { skipped: string } {
  if (process.env.RASOI_TEST_DATABASE_ADMIN_URL) return { url: process.env.RASOI_TEST_DATABASE_ADMIN_URL };
  try {
    let cluster = firstCluster();
    if (cluster === null) {
      sh('apt-get', ['update', '-qq']);
      execFileSync('apt-get', ['install', '-y', '-qq', 'postgresql'], {
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
        stdio: 'ignore',
      });
      cluster = firstCluster();
      if (cluster === null) return { skipped: 'postgresql installed but no cluster found' };
    }
    if (!cluster.online) sh('pg_ctlcluster', [cluster.version, cluster.name, 'start']);
    const password = 'rasoi-test-only';
    const exists = asPostgres(`SELECT 1 FROM pg_roles WHERE rolname = '${ROLE}'`).trim() === '1';
    asPostgres(`${exists ? 'ALTER' : 'CREATE'} ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${password}'`);
    // Dropping a suite's database ends its sessions, and an autovacuum worker may be one of them: it
    // belongs to no test role, so ending it needs the right to signal other backends.
    asPostgres(`GRANT pg_signal_backend TO ${ROLE}`);
    return { url: `postgres://${ROLE}:${password}@127.0.0.1:${cluster.port}/postgres` };
  } catch (error) {
    return {
      skipped: `PostgreSQL could not be installed or started: ${(error as Error).message.split('\n')[0]}`,
    };
  }
}

/** A fresh, empty database for one suite, dropped by `drop`. */
export async function createTestDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `rasoi_t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}
