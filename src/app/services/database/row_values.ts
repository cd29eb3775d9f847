/*
 * Turns a record into an ordered value list, throwing at the first value that is not null, text, a
 * number, a bigint or bytes.
 */
import type { SqlValue } from '../../db/db_protocol';

function sqlValue(table: string, column: string, value: unknown): SqlValue {
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  ) {
    return value;
  }
  throw new Error(`${table}.${column}: ${typeof value} cannot be stored`);
}

/** A record's values in `columns` order, each checked to be storable. */
export function rowValues(
  table: string,
  map: Record<string, unknown>,
  columns: readonly string[],
): SqlValue[] {
  // A key missing from the record reads as undefined and throws, so an empty column needs an
  // explicit null.
  return columns.map((column) => sqlValue(table, column, map[column]));
}
