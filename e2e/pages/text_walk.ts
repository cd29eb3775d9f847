/**
 * Reads what a screen says in Latin letters: every visible text node and every accessible name or
 * hint written on an element (`aria-label`, `title`, `alt`, `placeholder`), open shadow roots included.
 * In the Hindi interface each of these is a text nobody translated, unless it is a name or unit that
 * stays as it is everywhere.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { settled } from './a11y_walk';
import { shot } from './network';
import { sampleRecipes } from './sample';

/** One text of a screen with Latin letters in it and where it sits: the text itself, or the attribute that holds it. */
export interface LatinText {
  readonly text: string;
  /** "text", or the attribute's name. */
  readonly where: string;
}

/**
 * Every text with Latin letters shown now, spaces collapsed, each once, in document order. A text drawn on screen
 * counts even where screen readers skip it (`aria-hidden`); a name or hint counts where they read it.
 * Inert parts (a page under an overlay, one leaving) belong to the screen they are checked on.
 */
export function latinOnlyTexts(page: Page, within?: string): Promise<LatinText[]> {
  return page.evaluate((part) => {
    const found = new Map<string, { text: string; where: string }>();
    const latin = (text: string) => /[A-Za-z]/.test(text);
    const add = (raw: string | null | undefined, where: string) => {
      const text = (raw ?? '').replace(/\s+/g, ' ').trim();
      const key = `${where}\u0000${text}`;
      if (text && latin(text) && !found.has(key)) found.set(key, { text, where });
    };
    /** The element, or one it sits in (across shadow roots), matches `selector`. */
    const within = (element: Element, selector: string) => {
      for (
        let at: Element | null = element;
        at;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null
      )
        if (at.matches(selector)) return true;
      return false;
    };
    // An ad's words are the ad network's, in whatever language it serves them.
    const unseen = (element: Element) =>
      within(element, '[inert], script, style, noscript, template, .rasoi-banner-box') ||
      !element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const attributes = [
      'aria-label',
      'title',
      'alt',
      'placeholder',
      'aria-placeholder',
      'aria-roledescription',
      'aria-valuetext',
    ];
    const visit = (root: Node) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeType === Node.TEXT_NODE) {
          const element = node.parentElement;
          if (element && latin(node.textContent ?? '') && !unseen(element)) add(node.textContent, 'text');
          continue;
        }
        const element = node as Element;
        if (element.shadowRoot) visit(element.shadowRoot);
        const named = attributes.filter((name) => element.hasAttribute(name));
        if (named.length === 0 || within(element, '[aria-hidden="true"]')) continue;
        // A host without a box of its own (a modal's host element) still names what it holds.
        const boxless = element.getClientRects().length === 0 && element.childElementCount > 0;
        if (unseen(element) && !(boxless && !within(element, '[inert]'))) continue;
        for (const name of named) add(element.getAttribute(name), name);
      }
    };
    if (part) {
      for (const element of document.querySelectorAll(part)) visit(element);
    } else {
      visit(document);
      // The page's own title is what a screen reader and the task switcher announce.
      add(document.title, 'document title');
    }
    return [...found.values()];
  }, within);
}

/**
 * Texts that stay Latin in the Hindi interface: the brand and other proper names, the name of the
 * English option, units and the words the recipe collection itself writes in Latin letters.
 */
const keptWords = [
  'Rasoi',
  'Facebook',
  'Twitter',
  'English',
  'Marathi',
  'ml',
  'g',
  'kg',
  'kB',
  'MB',
  'GB',
  'TB',
];

let recipeTitles: Set<string> | undefined;

/** The transliterated titles of the sample collection: recipe data, shown as the collection writes it. */
function sampleLatinTitles(): Set<string> {
  recipeTitles ??= new Set(sampleRecipes().map((recipe) => recipe.tang.trim().toLowerCase()));
  return recipeTitles;
}

let recipeWords: Set<string> | undefined;

/** The Latin words of the transliterated titles, which a Hindi text may quote. */
function sampleLatinWords(): Set<string> {
  recipeWords ??= new Set([...sampleLatinTitles()].flatMap((title) => title.match(/[a-z]+/g) ?? []));
  return recipeWords;
}

/**
 * Whether the Latin in `text` may stay in the Hindi interface: a transliterated recipe title, the app's
 * version, or nothing but kept names and units (and, inside a Hindi sentence, words of recipe titles).
 */
