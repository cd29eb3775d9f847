/*
 * Checks the address given to a recipe opened from a list, and how it changes on a swipe. Three
 * recipes and one list description feed each case; the result is compared with a literal, then
 * turned into a URL and parsed back into a page stack. That round trip ties the address to what a
 * reload would open.
 */
import { describe, expect, it } from 'vitest';
import { Items } from '../../models/items';
import { addressFor, initialRoutes } from '../../routes/navigator';
import { addressAfterSwipe, detailAddress } from './detail_opener';

const items = ['r1', 'r2', 'r3'].map((id) => new Items({ id, name: id, tang: id, updated: 1, veg: true }));
const soups = {
  where: 'tags',
  whereArgs: 'soups',
  title: 'SOUPS',
  sortColumn: 'updated',
  order: 'desc',
  limit: -1,
};
/**
 * The same list as route arguments: the values are text, so the numeric limit -1 becomes '-1'.
 */
const listArgs = {
  title: 'SOUPS',
  where: 'tags',
  whereArgs: 'soups',
  sortColumn: 'updated',
  order: 'desc',
  limit: '-1',
};

describe('detailAddress', () => {
  // Only the two list pages add `from`; the root page does not, since it is at the bottom of every
  // stack here. The colour is carried for `/recipe_list` alone.
  it.each([
    [
      'a list without an address (search, home sections)',
      undefined,
      undefined,
      '/notification',
      { id: 'r2' },
    ],
    [
      "the root page's list",
      soups,
      { name: '/', args: undefined },
      '/recipe',
      { ...listArgs, index: '1', id: 'r2' },
    ],
    [
      'a category page',
      soups,
      { name: '/legacy_category', args: { title: 'SOUPS', where: 'tags', whereArgs: 'soups' } },
      '/recipe',
      { from: '/legacy_category', ...listArgs, index: '1', id: 'r2' },
    ],
    [
      'a list page in its own colour',
      soups,
      { name: '/recipe_list', args: { ...listArgs, appBarColor: '#ff0000' } },
      '/recipe',
      { from: '/recipe_list', ...listArgs, appBarColor: '#ff0000', index: '1', id: 'r2' },
    ],
  ])('from %s', (_where, list, under, name, args) => {
    const address = detailAddress(items, 1, list, under);
    expect(address).toEqual({ name, args });
    // The address opens the same recipe again, with the list page under it when it had one.
    const url = new URL(addressFor(address.name, address.args), 'http://app.test');
    const pages = initialRoutes({ pathname: url.pathname, search: url.search }).map((page) => page.name);
    expect(pages).toEqual(['/', ...(under && under.name !== '/' ? [under.name] : []), name]);
  });

  it('moves the list position on with a swipe, or names the new recipe', () => {
    const onList = detailAddress(items, 0, soups, { name: '/', args: undefined });
    // Index and id change together, from '0' and 'r1' to '2' and 'r3', while the list arguments
    // stay.
    expect(addressAfterSwipe(onList, 2, 'r3')).toEqual({ ...listArgs, index: '2', id: 'r3' });
    expect(addressAfterSwipe({ name: '/notification', args: { id: 'r1' } }, 1, 'r2')).toEqual({ id: 'r2' });
  });
});
