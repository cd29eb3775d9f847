import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnv } from 'node:util';

/**
 * The build settings: `.env.example` gives every default, `.env` and `.env.local` override it,
 * and the process environment wins. Shared by the Vite build and the reference server.
 */
export function loadSettings(root: string = process.cwd()): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const name of ['.env.example', '.env', '.env.local']) {
    const file = resolve(root, name);
    if (existsSync(file)) Object.assign(merged, parseEnv(readFileSync(file, 'utf8')));
  }
  for (const [key, value] of Object.entries(process.env)) {
    if (
      value !== undefined &&
      (key.startsWith('VITE_') ||
        key.startsWith('RASOI_') ||
        key === 'PORT' ||
        key === 'HOST' ||
        key === 'DATABASE_URL')
    ) {
      merged[key] = value;
    }
  }
  return merged;
}
