/*
 * Exercises the step timers against a hand-moved clock and in-memory preferences, caches and push
 * messaging. Most tests start timers through a controller, advance `now`, then call `tick()` or
 * build another controller on the same preferences, and read the outcome from `rung` and the
 * stored JSON. The later tests use the browser alarm, the shared ring record and the
 * finished-timer message directly. `now` carries over from test to test, so expectations rest on
 * differences, not on absolute times.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { claimTimerRing } from '../../../sw_push_protocol';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { memoryCaches } from '../../platform/memory_caches';
import { memoryPreferenceStore } from '../../platform/preference_store';
import { memoryPushMessaging } from '../../platform/push_messaging';
import { AppPreferences } from '../../services/app_pref';
import {
  type StepTimer,
  StepTimersController,
  stepTimersKey,
  timerDoneMessage,
  webTimerAlarm,
} from './step_timers_controller';

let now = 1_750_000_000_000;
let rung: string[];
/**
 * With no `arrange` or `disarm`, the controller's optional calls are skipped, so tests using this
 * alarm involve no push and timers keep no handle.
 */
const alarm = { prepare() {}, ring: (t: StepTimer) => rung.push(t.label) };

/**
 * The singleton is dropped first; otherwise `getInstance` could hand back preferences still
 * holding an earlier test's timers.
 */
async function preferences(): Promise<AppPreferences> {
  AppPreferences.resetForTests();
  return AppPreferences.getInstance({ store: memoryPreferenceStore({}) });
}

beforeAll(() => FlavorConstants.setFlavor(legacyHindiConstants));

beforeEach(() => {
  resetRegistry();
  rung = [];
});

afterEach(() => {
  resetRegistry();
  AppPreferences.resetForTests();
});

/**
 * `onInit` reads the stored timers and ticks at once, so this call alone can already add to
 * `rung`.
 */
function controller(prefs: AppPreferences): StepTimersController {
  const c = new StepTimersController({ now: () => now, alarm, preferences: () => prefs });
  c.onInit();
  return c;
}

describe('StepTimersController', () => {
  it('runs several timers at once, each ringing once when its end has passed', async () => {
    const prefs = put(await preferences());
    const timers = controller(prefs);
    timers.start('d01', 'आलू पराठा', '10 मिनट', 600);
    timers.start('d01', 'आलू पराठा', '30 सेकंड', 30);
    now += 31_000;
    timers.tick();
    expect(rung).toEqual(['30 सेकंड']);
    // The 30-second timer has been dropped, so index 0 is the ten-minute one: 600 s less the 31 s
    // elapsed leaves 569.
    expect(timers.remaining(timers.timers[0])).toBe(569);
    now += 600_000;
    timers.tick();
    // The second tick finds an empty list, because the first removed the timer before ringing it.
    timers.tick();
    expect(rung).toEqual(['30 सेकंड', '10 मिनट']);
    expect(timers.timers).toEqual([]);
  });

  it('keeps running timers across a reload and rings one that ended meanwhile', async () => {
    const prefs = put(await preferences());
    const first = controller(prefs);
    first.start('d01', 'आलू पराठा', '10 मिनट', 600);
    first.start('d02', 'डोसा', '1 घंटा', 3600);
    await prefs.setString('unrelated', 'x');

    // 700 s is past the 600 s timer but short of the 3600 s one, so the second controller rings
    // one and keeps the other.
    now += 700_000;
    const second = controller(prefs);
    expect(rung).toEqual(['10 मिनट']);
    expect(second.timers.map((t) => t.label)).toEqual(['1 घंटा']);
    second.cancel(second.timers[0].id);
    expect(JSON.parse(prefs.getString(stepTimersKey) ?? 'null')).toEqual([]);
  });

  it('ignores stored timers it cannot read', async () => {
    const prefs = put(await preferences());
    // Each entry fails the type check differently: missing fields, not an object, and an end time
    // that is text. They are filtered out one by one, whereas the malformed JSON further down
    // makes the parse throw and leaves the list empty.
    await prefs.setString(
      stepTimersKey,
      '[{"id":1},"x",{"id":"a","recipeId":"r","recipeName":"n","label":"l","endsAt":"soon"}]',
    );
    expect(controller(prefs).timers).toEqual([]);
    await prefs.setString(stepTimersKey, '{not json');
    expect(controller(prefs).timers).toEqual([]);
  });
});

