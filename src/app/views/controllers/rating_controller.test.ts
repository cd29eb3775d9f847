/*
 * Runs the start decision of the prompt card against in-memory preferences, remote configuration,
 * review, update and link services. Each simulated start builds a new controller, so what carries
 * over from one start to the next is what the harness's preferences hold: the start count, the
 * time of the last prompt, the rated flag and the last closed title. Time moves only when a case
 * advances the harness clock. The cases follow the order of the decision: rating prompt first,
 * then announcement, then update check.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryInAppUpdate } from '../../platform/app_update';
import { memoryLinkOpener, setLinkOpener } from '../../platform/link_opener';
import type { RemoteValue } from '../../platform/remote_config';
import { memoryInAppReview } from '../../platform/store_review';
import { PrefKeys } from '../../services/app_pref';
import { Harness, harnessEpoch } from '../../testing/harness';
import { RatingController } from './rating_controller';

/**
 * 48 × 3600 seconds, the same interval the controller keeps between two rating prompts.
 */
const hours48 = 172_800;

let h: Harness | undefined;

afterEach(async () => {
  await h?.stop();
  h = undefined;
  // The opener is set globally, not per harness, so it has to be taken out separately.
  setLinkOpener(undefined);
});

async function start(remote: Record<string, RemoteValue> = {}, prefs = {}) {
  h = await Harness.start({ prefs });
  if (!h.remoteConfig) throw new Error('expected the in-memory remote configuration');
  h.remoteConfig.serverValues = remote;
  // The server values must be set before this call, which brings them into the preferences the
  // controller reads.
  await h.preferences.initialiseRemoteConfigValues();
  const review = memoryInAppReview();
  const update = memoryInAppUpdate();
  const opener = memoryLinkOpener();
  setLinkOpener(opener);
  // A constant of its own, so the closure below keeps this harness, typed as defined, even after
  // the shared variable is cleared.
  const harness = h;
  /** One start of the app: a new process's controller makes its decision. */
  const launch = async () => {
    const controller = new RatingController({ review, update, now: () => harness.now });
    await controller.askRating();
    return controller;
  };
  return { harness, review, update, opener, launch };
}

/** What each of `n` starts showed: the card's title, or "-". */
async function starts(launch: () => Promise<RatingController>, n: number, between = 0, harness?: Harness) {
  // The clock moves before each start, so 5 starts at 3600 put the last one 18,000 seconds on. A
  // visible card is dismissed at once, which also resets the start count or stores the closed
  // title for the next start.
  const shown: string[] = [];
  for (let i = 0; i < n; i++) {
    harness?.advance(between);
    const c = await launch();
    shown.push(c.isVisible ? (c.ratingModel?.title ?? '?') : '-');
    if (c.isVisible) c.ratingModel?.onDismiss();
  }
  return shown;
}

describe('rating prompt', () => {
  it('counts starts 1–4, asks at 5, and after a close again at 10 once 48 hours have passed', async () => {
    const { harness, launch } = await start();
    // Nothing is stored yet, so the count runs from 1 to 5 and the wait is measured from time 0.
    expect(await starts(launch, 5)).toEqual(['-', '-', '-', '-', 'RATE US']);
    expect(harness.preferences.getInt(PrefKeys.launchTime)).toBe(harnessEpoch);
    expect(harness.preferences.getInt(PrefKeys.launchCount)).toBe(0);
    expect(harness.analytics.events.at(-1)).toMatchObject({ name: 'rating', params: { action: 'dismiss' } });

    // Start 10 comes too soon: no card, and the count goes on.
    expect(await starts(launch, 5, 3600, harness)).toEqual(['-', '-', '-', '-', '-']);
    // The count already stands at 5 and was not reset, as no card was shown; this start makes it
    // 6, and only the wait was still holding the prompt back.
    harness.advance(hours48);
    expect(await starts(launch, 1)).toEqual(['RATE US']);
  });

  it('"Rate Us" opens the store page and stops the prompt for good; announcements still come', async () => {
    // A stored count of 4 makes the next start the fifth.
    const { harness, launch, review } = await start({}, { [PrefKeys.launchCount]: 4 });
    const c = await launch();
    expect(c.ratingModel).toMatchObject({ body: 'LEAVE US A REVIEW IN APP STORE', okText: 'Rate Us' });
    c.ratingModel?.onOk();
    expect(c.isVisible).toBe(false);
    expect(review.listings).toEqual([null]);
    expect(harness.preferences.getBool(PrefKeys.ratingDone)).toBe(true);
    expect(harness.analytics.events.at(-1)).toMatchObject({ name: 'rating', params: { action: 'rated' } });

    harness.advance(10 * hours48);
    // The rated flag is checked before the count and the time, so neither can bring the prompt
    // back.
    expect(await starts(launch, 6, hours48, harness)).toEqual(['-', '-', '-', '-', '-', '-']);
    if (!harness.remoteConfig) throw new Error('no remote configuration');
    harness.remoteConfig.serverValues = { showInfo: true, infoTitle: 'नया' };
    await harness.preferences.initialiseRemoteConfigValues();
    expect(await starts(launch, 1)).toEqual(['नया']);
  });

  it('with the in-app review available the card never shows; the review is asked every 48 hours', async () => {
    const { harness, launch, review } = await start({}, { [PrefKeys.launchCount]: 4 });
    review.available = true;
    // Only the first start asks: it stores the time, and the next two fall 1 and 2 hours later. No
    // card means no dismissal, so the count stays above 5 and the wait alone decides from here on.
    expect(await starts(launch, 3, 3600, harness)).toEqual(['-', '-', '-']);
    expect(review.requests).toBe(1);
    harness.advance(hours48);
    await launch();
    expect(review.requests).toBe(2);
    expect(harness.analytics.events.filter((e) => e.name === 'InAppReview')).toHaveLength(2);
  });

  it('an error of the review service ends the check without a card', async () => {
    const { launch, review } = await start({}, { [PrefKeys.launchCount]: 4 });
    review.fail = true;
    expect(await starts(launch, 1)).toEqual(['-']);
  });
});

