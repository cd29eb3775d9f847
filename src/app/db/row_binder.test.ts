/*
 * Holds the row binder to two references instead of hand-written results: its UTF-8 writer must
 * match TextEncoder, and what SQLite stores through it must match the statement's own bind. One
 * SQLite module is loaded before the tests and serves both the binder and the databases, since the
 * binder passes raw pointers that mean something only in that module's memory. Each database is in
 * memory and closed in a finally block.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlValue } from './db_protocol';
import { createRowBinder, encodeUtf8, type RowBinder } from './row_binder';
import type { SqlStatementHandle } from './sql_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

let sqlite3: Sqlite3;
let bindRow: RowBinder;

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  bindRow = createRowBinder(sqlite3);
});

const texts: [string, string][] = [
  ['empty', ''],
  ['ASCII', 'Dhaniya Sauce'],
  ['Devanagari with nukta and candrabindu', 'प्याज़ (बारीक कटा) — हँसी'],
  ['two-byte letters', 'é ß ж'],
  ['a pair of surrogates', 'चाय ☕ 😀'],
  ['a lone high surrogate', 'a\ud800b'],
  ['a lone low surrogate', '\udc00x'],
  ['a high surrogate at the end', 'x\ud83d'],
  ['a reversed pair', '\ude00\ud83d'],
  ['NUL inside', 'a\u0000b'],
];

describe('encodeUtf8', () => {
  it.each(texts)('writes the bytes TextEncoder makes: %s', (_, text) => {
    // Three bytes per UTF-16 unit is the most UTF-8 needs; the 8 extra cover the 5 skipped in
    // front and a guard byte behind. The empty text gets 8 bytes, with its guards at 4 and 5.
    const bytes = new Uint8Array(text.length * 3 + 8).fill(0xaa);
    const written = encodeUtf8(text, bytes, 5);
    const expected = new TextEncoder().encode(text);
    expect([...bytes.subarray(5, 5 + written)]).toEqual([...expected]);
    // Nothing outside its place is touched.
    expect(bytes[4]).toBe(0xaa);
    expect(bytes[5 + written]).toBe(0xaa);
  });
});

/** What SQLite stored for each value, as its type and an exact SQL literal. */
function stored(
  bind: (statement: SqlStatementHandle, params: readonly SqlValue[]) => void,
  values: unknown[],
) {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    db.exec('CREATE TABLE t (n INTEGER, v)');
    const insert = db.prepare('INSERT INTO t (n, v) VALUES (?, ?)');
    values.forEach((value, n) => {
      bind(insert as unknown as SqlStatementHandle, [n, value as SqlValue]);
      insert.step();
      // Clearing the binds too means a value left unbound shows up as NULL, not as the row before
      // it.
      insert.reset(true);
    });
    insert.finalize();
    // quote() stops at a NUL inside a text, so hex() is what compares the bytes after it.
    return db.selectArrays('SELECT typeof(v), quote(v), hex(v) FROM t ORDER BY n');
  } finally {
    db.close();
  }
}

describe('createRowBinder', () => {
  it('stores every kind of value exactly as the engine’s own bind does', () => {
    // The long text asks for 70,003 * 3 + 1 = 210,010 bytes, which makes the scratch buffer grow;
    // the short one after it shows that no leftover bytes are stored.
    const values: unknown[] = [
      ...texts.map(([, text]) => text),
      `${'x'.repeat(70_000)}अंत`,
      'छोटा',
      0,
      -0,
      42,
      -2_147_483_648,
      2 ** 31,
      1_700_000_000_000,
      2 ** 53 + 2,
      -(2 ** 63),
      2 ** 63,
      1.5,
      Number.NaN,
      Number.POSITIVE_INFINITY,
      9_007_199_254_740_993n,
      -(2n ** 63n),
      null,
      undefined,
      true,
      false,
      new Uint8Array([0, 1, 255]),
      new Uint8Array(0),
    ];
    const ownBind = (statement: SqlStatementHandle, params: readonly SqlValue[]) => statement.bind(params);
    expect(stored(bindRow, values)).toEqual(stored(ownBind, values));
  });

  it.each([
    ['more values than the statement takes', [1, 2, 3], RangeError],
    ['a BigInt beyond 64 bits', [1, 2n ** 63n], RangeError],
    ['an object', [1, { a: 1 }], TypeError],
  ])('refuses %s', (_, params, error) => {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      db.exec('CREATE TABLE t (n INTEGER, v)');
      const insert = db.prepare('INSERT INTO t (n, v) VALUES (?, ?)');
      expect(() => bindRow(insert as unknown as SqlStatementHandle, params as SqlValue[])).toThrow(error);
      insert.finalize();
    } finally {
      db.close();
    }
  });
});
