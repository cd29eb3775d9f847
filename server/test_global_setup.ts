import type { TestProject } from 'vitest/node';
import { ensurePostgres } from './test_postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address for making test databases; empty when PostgreSQL is not available. */
    postgresAdminUrl: string;
  }
}

/** Runs once before the unit tests: brings up PostgreSQL for the store suites that need it. */
export default function setup(project: TestProject): void {
  const postgres = ensurePostgres();
  if ('skipped' in postgres) {
    console.warn(`PostgreSQL tests skipped: ${postgres.skipped}`);
    project.provide('postgresAdminUrl', '');
  } else {
    project.provide('postgresAdminUrl', postgres.url);
  }
}