describe('timer rings outside the page', () => {
  it('has the server push the end, keeps its handle, and calls it off on cancel and on ringing', async () => {
    const prefs = put(await preferences());
    // Not asked yet: the first timer asks.
    const messaging = memoryPushMessaging();
    const web = webTimerAlarm(undefined, () => messaging);
    const timers = new StepTimersController({
      // Only `ring` is replaced, so labels are recorded synchronously without claiming the ring;
      // `prepare`, `arrange` and `disarm` remain the browser alarm's own.
      now: () => now,
      alarm: { ...web, ring: (t) => rung.push(t.label) },
      preferences: () => prefs,
    });
    timers.onInit();
    const kept = timers.start('d01', 'खीर', '10 मिनट', 600, 2);
    const dropped = timers.start('d01', 'खीर', '5 मिनट', 300, 3);
    await expect.poll(() => messaging.timerPushes.size).toBe(2);
    // Handles arrive asynchronously and are stored on copies of the timers, so `kept` and
    // `dropped` never gain a `pushId`. Waiting here makes `cancel` and `tick` disarm by a stored
    // handle.
    await expect.poll(() => timers.timers.every((t) => t.pushId)).toBe(true);
    expect([...messaging.timerPushes.values()][0]).toEqual({
      at: kept.endsAt,
      label: 'Step 2, 10 मिनट',
      recipe: 'खीर',
      recipeId: 'd01',
      timer: kept.id,
    });
    expect(messaging.calls).toContain('enableNotifications');
    timers.cancel(dropped.id);
    // This lands exactly on the end of `kept`, which counts as ended because the comparison is
    // `<=`. The five-minute timer would be due too, but it was cancelled.
    now += 600_000;
    timers.tick();
    expect(rung).toEqual(['10 मिनट']);
    expect(messaging.timerPushes.size).toBe(0);
    // The stored timers kept their handles, so a reload could still call the push off.
    expect(JSON.parse(prefs.getString(stepTimersKey) ?? '[]')).toEqual([]);
  });

  it('asks for notifications at the first timer only, and not when they were refused', async () => {
    const messaging = memoryPushMessaging();
    // Only the state `off` leads to a permission request; any other state is passed through
    // unchanged.
    messaging.state = 'blocked';
    const web = webTimerAlarm(undefined, () => messaging);
    web.prepare();
    web.prepare();
    // `arrange` waits for the check begun by `prepare`, so the assertion on `calls` runs after any
    // request would have been made. A null handle leaves a timer without a push.
    expect(
      await web.arrange?.({ id: 't', recipeId: 'r', recipeName: 'n', label: 'l', endsAt: 1 }),
    ).toBeNull();
    expect(messaging.calls).not.toContain('enableNotifications');
  });

  it('rings a timer once, whether the page or the worker gets there first', async () => {
    const caches = memoryCaches();
    expect(await claimTimerRing('t1', caches, 1000)).toBe(true);
    expect(await claimTimerRing('t1', caches, 2000)).toBe(false);
    expect(await claimTimerRing('t2', caches, 3000)).toBe(true);
    // Old rings are forgotten after two days.
    expect(await claimTimerRing('t3', caches, 1000 + 3 * 86_400_000)).toBe(true);
    // `t1` was claimed at 1000, three days before this time, so its record has expired and the
    // claim succeeds again.
    expect(await claimTimerRing('t1', caches, 1000 + 3 * 86_400_000)).toBe(true);
  });

  it.each([
    ['en', 'Step 2, 10 मिनट', 'Timer done: Step 2, 10 मिनट'],
    ['hi', 'चरण 2, 10 मिनट', 'टाइमर पूरा हुआ: चरण 2, 10 मिनट'],
  ] as const)(
    'names the step and the recipe in the message a finished timer shows, in %s',
    (language, label, title) => {
      // The recipe's id becomes `data.id` and the timer's own id `data.timer`. The language is
      // passed explicitly, so the result does not depend on the current interface language.
      const timer = { id: 't9', recipeId: 'd01', recipeName: 'खीर', label: '10 मिनट', endsAt: 5, step: 2 };
      expect(timerDoneMessage(timer, language)).toEqual({
        data: { id: 'd01', timer: 't9', label },
        notification: { title, body: 'खीर' },
      });
    },
  );
});