export function allowedLatin(text: string): boolean {
  const trimmed = text.trim();
  // The language setting is named in both languages, so either reader finds it.
  if (trimmed === 'भाषा / Language') return true;
  if (sampleLatinTitles().has(trimmed.toLowerCase())) return true;
  // The app's version, as the build names it ("v1.0.0", "1.0.0+1-p").
  if (/^v?\d+(\.\d+)*(\+\d+)?(-\w+)?$/.test(trimmed) || trimmed === 'v') return true;
  const hindi = /[\u0900-\u097F]/.test(trimmed);
  return (trimmed.match(/[A-Za-z]+/g) ?? []).every(
    (word) => keptWords.includes(word) || (hindi && sampleLatinWords().has(word.toLowerCase())),
  );
}

/** A text as the walk lists it: numbers masked (counts and times change), an attribute's name in front. */
function entry(text: LatinText): string {
  const masked = text.text.replace(/\d+/g, '#');
  return text.where === 'text' ? masked : `[${text.where}] ${masked}`;
}

/**
 * The English interface texts of the screen on view (or of the part `within`), as the walk lists them:
 * each once, sorted, numbers masked, recipe titles in Latin left out.
 */
export async function englishTexts(page: Page, within?: string): Promise<string[]> {
  const texts = (await latinOnlyTexts(page, within)).map(entry);
  return [...new Set(texts)].filter((text) => !sampleLatinTitles().has(text.toLowerCase())).sort();
}

/** Per screen, the Latin-only texts the walk expects there (see {@link TextWalk}). */
export type ScreenTable = Readonly<Record<string, readonly string[]>>;

/**
 * Walks screens and reads their Latin-only texts. In the Hindi interface a screen fails on any text that
 * is neither allowed ({@link allowedLatin}) nor listed as still waiting for its translation in `expected`;
 * in the English interface `expected` is the screen's full list of English texts, which must stay exactly
 * as it is. Every screen is checked before the walk fails, so one run lists them all.
 *
 * With RASOI_WALK_RECORD naming a file, the walk adds there what it found on each screen.
 */
export class TextWalk {
  private readonly failures: string[] = [];
  private readonly found: Record<string, string[]> = {};

  constructor(
    readonly page: Page,
    readonly language: 'hi' | 'en',
    private readonly expected: ScreenTable,
  ) {}

  /**
   * Reads the screen on view, once it has stopped moving, under the name `screen`; only the overlay
   * `within` when given (a dialog or notice over a screen read on its own); on another `page` of the
   * walk's browser when given (a second tab).
   */
  async check(screen: string, within?: string, page: Page = this.page): Promise<void> {
    // A page fading in is drawn but not yet seen: wait until the page in front is fully opaque.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const pages = document.querySelectorAll('[data-route]:not([inert])');
          const front = pages[pages.length - 1];
          // An entering page is drawn invisible until its transition starts.
          for (
            let at: Element | null = front?.querySelector('.ion-page') ?? front ?? null;
            at;
            at = at.parentElement
          )
            if (getComputedStyle(at).opacity !== '1') return false;
          // A list being read again shows its placeholder for a moment.
          return !front?.querySelector('[aria-busy="true"]');
        }),
      )
      .toBe(true);
    await settled(page);
    await shot(page, `walk-${this.language}-${screen}`.replace(/[^\w-]+/g, '_'));
    const texts = await latinOnlyTexts(page, within);
    const seen = [
      ...new Set(texts.filter((t) => this.language === 'en' || !allowedLatin(t.text)).map(entry)),
    ];
    this.found[screen] = seen;
    const expected = this.expected[screen] ?? [];
    if (this.language === 'hi') {
      const strays = seen.filter((text) => !expected.includes(text));
      if (strays.length > 0) this.failures.push(`${screen}: Latin-only texts\n    ${strays.join('\n    ')}`);
      return;
    }
    const english = seen.filter((text) => !sampleLatinTitles().has(text.toLowerCase())).sort();
    const missing = [...expected].sort().filter((text) => !english.includes(text));
    const extra = english.filter((text) => !expected.includes(text));
    if (missing.length > 0 || extra.length > 0)
      this.failures.push(
        `${screen}: English texts changed\n  gone:\n    ${missing.join('\n    ')}\n  new:\n    ${extra.join('\n    ')}`,
      );
    this.found[screen] = english;
  }

  /** Fails with every screen's findings together. */
  expectClean(): void {
    // The report lists what each screen still says in Latin letters, passing or not.
    void test.info().attach(`${this.language} texts per screen`, {
      body: JSON.stringify(this.found, null, 2),
      contentType: 'application/json',
    });
    const record = process.env.RASOI_WALK_RECORD;
    if (record) {
      // Walks of one run add to the same file (run them one at a time).
      const earlier = existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as ScreenTable) : {};
      writeFileSync(record, `${JSON.stringify({ ...earlier, ...this.found }, null, 2)}\n`);
    }
    expect(this.failures.join('\n\n'), `${this.language} walk`).toBe('');
  }
}
