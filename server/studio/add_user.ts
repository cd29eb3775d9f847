/*
 * Creates or updates a studio user from the command line. The name and role come from the
 * arguments, the password from two lines of standard input read while terminal echo is off. Both
 * passwords must match and pass the account rules before a store is opened, so a refused entry
 * changes nothing. The user is then written with a hashed password, followed by an audit entry.
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { parseArgs } from 'node:util';
import { loadSettings } from '../settings';
import { nowSeconds } from '../store';
import { openStore } from '../store_open';
import { checkNewUser, hashPassword } from './accounts';
import { openStudioStore } from './open';
import type { Role } from './studio_store';

const USAGE = 'usage: npm run studio:add-user -- --name NAME --role editor|publisher [--var-dir <dir>]';

/**
 * Reads the two password lines from standard input. On a terminal nothing typed is echoed; piped
 * input is read line by line. The password never appears on the command line or in any output.
 */
async function readPasswords(): Promise<[string, string]> {
  const input = process.stdin;
  const terminal = input.isTTY === true;
  const lines: string[] = [];
  // With terminal off, readline leaves the tty in line mode, so the echo setting made by stty
  // stays in force.
  const rl = createInterface({ input, terminal: false });
  const prompt = (text: string) => {
    if (terminal) process.stderr.write(text);
  };
  prompt('Password: ');
  return new Promise((done, fail) => {
    rl.on('line', (line) => {
      lines.push(line);
      if (lines.length === 1) prompt('\nPassword again: ');
      if (lines.length === 2) {
        rl.close();
        if (terminal) process.stderr.write('\n');
        done([lines[0], lines[1]]);
      }
    });
    // Closing after the second line also lands here, but lines then holds 2 entries and nothing
    // fails. Input that ends after one line leaves 1 and rejects; otherwise the promise would
    // never settle.
    rl.on('close', () => {
      if (lines.length < 2) fail(new Error('the password must be given twice on standard input'));
    });
  });
}

/** Hides what is typed on a terminal (the line still ends with Enter). */
function muteTerminal(): () => void {
  const output = process.stderr;
  if (!process.stdin.isTTY) return () => {};
  const write = output.write.bind(output);
  try {
    // stty acts on the terminal at its standard input, so that stream has to be inherited.
    execSync('stty -echo', { stdio: ['inherit', 'ignore', 'ignore'] });
  } catch {
    // Without stty the password shows as it is typed; the prompt said so below.
    write('(the password will be shown as you type)\n');
  }
  return () => {
    try {
      execSync('stty echo', { stdio: ['inherit', 'ignore', 'ignore'] });
    } catch {}
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { name: { type: 'string' }, role: { type: 'string' }, 'var-dir': { type: 'string' } },
  });
  if (values.name === undefined || values.role === undefined) throw new Error(USAGE);
  const unmute = muteTerminal();
  let first: string;
  let second: string;
  try {
    [first, second] = await readPasswords();
  } finally {
    // The echo setting belongs to the terminal and outlasts this process, so it is restored even
    // when reading fails.
    unmute();
  }
  if (first !== second) throw new Error('the two passwords differ; nothing was changed');
  // The later casts to Role rely on this check, since parseArgs accepts any string.
  const problem = checkNewUser(values.name, values.role, first);
  if (problem !== null) throw new Error(problem);
  const settings = loadSettings(
    values['var-dir'] === undefined ? {} : { varDir: resolve(values['var-dir']) },
  );
  const store = await openStore(settings);
  try {
    const studio = await openStudioStore({ store, settings, varDir: settings.varDir });
    try {
      const now = nowSeconds();
      const created = await studio.addUser(values.name, values.role as Role, await hashPassword(first), now);
      await studio.db.transaction((sql) =>
        studio.audit(
          sql,
          now,
          'command line',
          created ? 'add user' : 'change user',
          values.name as string,
          values.role as string,
        ),
      );
      console.log(`${created ? 'Added' : 'Updated'} ${values.role} ${values.name}`);
    } finally {
      // Closed before the main store it was opened with, even when a write throws.
      await studio.db.close();
    }
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
