/*
 * Checks how settings are layered and validated, and how the admin key is chosen or generated.
 * Each case gets a fresh temporary root with its own `.env.example`, and the relevant environment
 * variables are cleared, so values on the developer's machine cannot change the outcome.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSettings, readAdminKeyFile, resolveAdminKey, SettingsError } from './settings';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'rasoi-settings-'));
  for (const key of ['VITE_CLIENT_NAME', 'VITE_CLIENT_KEY', 'PORT', 'RASOI_VAR_DIR', 'RASOI_ADMIN_KEY']) {
    // Stubbing with `undefined` removes the variable until `unstubAllEnvs` restores it.
    vi.stubEnv(key, undefined);
  }
  writeFileSync(
    join(root, '.env.example'),
    'VITE_CLIENT_NAME=Alpha\nVITE_CLIENT_KEY=key-example\nPORT=1000\nRASOI_VAR_DIR=state\nRASOI_STATIC_PAGE_SIZE=\n',
  );
});
afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(root, { recursive: true, force: true });
});

describe('loadSettings', () => {
  it('layers .env.example, .env, .env.local, the environment and code overrides', () => {
    writeFileSync(join(root, '.env'), 'PORT=2000\nVITE_CLIENT_KEY=key-env\n');
    writeFileSync(join(root, '.env.local'), 'VITE_CLIENT_KEY=key-local\n');
    vi.stubEnv('PORT', '3000');
    // Later layers win: the port goes 1000, 2000, 3000, and the client key ends with `.env.local`.
    // The name is lower-cased, the relative directory is resolved against the root, and the empty
    // page size becomes null.
    const settings = loadSettings({ apiPageSize: 7 }, root);
    expect(settings).toMatchObject({
      clientName: 'alpha',
      clientKey: 'key-local',
      port: 3000,
      varDir: join(root, 'state'),
      staticPageSize: null,
      apiPageSize: 7,
      adminKey: null,
    });
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VITE_CLIENT_NAME', 'two words'],
    ['VITE_CLIENT_KEY', ''],
    ['RASOI_ADMIN_KEY', 'short'],
    ['RASOI_STATIC_PAGE_SIZE', '0'],
  ])('rejects %s=%j naming the variable', (key, value) => {
    // The environment outranks the files, so an empty client key is rejected rather than replaced
    // by the example's.
    vi.stubEnv(key, value);
    expect(() => loadSettings({}, root)).toThrow(SettingsError);
    expect(() => loadSettings({}, root)).toThrow(key);
  });
});

describe('resolveAdminKey', () => {
  it('writes a generated key readable only by its owner', () => {
    const key = resolveAdminKey({ adminKey: null, varDir: root });
    expect(key.length).toBeGreaterThanOrEqual(32);
    expect(readAdminKeyFile(root)).toBe(key);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(join(root, 'admin.key')).mode & 0o777).toBe(0o600);
  });

  it('uses a configured key without writing a file', () => {
    expect(resolveAdminKey({ adminKey: 'configured-admin-key', varDir: root })).toBe('configured-admin-key');
    expect(readAdminKeyFile(root)).toBeNull();
  });
});
