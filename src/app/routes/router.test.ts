/*
 * Calls the pure route generator with names and argument maps and compares the plain descriptor it
 * returns, so no page or app start-up is involved. Exact names give a page, while near misses and
 * refused arguments give the fallback descriptor carrying the requested name. The cases for list
 * and recipe addresses concentrate on values that would reach a query, because an address can hold
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from './router';

describe('AppRouter.generateRoute', () => {
  it.each([
    ['/', undefined, { kind: 'splash', transition: 'default' }],
    ['/settings', undefined, { kind: 'settings', transition: 'fade', durationMs: 200, curve: 'linear' }],
    ['/notification', { id: 'r0042' }, { kind: 'notification', transition: 'default', id: 'r0042' }],
    ['/notification', {}, { kind: 'notification', transition: 'default', id: undefined }],
    ['/Settings', undefined, { kind: 'unknown', transition: 'default', address: '/Settings' }],
    ['/settings/', undefined, { kind: 'unknown', transition: 'default', address: '/settings/' }],
    ['', undefined, { kind: 'unknown', transition: 'default', address: '' }],
  ])('%s %j', (name, args, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so the row with empty arguments
    // checks that no id is made up, not that the key exists.
    expect(AppRouter.generateRoute({ name, arguments: args })).toEqual(expected);
  });

  it('builds a category list, newest first and unlimited, sliding in', () => {
    const route = AppRouter.generateRoute({
      name: '/legacy_category',
      arguments: { title: 'soups', where: 'tags', whereArgs: 'soups' },
    });
    expect(route).toEqual({
      kind: 'legacy_category',
      transition: 'slide',
      title: 'soups',
      where: 'tags',
      whereArgs: 'soups',
      sortColumn: 'updated',
      order: 'desc',
      limit: -1,
    });
  });

  it.each(['name', 'tang', 'fav', 'veg', 'tags'])('accepts the list column %s', (where) => {
    const route = AppRouter.generateRoute({ name: '/legacy_category', arguments: { where, whereArgs: '1' } });
    expect(route).toMatchObject({ kind: 'legacy_category', where, title: undefined });
  });

  // Column names are compared exactly, so 'Tags' fails although 'tags' is listed, and the array
  // fails the string check before its content matters.
  it.each([
    ['an unknown column', { where: 'password', whereArgs: 'x' }],
    ['SQL in the column', { where: 'name = name OR 1', whereArgs: '%' }],
    ['a column in another case', { where: 'Tags', whereArgs: 'soups' }],
    ['no column', { title: 'soups', whereArgs: 'soups' }],
    ['a column that is not text', { where: ['tags'], whereArgs: 'soups' }],
  ])('refuses %s: the fallback page, nothing passed on', (_name, args) => {
    expect(AppRouter.generateRoute({ name: '/legacy_category', arguments: args })).toEqual({
      kind: 'unknown',
      transition: 'default',
      address: '/legacy_category',
    });
  });

  // Shared by the recipe cases without a limit: each adds it as the text '-1', as an address
  // carries it, while the descriptor must hold the number -1.
  const soups = { title: 'soups', where: 'tags', whereArgs: 'soups', sortColumn: 'updated', order: 'desc' };
  it('builds a recipe at a list position from its address', () => {
    expect(
      AppRouter.generateRoute({
        name: '/recipe',
        arguments: { ...soups, limit: '-1', index: '4', id: 'r5' },
      }),
    ).toEqual({
      kind: 'recipe',
      transition: 'default',
      list: { ...soups, limit: -1 },
      index: 4,
      id: 'r5',
    });
  });

  // Each row spoils one value of an otherwise accepted address. Limit and position go through the
  // same integer parser, so '-1' parses for both, but only the position is then refused for being
  // below 0; '2x' does not parse at all.
  it.each([
    ['a negative position', { ...soups, limit: '-1', index: '-1', id: 'r5' }],
    ['a position that is not a number', { ...soups, limit: '-1', index: '2x', id: 'r5' }],
    ['no recipe', { ...soups, limit: '-1', index: '4' }],
    ['an unknown sort column', { ...soups, sortColumn: 'password', limit: '-1', index: '4', id: 'r5' }],
    ['SQL in the column', { ...soups, where: 'name OR 1', limit: '-1', index: '4', id: 'r5' }],
  ])('refuses a recipe address with %s', (_name, args) => {
    expect(AppRouter.generateRoute({ name: '/recipe', arguments: args }).kind).toBe('unknown');
  });

  // The number 42 is dropped, not turned into '42', and the notification page is still chosen.
  it('reads only text arguments', () => {
    const route = AppRouter.generateRoute({ name: '/notification', arguments: { id: 42 } });
    expect(route).toEqual({ kind: 'notification', transition: 'default', id: undefined });
  });
});
