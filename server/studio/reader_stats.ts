import type { ReaderStats } from '../../src/studio/wire';
import { DAY_SECONDS, nowSeconds } from '../store';
import type { Studio } from './studio';

/** Days the chart covers. */
export const CHART_DAYS = 30;

export const dayOf = (seconds: number) => Math.floor(seconds / DAY_SECONDS);

/** Views and shares gained per day, from one sample of the counters a day. */
function gains(samples: readonly { day: number; views: number; shares: number }[]) {
  return samples.slice(1).map((s, i) => ({
    day: s.day,
    views: Math.max(0, s.views - samples[i].views),
    shares: Math.max(0, s.shares - samples[i].shares),
  }));
}

/**
 * What readers do, from the counters the server keeps: the most viewed recipes with their totals, the
 * views and shares gained per day (from the daily samples), and the most reported searches that found
 * nothing on a phone.
 */
export async function readerStats(studio: Studio, recipe?: string, now = nowSeconds()): Promise<ReaderStats> {
  const { live } = await studio.gateContext();
  const stats = await studio.counters();
  const top = stats
    .filter((s) => live.get(s._id)?.deleted === false)
    .sort((a, b) => b.views - a.views || b.shares - a.shares)
    .slice(0, 20)
    .map((s) => ({ id: s._id, name: live.get(s._id)?.name ?? s._id, views: s.views, shares: s.shares }));
  const samples = await studio.store.counts(dayOf(now) - CHART_DAYS, recipe);
  const misses = await studio.searchMisses(20);
  return { top, days: gains(samples), zeroResults: misses.map(({ query, count }) => ({ query, count })) };
}

/** Takes today's sample of the counters (once a day across instances). */
export async function sampleCounters(studio: Studio, now = nowSeconds()): Promise<boolean> {
  // Asked every few seconds: the whole collection's counters are read only when the day still lacks them.
  if (await studio.store.hasCounts(dayOf(now))) return false;
  return studio.store.sampleCounts(dayOf(now), await studio.counters());
}
