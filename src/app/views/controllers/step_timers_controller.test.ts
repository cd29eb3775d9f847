import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { FlavorConstants } from '../../helpers/flavor_config';
import { put, resetRegistry } from '../../helpers/registry';
import { memoryPreferenceStore } from '../../platform/preference_store';
import { AppPreferences } from '../../services/app_pref';
import { type StepTimer, StepTimersController, stepTimersKey } from './step_timers_controller';

let now = 1_750_000_000_000;
let rung: string[];
const alarm = { prepare() {}, ring: (t: StepTimer) => rung.push(t.label) };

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
    expect(timers.remaining(timers.timers[0])).toBe(569);
    now += 600_000;
    timers.tick();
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

    now += 700_000;
    const second = controller(prefs);
    expect(rung).toEqual(['10 मिनट']);
    expect(second.timers.map((t) => t.label)).toEqual(['1 घंटा']);
    second.cancel(second.timers[0].id);
    expect(JSON.parse(prefs.getString(stepTimersKey) ?? 'null')).toEqual([]);
  });

  it('ignores stored timers it cannot read', async () => {
    const prefs = put(await preferences());
    await prefs.setString(
      stepTimersKey,
      '[{"id":1},"x",{"id":"a","recipeId":"r","recipeName":"n","label":"l","endsAt":"soon"}]',
    );
    expect(controller(prefs).timers).toEqual([]);
    await prefs.setString(stepTimersKey, '{not json');
    expect(controller(prefs).timers).toEqual([]);
  });
});
