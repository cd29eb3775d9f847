/*
 * Checks, with literal messages, how a raw value is validated, which address a message opens, and
 * which title and options its notification gets. The functions are called directly and their
 * results compared, so no service worker is involved.
 */
import { describe, expect, it } from 'vitest';
import { notificationOf, notificationPath, toWireMessage } from './sw_push_protocol';

describe('what a push shows and opens', () => {
  it.each([
    [{ data: { id: 'abc' } }, 'notification?id=abc'],
    [{ data: { id: 42 } }, 'notification?id=42'],
    [{ data: { id: 'a b&c' } }, 'notification?id=a%20b%26c'],
    // Without a recipe the home opens.
    [{ data: {} }, './'],
    [{ data: { id: '' } }, './'],
    [{ data: { id: { nested: 1 } } }, './'],
  ])('%j opens %s', (message, path) => {
    expect(notificationPath(message)).toBe(path);
  });

  it('shows a recipe once per recipe, and a timer loudly once per timer', () => {
    const recipe = notificationOf(
      { data: { id: 'r1' }, notification: { title: 'नई', body: 'देखें' } },
      'App',
      'data:x',
    );
    expect([recipe.title, recipe.options]).toMatchObject([
      'नई',
      { body: 'देखें', tag: 'recipe-r1', image: 'data:x', icon: '/icons/icon-192.png' },
    ]);
    // Without this flag, a later notification with the same recipe tag replaces the earlier one
    // without alerting again.
    expect(recipe.options.renotify).toBeUndefined();
    const timer = notificationOf(
      { data: { id: 'r1', timer: 't1' }, notification: { title: 'Timer done' } },
      'App',
      null,
    );
    // The message names recipe r1 as well, but the timer decides the tag, so two timers of one
    // recipe keep separate notifications.
    expect(timer.options).toMatchObject({
      tag: 'timer-t1',
      renotify: true,
      requireInteraction: true,
      body: '',
    });
    expect(timer.options.vibrate?.length).toBeGreaterThan(0);
    // A message without texts still names the app.
    expect(notificationOf({ data: {} }, 'App', null).title).toBe('App');
  });

  // A title of the wrong type is dropped while the body beside it stays; an array under "data" is
  // no record, so the whole value is refused.
  it.each([
    [
      { data: { id: 'x' }, notification: { title: 1, body: 'b' } },
      { data: { id: 'x' }, notification: { body: 'b' } },
    ],
    [{ data: [] }, null],
    ['text', null],
    [null, null],
  ])('reads %j as %j', (value, message) => {
    expect(toWireMessage(value)).toEqual(message);
  });
});
