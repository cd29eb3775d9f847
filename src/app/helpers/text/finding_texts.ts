/** The texts of the search page's results and of "What can I cook?" that only screen readers and notes show. */
import type { ScreenTexts } from './screen_texts';

export interface FindingTexts {
  readonly searchResults: string;
  /** Said over results found in the script not chosen; `script` is that script's name in the edition. */
  readonly otherScript: (script: string) => string;
  readonly have: string;
  readonly removeHave: (ingredient: string) => string;
  readonly picks: string;
  readonly addPick: (ingredient: string) => string;
  readonly addTyped: string;
  readonly cookable: string;
}

export const findingTexts = {
  en: {
    searchResults: 'Search results',
    otherScript: (script) => `Showing ${script} matches`,
    have: 'Ingredients you have',
    removeHave: (ingredient) => `Remove ${ingredient}`,
    picks: 'Common ingredients',
    addPick: (ingredient) => `Add ${ingredient}`,
    addTyped: 'Add ingredient',
    cookable: 'Recipes you can cook',
  },
  hi: {
    searchResults: 'खोज के नतीजे',
    // The sides are Hindi and Hinglish, Hindi typed in English letters (named in either language).
    otherScript: (script) => `${script === 'Hindi' ? 'हिंदी' : 'अंग्रेज़ी अक्षरों'} में मिली रेसिपी`,
    have: 'आपके पास ये चीज़ें हैं',
    removeHave: (ingredient) => `${ingredient} हटाएँ`,
    picks: 'आम चीज़ें',
    addPick: (ingredient) => `${ingredient} जोड़ें`,
    addTyped: 'चीज़ जोड़ें',
    cookable: 'ये रेसिपी बन सकती हैं',
  },
} satisfies ScreenTexts<FindingTexts>;