describe('announcement', () => {
  const info = {
    showInfo: true,
    infoTitle: 'T',
    infoBody: 'B',
    infoOkText: 'Go',
    infoOkActionUrl: 'https://x.example/',
  };

  it('shows until closed, stays closed, and comes back with a new title', async () => {
    const { harness, launch } = await start(info);
    // The helper closes the first card, which stores "T"; the second start finds the same title
    // and stays quiet.
    expect(await starts(launch, 2)).toEqual(['T', '-']);
    expect(harness.preferences.getString(PrefKeys.lastDismissed)).toBe('T');
    if (!harness.remoteConfig) throw new Error('no remote configuration');
    // Only the title is compared with the stored one, so a changed body or button alone would not
    // bring the card back.
    harness.remoteConfig.serverValues = { ...info, infoTitle: 'T2', infoOkText: '' };
    await harness.preferences.initialiseRemoteConfigValues();
    const c = await launch();
    expect(c.ratingModel).toMatchObject({ title: 'T2', okText: '' });
  });

  it.each([
    ['https://x.example/offer', ['https://x.example/offer']],
    ['javascript:alert(1)', []],
  ])('its button closes it for good and opens %s only when it is http(s) or mailto', async (url, opened) => {
    const { harness, launch, opener } = await start({ ...info, infoOkActionUrl: url });
    const c = await launch();
    c.ratingModel?.onOk();
    // The button does not wait for the link to open; this lets the pending launch, or its refusal
    // and log line, finish first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(c.isVisible).toBe(false);
    expect(harness.preferences.getString(PrefKeys.lastDismissed)).toBe('T');
    expect(opener.launched.map((l) => l.url)).toEqual(opened);
    if (opened.length === 0)
      expect(harness.logs).toContainEqual(expect.stringContaining(`Could not launch ${url}`));
  });

  it('waits while a rating prompt is due, which wins', async () => {
    const { launch } = await start(info, { [PrefKeys.launchCount]: 4 });
    // Closing the rating prompt sets the count back to 0, so the second start counts 1 and the
    // announcement gets its turn.
    expect(await starts(launch, 2)).toEqual(['RATE US', 'T']);
  });
});

describe('update check', () => {
  it('runs only when no card is shown, and an available update is performed; its failure is logged', async () => {
    const { harness, launch, update } = await start({ showInfo: true });
    // Closing the card stores its title, so the later starts here show none and reach the update
    // check.
    (await launch()).ratingModel?.onDismiss();
    expect(update.checks).toBe(0);
    await launch();
    expect(update.checks).toBe(1);
    expect(update.updates).toBe(0);

    update.available = true;
    update.fail = true;
    // The failure goes to the log callback and does not reject the start; the attempt still counts
    // as one update.
    await launch();
    expect(update.updates).toBe(1);
    expect(harness.logs).toContainEqual(expect.stringMatching(/RatingViewModel.*update failed/));
  });
});
