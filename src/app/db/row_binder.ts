import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './db_protocol';
import type { SqlStatementHandle } from './sql_engine';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** Binds one row of values to a prepared statement, by position from 1. */
export type RowBinder = (statement: SqlStatementHandle, params: readonly SqlValue[]) => void;

/** The raw exports of the SQLite build the binder calls; pointers and sizes are plain numbers. */
interface BindExports {
  sqlite3_bind_text(stmt: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, index: number, blob: number, bytes: number, destructor: number): number;
  sqlite3_bind_int(stmt: number, index: number, value: number): number;
  sqlite3_bind_int64(stmt: number, index: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, index: number, value: number): number;
  sqlite3_bind_null(stmt: number, index: number): number;
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/**
 * A binder for bulk writes that stores the same values as the engine's own `bind` but at a fraction of
 * its cost: a download binds about 150,000 values, and the general binder allocates and frees a buffer
 * per string and goes through argument adapters on every call, which took most of a download's time in
 * the worker. Here each text is encoded straight into one scratch buffer in the engine's memory and
 * handed over for SQLite to copy (SQLITE_TRANSIENT), so the buffer is free again for the next value.
 */
export function createRowBinder(sqlite3: Sqlite3): RowBinder {
  const { wasm, capi } = sqlite3;
  const api = wasm.exports as BindExports;
  const transient = Number(capi.SQLITE_TRANSIENT);
  const bigInts = (wasm as { bigIntEnabled?: boolean }).bigIntEnabled === true;
  let scratch = 0;
  let scratchSize = 0;

  /** A scratch buffer of at least `bytes` (at least 1, so an empty text still gets a valid pointer). */
  const room = (bytes: number): number => {
    if (bytes > scratchSize) {
      if (scratch) wasm.dealloc(scratch);
      scratchSize = Math.max(bytes, 2 * scratchSize, 4_096);
      scratch = Number(wasm.alloc(scratchSize));
    }
    return scratch;
  };

  const fail = (rc: number, index: number): never => {
    const error = new Error(`Binding value ${index}: ${capi.sqlite3_errstr(rc)}`) as Error & {
      resultCode: number;
    };
    error.resultCode = rc;
    throw error;
  };

  return (statement, params) => {
    const stmt = Number((statement as { pointer?: unknown }).pointer);
    const count = (statement as { parameterCount?: number }).parameterCount ?? 0;
    if (params.length > count) {
      throw new RangeError(`The statement takes ${count} values; ${params.length} were given`);
    }
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      const index = i + 1;
      let rc: number;
      if (typeof value === 'string') {
        // UTF-8 takes at most three bytes per UTF-16 unit. The memory view is fetched per value:
        // SQLite's own allocations may have grown (and so replaced) the memory.
        const at = room(value.length * 3 + 1);
        const written = encodeUtf8(value, wasm.heap8u(), at);
        rc = api.sqlite3_bind_text(stmt, index, at, written, transient);
      } else if (typeof value === 'number') {
        if ((value | 0) === value) rc = api.sqlite3_bind_int(stmt, index, value);
        else if (bigInts && Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63)
          rc = api.sqlite3_bind_int64(stmt, index, BigInt(value));
        else rc = api.sqlite3_bind_double(stmt, index, value);
      } else if (typeof value === 'boolean') {
        rc = api.sqlite3_bind_int(stmt, index, value ? 1 : 0);
      } else if (value === null || value === undefined) {
        rc = api.sqlite3_bind_null(stmt, index);
      } else if (typeof value === 'bigint') {
        if (value < int64Min || value > int64Max) {
          throw new RangeError(`Value ${index} is too big to store without losing precision`);
        }
        rc = bigInts
          ? api.sqlite3_bind_int64(stmt, index, value)
          : api.sqlite3_bind_double(stmt, index, Number(value));
      } else if (value instanceof Uint8Array) {
        const at = room(value.byteLength + 1);
        wasm.heap8u().set(value, at);
        rc = api.sqlite3_bind_blob(stmt, index, at, value.byteLength, transient);
      } else {
        throw new TypeError(`Value ${index}: ${typeof value} cannot be stored`);
      }
      if (rc !== 0) fail(rc, index);
    }
  };
}

/**
 * Writes `text` as UTF-8 into `bytes` from `at` and gives the number of bytes written; a lone surrogate
 * becomes U+FFFD, as `TextEncoder` makes it. Written out rather than `TextEncoder.encodeInto`, which in
 * the browser takes several times as long for Devanagari text (a copy of the string per call).
 */
export function encodeUtf8(text: string, bytes: Uint8Array, at: number): number {
  let out = at;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      bytes[out++] = c;
    } else if (c < 0x800) {
      bytes[out++] = 0xc0 | (c >> 6);
      bytes[out++] = 0x80 | (c & 0x3f);
    } else if (c < 0xd800 || c > 0xdfff) {
      bytes[out++] = 0xe0 | (c >> 12);
      bytes[out++] = 0x80 | ((c >> 6) & 0x3f);
      bytes[out++] = 0x80 | (c & 0x3f);
    } else {
      const next = i + 1 < length ? text.charCodeAt(i + 1) : 0;
      if (c < 0xdc00 && next >= 0xdc00 && next <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
        i++;
        bytes[out++] = 0xf0 | (c >> 18);
        bytes[out++] = 0x80 | ((c >> 12) & 0x3f);
        bytes[out++] = 0x80 | ((c >> 6) & 0x3f);
        bytes[out++] = 0x80 | (c & 0x3f);
      } else {
        bytes[out++] = 0xef;
        bytes[out++] = 0xbf;
        bytes[out++] = 0xbd;
      }
    }
  }
  return out - at;
}
