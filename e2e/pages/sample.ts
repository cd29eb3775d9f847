import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { paths } from '../fixtures';

/** What the journeys read of a recipe of the sample collection. */
export interface SampleRecipe {
  readonly _id: string;
  readonly name: string;
  /** The title in Latin letters. */
  readonly tang: string;
  readonly updated: number;
  readonly deleted: boolean;
  readonly veg: boolean;
  readonly tags: readonly string[];
  readonly steps: readonly string[];
}

/** The sample collection the test servers start with. */
export function sampleRecipes(): SampleRecipe[] {
  return JSON.parse(readFileSync(paths.sampleCollection, 'utf8')) as SampleRecipe[];
}

/** Names of the recipes a full list shows: withdrawn ones left out, newest update first. */
export function listedNames(recipes: readonly SampleRecipe[] = sampleRecipes()): string[] {
  return recipes
    .filter((r) => !r.deleted)
    .sort((a, b) => b.updated - a.updated)
    .map((r) => r.name);
}

/** The remote configuration the test servers serve. */
export function remoteAppName(): string {
  const path = join(dirname(paths.sampleCollection), 'remote-config', 'legacyhindi.json');
  const document = JSON.parse(readFileSync(path, 'utf8')) as { values: { appName: string } };
  return document.values.appName;
}
