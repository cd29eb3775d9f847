/**
 * Names and texts as either interface language shows them, read from the app's own catalogues: a test
 * that finds a button by its English name finds it in Hindi too, once its text has been translated.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** English text → every Hindi text the catalogues give it (none while it is not translated yet). */
async function catalogueNames(): Promise<Map<string, Set<string>>> {
  const names = new Map<string, Set<string>>();
  const pair = (english: unknown, hindi: unknown) => {
    if (typeof english !== 'string' || typeof hindi !== 'string' || english === hindi) return;
    // Keyed in lower case: a name is matched in any case.
    const key = english.toLowerCase();
    const known = names.get(key) ?? new Set<string>();
    known.add(hindi);
    names.set(key, known);
  };
  const { HindiLocale } = await import('../../src/app/helpers/text/hindi_locale');
  const { hindiInterface } = await import('../../src/app/helpers/text/hindi_interface');
  const edition = new HindiLocale();
  const hindi = hindiInterface(edition) as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(edition)) pair(value, hindi[key]);
  // Names the data gives (list and section titles) are looked up by their English name in lower case.
  for (const value of Object.values(hindi))
    if (value && typeof value === 'object' && !Array.isArray(value))
      for (const [english, translated] of Object.entries(value)) pair(english, translated);
  const folder = fileURLToPath(new URL('../../src/app/helpers/text', import.meta.url));
  for (const file of readdirSync(folder).filter((f) => f.endsWith('_texts.ts'))) {
    const module = (await import(pathToFileURL(join(folder, file)).href)) as Record<string, unknown>;
    for (const catalogue of Object.values(module)) {
      const { en, hi } = (catalogue ?? {}) as { en?: Record<string, unknown>; hi?: Record<string, unknown> };
      if (en && hi) for (const [key, value] of Object.entries(en)) pair(value, hi[key]);
    }
  }
  return names;
}

const hindiByEnglish = await catalogueNames();

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An accessible name or text as either interface says it: the English text or any Hindi text the
 * catalogues give it, so a test finds its way whichever texts have been translated so far.
 */
export function named(english: string): RegExp {
  const hindi = hindiByEnglish.get(english.toLowerCase()) ?? new Set<string>();
  // Whole names, in any case, as Playwright matches a name given as text.
  return new RegExp(`^(${[english, ...hindi].map(escaped).join('|')})$`, 'i');
}

/** The text the interface in `language` shows for the English `english` (the first of several). */
export function shown(english: string, language: 'hi' | 'en'): string {
  if (language === 'en') return english;
  return [...(hindiByEnglish.get(english.toLowerCase()) ?? [])][0] ?? english;
}
