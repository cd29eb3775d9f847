/**
 * Which ingredient is which, for the shopping list: one key per ingredient whatever its spelling or
 * script, and the kind of shop shelf it sits on.
 *
 * The key: the name before any note ("प्याज (बारीक कटा)" is प्याज), Devanagari spelt in loose Latin
 * letters, folded as search folds Latin ("pyaaz", "प्याज़" and "प्याज" all give "pyj"), and with every
 * "a" after a word's first letter dropped, since Hindi writes a vowel that is often not spoken
 * ("अदरक" reads "adarak", people type "adrak").
 *
 * The kinds: a small hand-made table of common ingredients, each given in Devanagari and, where people
 * type one, a Latin spelling. An ingredient's kind is that of its whole name when listed, else that of the
 * longest listed run of its words ("हरी मिर्च" is a vegetable, "लाल मिर्च पाउडर" a spice through "लाल
 * मिर्च"), else "other". Extend the table by adding words; nothing else needs to change.
 */
import { foldLatin, romanizeDevanagari } from './search_folding';

/** The shelves, in the order the list shows them. */
export const ingredientKinds = [
  'vegetables',
  'fruits',
  'dairy',
  'grains',
  'pulses',
  'spices',
  'oils',
  'other',
] as const;
export type IngredientKind = (typeof ingredientKinds)[number];

const table: Readonly<Record<Exclude<IngredientKind, 'other'>, readonly string[]>> = {
  vegetables: [
    'प्याज onion',
    'टमाटर tomato',
    'आलू potato',
    'लहसुन garlic',
    'अदरक ginger',
    'हरी मिर्च',
    'शिमला मिर्च capsicum',
    'गाजर carrot',
    'मटर peas',
    'हरी मटर',
    'गोभी',
    'फूलगोभी cauliflower',
    'पत्तागोभी cabbage',
    'पालक spinach',
    'मेथी',
    'बैंगन brinjal',
    'भिंडी',
    'लौकी',
    'तोरई',
    'करेला',
    'कद्दू pumpkin',
    'खीरा cucumber',
    'मूली radish',
    'चुकंदर beetroot',
    'शकरकंद',
    'अरबी',
    'मशरूम mushroom',
    'सेम',
    'बीन्स beans',
    'मक्का corn',
    'हरा धनिया',
    'धनिया पत्ती',
    'पुदीना mint',
    'करी पत्ता',
    'कड़ी पत्ता',
    'हरा प्याज',
  ],
  fruits: ['नींबू lemon', 'केला banana', 'सेब apple', 'आम mango', 'नारियल coconut', 'अनार', 'किशमिश', 'खजूर'],
  dairy: [
    'दूध milk',
    'दही curd',
    'पनीर paneer',
    'मक्खन butter',
    'मलाई cream',
    'क्रीम',
    'खोया',
    'मावा',
    'छाछ',
    'चीज़ cheese',
  ],
  grains: [
    'आटा',
    'गेहूं का आटा',
    'मैदा',
    'बेसन besan',
    'चावल rice',
    'बासमती चावल',
    'सूजी',
    'रवा',
    'पोहा poha',
    'साबूदाना',
    'ब्रेड bread',
    'सेवई',
    'ओट्स oats',
    'मक्की का आटा',
    'बाजरा',
    'रागी',
    'कॉर्नफ्लोर cornflour',
  ],
  pulses: [
    'दाल',
    'तूर दाल',
    'अरहर दाल',
    'मूंग दाल',
    'मसूर दाल',
    'उड़द दाल',
    'चना दाल',
    'राजमा rajma',
    'छोले',
    'काबुली चना',
    'चना',
    'लोबिया',
  ],
  spices: [
    'नमक salt',
    'काला नमक',
    'सेंधा नमक',
    'हल्दी turmeric',
    'लाल मिर्च',
    'मिर्च',
    'जीरा cumin',
    'राई',
    'सरसों',
    'हींग',
    'गरम मसाला',
    'मसाला',
    'धनिया पाउडर',
    'धनिया',
    'इलायची',
    'लौंग',
    'दालचीनी',
    'तेजपत्ता',
    'तेज पत्ता',
    'काली मिर्च',
    'अजवाइन',
    'सौंफ',
    'कसूरी मेथी',
    'अमचूर',
    'चाट मसाला',
    'केसर',
    'जायफल',
    'चीनी sugar',
    'शक्कर',
    'गुड़',
    'इमली',
    'कलौंजी',
    'तिल',
  ],
  oils: ['तेल oil', 'घी ghee', 'सरसों का तेल', 'रिफाइंड तेल', 'नारियल तेल'],
};

const VOWEL_AFTER_START = /\Ba/g;

/** The ingredient's name as the list compares it: see the module's notes. Empty for a blank name. */
export function ingredientKey(name: string): string {
  const base = name.normalize('NFC').split(/[(,/]/)[0];
  const words = foldLatin(romanizeDevanagari(base))
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim()
    .split(' ')
    .filter((word) => word !== '');
  return words.map((word) => word.replace(VOWEL_AFTER_START, '')).join(' ');
}

/** Key → kind, every name of the table in each of its spellings. */
const kindByKey = new Map<string, IngredientKind>();
for (const [kind, names] of Object.entries(table) as [IngredientKind, readonly string[]][]) {
  for (const entry of names) {
    // An entry is the Devanagari name, then an optional one-word Latin spelling.
    const latin = /\s([a-z]+)$/.exec(entry);
    const devanagari = latin ? entry.slice(0, latin.index) : entry;
    for (const spelling of latin ? [devanagari, latin[1]] : [devanagari]) {
      const key = ingredientKey(spelling);
      if (!kindByKey.has(key)) kindByKey.set(key, kind);
    }
  }
}

/** The shelf of an ingredient, from its key (see {@link ingredientKey}). */
export function kindOf(key: string): IngredientKind {
  const whole = kindByKey.get(key);
  if (whole) return whole;
  const words = key.split(' ');
  // The longest run of words that the table knows decides; the earlier run wins a tie.
  for (let length = words.length - 1; length >= 1; length--) {
    for (let start = 0; start + length <= words.length; start++) {
      const kind = kindByKey.get(words.slice(start, start + length).join(' '));
      if (kind) return kind;
    }
  }
  return 'other';
}
