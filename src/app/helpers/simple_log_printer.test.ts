/*
 * Exercises the logger through the process-wide logging state: each test swaps in its own output,
 * sets a threshold and then logs. What is checked is how many lines get past the filter, not their
 * exact format. The output, threshold and enabled flag outlive a test, so they are restored after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureLogging, consoleOutput, getLogger, Level, setLogThreshold } from './simple_log_printer';

function capture(enabled: boolean): string[] {
  const lines: string[] = [];
  configureLogging({ enabled, output: { write: (_level, line) => lines.push(line) } });
  return lines;
}

function logEveryLevel(): void {
  const log = getLogger('Api');
  log.verbose('putItemStats | args: [views, r1]');
  log.debug('getCount | Count from Api is 3');
  log.info('initApp');
  log.warning('fetchOneItem | null returned for r1');
  log.error('boom');
}

// Puts back all three shared settings; a leftover `enabled: false` would silence later tests.
afterEach(() => {
  setLogThreshold(Level.verbose);
  configureLogging({ enabled: true, output: consoleOutput });
});

describe('log channels', () => {
  it('print only warning and error at the start-up threshold, with the label', () => {
    const lines = capture(true);
    setLogThreshold(Level.warning);
    logEveryLevel();
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('Api');
    expect(lines[0]).toContain('fetchOneItem | null returned for r1');
    expect(lines[1]).toContain('boom');
  });

  it('print every level below the threshold when it is lowered', () => {
    const lines = capture(true);
    setLogThreshold(Level.verbose);
    logEveryLevel();
    // A message is dropped when its level is below the threshold, and verbose is 0, so all five
    // pass.
    expect(lines).toHaveLength(5);
  });

  it('write nothing at any level when logging is off (release builds)', () => {
    const lines = capture(false);
    setLogThreshold(Level.verbose);
    logEveryLevel();
    expect(lines).toEqual([]);
  });

  it('never throw, even when the output does', () => {
    configureLogging({
      enabled: true,
      output: {
        // Thrown inside the `try` of `Logger.log`, which swallows it; logging must be enabled, or
        // this write would not be reached.
        write: () => {
          throw new Error('disk full');
        },
      },
    });
    expect(() => getLogger('X').error('anything')).not.toThrow();
  });
});
