import { describe, expect, it } from 'vitest';
import { DatabaseInUseError, databaseLockName } from '../../db/worker_engine';
import { databaseHeldElsewhere, isDatabaseInUse, type LockManagerLike } from './db_in_use';

/** A lock table shared by pages; each page is a client with its own id. */
function lockTable() {
  const held = new Map<string, string>();
  const client = (clientId: string): LockManagerLike => ({
    async query() {
      return { held: [...held].map(([name, owner]) => ({ name, clientId: owner, mode: 'exclusive' })) };
    },
    async request(name, options, callback) {
      if (held.has(name)) {
        if (options.ifAvailable) return callback(null);
        throw new Error('this fake does not queue');
      }
      held.set(name, clientId);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  });
  return { held, client };
}

describe('databaseHeldElsewhere', () => {
  it('is true only while another page holds the database lock', async () => {
    const table = lockTable();
    const page = table.client('page-a');
    expect(await databaseHeldElsewhere(page)).toBe(false);
    table.held.set(databaseLockName, 'page-a');
    expect(await databaseHeldElsewhere(page)).toBe(false);
    table.held.set(databaseLockName, 'page-b');
    expect(await databaseHeldElsewhere(page)).toBe(true);
    // The probe lock is gone again afterwards.
    expect([...table.held.keys()]).toEqual([databaseLockName]);
  });

  it('is false without the Web Locks API or when the lock table cannot be read', async () => {
    expect(await databaseHeldElsewhere(undefined)).toBe(false);
    const broken: LockManagerLike = {
      query: () => Promise.reject(new Error('denied')),
      request: async (_name, _options, callback) => callback({}),
    };
    expect(await databaseHeldElsewhere(broken)).toBe(false);
  });
});

describe('isDatabaseInUse', () => {
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

  it.each([
    ['the refusal itself', new DatabaseInUseError(), true],
    ['a copy that kept only its name', named('DatabaseInUseError'), true],
    ['file handles still held by a worker', named('NoModificationAllowedError'), true],
    [
      'the same, reported under another name',
      named('SqlRequestError', "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"),
      true,
    ],
    ['any other database failure', named('SqlRequestError', 'no such table: recipes'), false],
    ['a text', 'DatabaseInUseError', false],
  ])('%s', (_case, error, expected) => {
    expect(isDatabaseInUse(error)).toBe(expected);
  });
});
