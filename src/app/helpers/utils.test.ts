import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Utilities } from './utils';

describe('Utilities.getTimeString', () => {
  it.each([
    [0, '1970-01-01'],
    [1_583_020_805, '2020-03-01'],
    [1_700_000_000, '2023-11-14'],
    [4_102_444_799, '2099-12-31'],
  ])('%i reads as the local date and time, zero-padded (around %s)', (seconds) => {
    // The date library's formatting of the same pattern is the reference, in this machine's time zone.
    expect(Utilities.getTimeString(seconds)).toBe(format(new Date(seconds * 1000), 'yyyy-MM-dd HH:mm:ss'));
    expect(Utilities.getTimeString(seconds)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
