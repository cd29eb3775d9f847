/** The shopping list's texts: its page, the headings of its shelves and its shared text. */
import type { IngredientKind } from '../ingredient_kinds';
import type { ScreenTexts } from './screen_texts';

export interface ShoppingTexts {
  /** Headings of the shelves. */
  readonly kinds: Readonly<Record<IngredientKind, string>>;
  readonly share: string;
  readonly addItem: string;
  readonly add: string;
  readonly empty: string;
  /** Around the recipes a line is for: what comes before them and after them. */
  readonly forBefore: string;
  readonly forAfter: string;
  /** The delete button of a line: its ingredient and, when it has one, its quantity. */
  readonly deleteLabel: (ingredient: string, quantity: string) => string;
  readonly clearTicked: string;
}

export const shoppingTexts = {
  en: {
    kinds: {
      vegetables: 'Vegetables',
      fruits: 'Fruits',
      dairy: 'Dairy',
      grains: 'Grains and flours',
      pulses: 'Pulses',
      spices: 'Spices and salt',
      oils: 'Oils and ghee',
      other: 'Other items',
    },
    share: 'Share list',
    addItem: 'Add an item',
    add: 'Add',
    empty: 'Your shopping list is empty. Add ingredients from a recipe, or type an item above.',
    forBefore: 'for ',
    forAfter: '',
    deleteLabel: (ingredient, quantity) => `Delete ${ingredient}${quantity ? ` ${quantity}` : ''}`,
    clearTicked: 'Clear ticked items',
  },
  hi: {
    kinds: {
      vegetables: 'सब्ज़ियाँ',
      fruits: 'फल',
      dairy: 'दूध, दही, पनीर',
      grains: 'अनाज और आटा',
      pulses: 'दालें',
      spices: 'मसाले और नमक',
      oils: 'तेल और घी',
      other: 'बाकी चीज़ें',
    },
    share: 'सूची शेयर करें',
    addItem: 'कोई चीज़ जोड़ें',
    add: 'जोड़ें',
    empty: 'खरीदारी की सूची खाली है। किसी रेसिपी से सामग्री जोड़ें, या ऊपर कोई चीज़ लिखें।',
    forBefore: '',
    forAfter: ' के लिए',
    deleteLabel: (ingredient, quantity) => `${ingredient}${quantity ? ` ${quantity}` : ''} हटाएँ`,
    clearTicked: 'टिक की हुई चीज़ें हटाएँ',
  },
} satisfies ScreenTexts<ShoppingTexts>;
