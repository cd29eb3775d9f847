/*
 * Checks how cook mode's progress is stored, read back and given up. Two controllers built one
 * after the other over the same preferences play the part of closing cook mode and opening it
 * again. `readProgress` is also tried alone on damaged text, and `timeLeft` on its spoken Hindi
 * wording. The clock is a fixed number passed in, so ages are exact to the millisecond.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { FlavorConstants } from '../../helpers/flavor_config';
import { Items } from '../../models/items';
import { memoryPreferenceStore } from '../../platform/preference_store';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { CookModeController, progressKeptMs, readProgress, timeLeft } from './cook_mode_controller';

beforeAll(() => FlavorConstants.setFlavor(legacyHindiConstants));
afterEach(() => AppPreferences.resetForTests());

const item = new Items({
  id: 'k1',
  name: 'खीर',
  tang: 'Kheer',
  updated: 1,
  veg: true,
  steps: ['एक', 'दो', 'तीन'],
  ing: ['दूध'],
  quantity: ['1 लीटर'],
});
const off = { supported: false } as const;
/**
 * Speech, media and voice are reported as unsupported and do nothing, so preferences and the clock
 * are the only parts that can affect a result.
 */
const deps = (preferences: AppPreferences, now = () => 1_000_000) => ({
  preferences,
  now,
  speech: { ...off, voice: () => 'default' as const, speak() {}, cancel() {} },
  media: { ...off, show() {}, playing() {}, clear() {} },
  voice: { ...off, start: () => () => {} },
});

/**
 * Resets first, so that `getInstance` builds on the empty store given here and no progress leaks
 * in from another test.
 */
async function preferences(): Promise<AppPreferences> {
  AppPreferences.resetForTests();
  return AppPreferences.getInstance({ store: memoryPreferenceStore({}) });
}

describe('readProgress', () => {
  // Unusable text gives an empty object, never an exception. The last case is one millisecond
  // older than `progressKeptMs` allows.
  it.each([
    ['no text', undefined],
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['no time', '{"k1":{"step":2}}'],
    ['too old', `{"k1":{"step":2,"savedAt":${1_000_000 - progressKeptMs - 1}}}`],
  ])('drops %s', (_, stored) => {
    expect(readProgress(stored, 1_000_000)).toEqual({});
  });

  // Repairs field by field: step -1 becomes 0, "x" and 2.5 are dropped from the ingredients while
  // 0 and 3 stay, and the absent `steps` becomes an empty list.
  it('keeps what fits of a damaged entry', () => {
    expect(
      readProgress('{"k1":{"step":-1,"ingredients":[0,"x",2.5,3],"savedAt":999999}}', 1_000_000),
    ).toEqual({
      k1: { step: 0, ingredients: [0, 3], steps: [], savedAt: 999_999 },
    });
  });
});

describe('CookModeController', () => {
  it('keeps the step and ticks of a recipe for the next cook mode, until "फिर से शुरू"', async () => {
    const prefs = await preferences();
    const rows = [{ ingredient: 'दूध', quantity: '1 लीटर', heading: false }];
    const first = new CookModeController(item, rows, deps(prefs));
    first.go(2);
    first.toggleStep(2);
    first.toggleIngredient(0);
    first.dispose();

    const again = new CookModeController(item, rows, deps(prefs));
    expect([again.step, [...again.tickedSteps], [...again.tickedIngredients]]).toEqual([2, [2], [0]]);
    again.restart();
    expect([again.step, again.tickedSteps.size, again.tickedIngredients.size]).toEqual([0, 0, 0]);
    // Read from the store, not from the controller: a restart must also overwrite the saved entry,
    // or the next cook mode would bring the old ticks back.
    const stored = readProgress(prefs.getString(PrefKeys.cookProgress), 1_000_000).k1;
    expect(stored).toMatchObject({ step: 0, ingredients: [], steps: [] });
  });

  it('drops the ticks when the recipe has changed since: they may point at other lines', async () => {
    const prefs = await preferences();
    const first = new CookModeController(item, [], deps(prefs));
    first.toggleStep(1);
    // With a step put in front, index 1 no longer means दो but एक, so the saved tick would mark
    // the wrong step.
    const changed = new Items({
      ...item,
      ing: [...item.ing],
      quantity: [...item.quantity],
      steps: ['नया', ...item.steps],
      updated: 2,
    });
    // Makes sure the copy kept its id; with another id the ticks would be missing for that reason
    // alone, and the last check would prove nothing.
    expect(changed.id).toBe(item.id);
    // `first` was not disposed, so the tick must have been saved when it was made.
    expect(new CookModeController(item, [], deps(prefs)).tickedSteps.size).toBe(1);
    expect(new CookModeController(changed, [], deps(prefs)).tickedSteps.size).toBe(0);
  });

  it('starts afresh the next day, and never past the last step', async () => {
    const prefs = await preferences();
    const first = new CookModeController(item, [], deps(prefs));
    // Three steps have indexes 0 to 2, so 9 is held at 2. The later controller, one millisecond
    // past the limit, ignores that saved step.
    first.go(9);
    expect(first.step).toBe(2);
    const later = new CookModeController(
      item,
      [],
      deps(prefs, () => 1_000_000 + progressKeptMs + 1),
    );
    expect(later.step).toBe(0);
  });
});

describe('timeLeft', () => {
  // 260 is 4 × 60 + 20 and names both parts; 600 leaves out the zero seconds, and 5 the zero
  // minutes.
  it.each([
    [260, 'चार मिनट बीस सेकंड बाकी'],
    [600, 'दस मिनट बाकी'],
    [5, 'पांच सेकंड बाकी'],
  ])('%d s → %s', (seconds, said) => {
    expect(timeLeft(seconds)).toBe(said);
  });
});
