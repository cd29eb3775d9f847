/*
 * Checks which event names and parameters reach the analytics sink. Each test gets a fresh
 * in-memory sink, calls one or two helpers and reads the recorded events back in the order they
 * were sent. The helpers all go through `Analytics.logEvent`, which copies the parameters and
 * stamps the time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type MemoryAnalyticsSink, memoryAnalyticsSink, setAnalyticsSink } from '../platform/analytics_sink';
import { Analytics, AnalyticsActions, AnalyticsEvents, ScreenNames, sendAnalyticsEvent } from './analytics';

let sink: MemoryAnalyticsSink;

beforeEach(() => {
  sink = memoryAnalyticsSink();
  // `Analytics` looks its sink up at every event, so the one installed here takes effect from the
  // next call.
  setAnalyticsSink(sink);
});
afterEach(() => setAnalyticsSink(undefined));

describe('Analytics', () => {
  it('sends a custom event with the one parameter "action"', async () => {
    const before = Date.now();
    await sendAnalyticsEvent(AnalyticsEvents.searchType, AnalyticsActions.startOnly);
    await sendAnalyticsEvent(AnalyticsEvents.vegetarian, true);
    // The time differs from run to run, so it is left out here and checked on its own below.
    expect(sink.events.map(({ name, params }) => ({ name, params }))).toEqual([
      { name: 'Search Type', params: { action: 'Startonly' } },
      { name: 'vegetarian', params: { action: true } },
    ]);
    expect(sink.events[0].ts).toBeGreaterThanOrEqual(before);
    expect(Number.isSafeInteger(sink.events[0].ts)).toBe(true);
  });

  it.each<[string, () => Promise<void>, string, Record<string, unknown>]>([
    [
      'a screen view',
      () => Analytics.setCurrentScreen('HomeScreen', 'Home'),
      'screen_view',
      { screen_class: 'HomeScreen', screen_name: 'Home' },
    ],
    [
      'a list view',
      () => Analytics.logViewItemList('sweets'),
      'view_item_list',
      { item_list_name: 'sweets' },
    ],
    [
      'a search',
      () => Analytics.logViewSearchResults('पनीर'),
      'view_search_results',
      { search_term: 'पनीर' },
    ],
    ['the app opening', () => Analytics.logAppOpen(), 'app_open', {}],
  ])('records %s as a standard event', async (_name, send, name, params) => {
    await send();
    // Comparing the whole array also proves that exactly one event was sent. The app opening
    // passes no parameters and gets the default empty object.
    expect(sink.events).toEqual([{ name, params, ts: expect.any(Number) }]);
  });

  it('records a list load as a list view and a screen view named "List"', async () => {
    await Analytics.logViewItemList('rice');
    await Analytics.setCurrentScreen('rice', ScreenNames.list);
    expect(sink.names()).toEqual(['view_item_list', 'screen_view']);
    expect(sink.events[1].params).toEqual({ screen_class: 'rice', screen_name: 'List' });
  });

  it('does not let a caller change an event after sending it', async () => {
    const params = { action: 'x' };
    await Analytics.logEvent('theme', params);
    // `logEvent` spreads the parameters into a new object. If it passed on the caller's object,
    // the sink would now show "changed".
    params.action = 'changed';
    expect(sink.events[0].params).toEqual({ action: 'x' });
  });
});
