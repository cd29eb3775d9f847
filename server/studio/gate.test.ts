/*
 * Exercises the publish gate without a database or picture files: a draft, the names already taken
 * and the picture sizes are passed in as plain values. One sound recipe is the base, and each
 * refusal case changes a single thing in it or in its context, so a failure points at one rule.
 */
import { describe, expect, it } from 'vitest';
import { checkForPublishing, nameKey } from './gate';
import { PICTURE_BUDGET } from './pictures';

/**
 * Spread into the cases and not modified by them. It has to satisfy the whole gate, or the refusal
 * cases would report more than their own problem.
 */
const draft = {
  name: 'प्याज़ के पकौड़े',
  tang: 'Pyaz Ke Pakode',
  prefix: '',
  author: null,
  veg: true,
  ing: ['बेसन', 'प्याज़'],
  quantity: ['1 कप', '2'],
  tags: [],
  steps: ['तेल गरम करें।', '5-7 मिनट तलें।'],
};
const picture = { img: 60_000, thumb: 9_000 };
/**
 * Keys must go through nameKey, as the gate looks names up in folded form.
 */
const context = { names: new Map([[nameKey('आलू पराठा'), 'aloo']]), picture };

describe('the publish gate', () => {
  it('passes a sound recipe', () => {
    expect(checkForPublishing('pakode', draft, context)).toEqual([]);
  });

  it.each([
    [
      'a name another recipe has, spelt differently',
      { ...draft, name: 'आलू  पराठा' },
      context,
      'name',
      'recipe "aloo"',
    ],
    [
      'the same name without its nukta and with o for au',
      { ...draft, name: 'प्याज के पकोडे' },
      { ...context, names: new Map([[nameKey('प्याज़ के पकौड़े'), 'other']]) },
      'name',
      'recipe "other"',
    ],
    ['a quantity list one short', { ...draft, quantity: ['1 कप'] }, context, 'quantity', 'one entry per'],
    ['a blank ingredient', { ...draft, ing: ['बेसन', ' '] }, context, 'ing[1]', 'blank'],
    ['no steps', { ...draft, steps: [] }, context, 'steps', 'at least one'],
    ['a time the timer cannot read', { ...draft, steps: ['कुछ मिनट तलें।'] }, context, 'steps[0]', '"मिनट"'],
    ['no picture', draft, { ...context, picture: null }, 'picture', 'needed'],
    [
      'a picture over the budget',
      draft,
      { ...context, picture: { img: PICTURE_BUDGET.img + 1, thumb: 1 } },
      'picture',
      `${PICTURE_BUDGET.img} bytes`,
    ],
    [
      'a thumbnail over the budget',
      draft,
      { ...context, picture: { img: 1, thumb: PICTURE_BUDGET.thumb + 1 } },
      'picture',
      'thumbnail',
    ],
    ['a name that is not text', { ...draft, name: 7 }, context, 'name', '"name"'],
  ])('refuses %s, naming the recipe, the field and the rule', (_, recipe, ctx, field, rule) => {
    const problems = checkForPublishing('pakode', recipe, ctx);
    // Exactly one problem: a change that also trips a second rule fails here.
    expect(problems).toHaveLength(1);
    expect(problems[0].recipe).toBe('pakode');
    expect(problems[0].field).toBe(field);
    expect(problems[0].rule).toContain(rule);
  });

  it('lets a recipe keep its own name', () => {
    // The name is held by "aloo", the very id being checked, so the holder is not a rival.
    expect(checkForPublishing('aloo', { ...draft, name: 'आलू पराठा' }, context)).toEqual([]);
  });

  it('folds spellings for the name rule', () => {
    expect(nameKey('पकौड़ा')).toBe(nameKey('पकोडा'));
  });
});
