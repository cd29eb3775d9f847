import { describe, expect, it } from 'vitest';
import { DatabaseInUseError } from '../../db/worker_engine';
import { isDatabaseInUse } from './db_in_use';

describe('isDatabaseInUse', () => {
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });

  it.each([
    ['the refusal itself', new DatabaseInUseError(), true],
    ['a copy that kept only its name', named('DatabaseInUseError'), true],
    // Busy file handles are waited for by the worker; when they stay busy it is a failure, not a tab.
    ['file handles that stayed busy', named('NoModificationAllowedError'), false],
    ['any other database failure', named('SqlRequestError', 'no such table: recipes'), false],
    ['a text', 'DatabaseInUseError', false],
  ])('%s', (_case, error, expected) => {
    expect(isDatabaseInUse(error)).toBe(expected);
  });
});
