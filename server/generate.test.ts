/*
 * Checks the synthetic collections for reproducibility, importability and variety. One collection
 * of 2000 recipes with a fixed seed serves all tests, so the checks for rare cases give the same
 * result on each run.
 */
import { describe, expect, it } from 'vitest';
import { generateCollection } from './generate';
import { parseCollection } from './recipe_format';

const TAGS = [
  'rice',
  'cakes',
  'bread/roti',
  'gravy/curry',
  'breakfast',
  'sweets',
  'snacks/savouries',
  'sidedish',
  'juices/beverages',
  'pickle/chutney',
  'soups',
  'miscellaneous',
];

describe('generateCollection', () => {
  const recipes = generateCollection(2000, 5);

  it('is reproducible from its seed', () => {
    // A shorter run equals the start of a longer one because `count` only ends the loop and does
    // not influence any draw.
    expect(generateCollection(50, 5)).toEqual(recipes.slice(0, 50));
    expect(generateCollection(50, 6)).not.toEqual(recipes.slice(0, 50));
  });

  it('gives importable records with unique 24-hex ids', () => {
    expect(parseCollection(recipes)).toHaveLength(2000);
    expect(recipes.every((r) => /^[0-9a-f]{24}$/.test(r._id))).toBe(true);
  });

  it('names in Devanagari with Latin transliterations, over every tag and both food types', () => {
    expect(recipes.every((r) => /^[\u0900-\u097F ]+$/.test(r.name) && /^[A-Za-z ]+$/.test(r.tang))).toBe(
      true,
    );
    expect(new Set(recipes.flatMap((r) => r.tags))).toEqual(new Set(TAGS));
    expect(new Set(recipes.map((r) => r.veg))).toEqual(new Set([true, false]));
    expect(recipes.some((r) => r.quantity.includes(''))).toBe(true);
    expect(recipes.some((r) => r.deleted)).toBe(true);
  });
});
