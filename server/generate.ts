/*
 * Builds synthetic recipe collections from word tables and a seeded number generator, and writes
 * them to a JSON file when run as a script. Each recipe starts from a randomly picked course,
 * whose family selects the pantry lines, the optional sub-section and the steps. All choices draw
 * from one number stream in a fixed order, so the tables, their order and the order of the code
 * are all part of what a seed produces. Changing any of them changes the collections made from
 * existing seeds.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import type { RecipeJson } from './recipe_format';

/** A word in both scripts. */
type Word = readonly [hindi: string, latin: string];

/**
 * Key into `PANTRY`, `SUB_SECTIONS` and `STEPS`. Their `Record` types make the compiler demand an
 * entry in each for a new family.
 */
type Family = 'savoury' | 'sweet' | 'cake' | 'drink' | 'pickle' | 'soup';

/**
 * An empty `nonVeg` makes all recipes of the course vegetarian. `dishes` and `veg` must have
 * entries, because picking from an empty list gives undefined.
 */
interface Course {
  tag: string;
  family: Family;
  dishes: Word[];
  veg: Word[];
  nonVeg: Word[];
  /** A second tag that suits the course, sometimes added. */
  alsoTag?: string;
}

/**
 * The return type keeps each pair a two-element tuple; a bare array literal in these tables would
 * widen to `string[]`.
 */
const w = (hindi: string, latin: string): Word => [hindi, latin];

/**
 * Both spellings end up in the same recipe, as `name` and `tang`, so they must match. The tests
 * allow just Devanagari characters and spaces in the first and Latin letters and spaces in the
 * second, which rules out hyphens and digits.
 */
const VEG_MAINS = [
  w('आलू', 'aloo'),
  w('पनीर', 'paneer'),
  w('मटर', 'matar'),
  w('गोभी', 'gobhi'),
  w('पालक', 'palak'),
  w('मशरूम', 'mushroom'),
  w('चना', 'chana'),
  w('राजमा', 'rajma'),
  w('भिंडी', 'bhindi'),
  w('बैंगन', 'baingan'),
  w('लौकी', 'lauki'),
  w('मेथी', 'methi'),
  w('सोया', 'soya'),
];
const NON_VEG_MAINS = [
  w('चिकन', 'chicken'),
  w('मटन', 'mutton'),
  w('अंडा', 'anda'),
  w('मछली', 'machhli'),
  w('झींगा', 'jhinga'),
  w('कीमा', 'keema'),
];
/**
 * The cake course takes the first three entries, so reordering this list changes the cakes too.
 */
const FRUITS = [
  w('आम', 'aam'),
  w('केला', 'kela'),
  w('सेब', 'seb'),
  w('अनार', 'anar'),
  w('तरबूज़', 'tarbooz'),
  w('संतरा', 'santra'),
];
const SWEET_MAINS = [
  w('गाजर', 'gajar'),
  w('सूजी', 'suji'),
  w('बेसन', 'besan'),
  w('नारियल', 'nariyal'),
  w('बादाम', 'badam'),
  w('खजूर', 'khajoor'),
  w('मूंग दाल', 'moong dal'),
];

/**
 * A draw is scaled by the length of this list: with 12 courses, 0.5 gives index 6, the snacks.
 * Adding or moving a course therefore shifts the picks for existing seeds.
 */
const COURSES: Course[] = [
  {
    tag: 'rice',
    family: 'savoury',
    dishes: [w('पुलाव', 'pulao'), w('बिरयानी', 'biryani'), w('खिचड़ी', 'khichdi'), w('तहरी', 'tahari')],
    veg: VEG_MAINS,
    nonVeg: NON_VEG_MAINS,
  },
  {
    tag: 'cakes',
    family: 'cake',
    dishes: [w('केक', 'cake'), w('कपकेक', 'cupcake'), w('मफिन', 'muffin')],
    veg: [...FRUITS.slice(0, 3), w('गाजर', 'gajar'), w('चॉकलेट', 'chocolate'), w('बादाम', 'badam')],
    nonVeg: [],
  },
  {
    tag: 'bread/roti',
    family: 'savoury',
    dishes: [
      w('पराठा', 'paratha'),
      w('पूरी', 'puri'),
      w('रोटी', 'roti'),
      w('कुलचा', 'kulcha'),
      w('थेपला', 'thepla'),
    ],
    veg: [
      w('आलू', 'aloo'),
      w('पनीर', 'paneer'),
      w('मेथी', 'methi'),
      w('गोभी', 'gobhi'),
      w('मूली', 'mooli'),
      w('पालक', 'palak'),
    ],
    nonVeg: [w('अंडा', 'anda'), w('कीमा', 'keema')],
    alsoTag: 'breakfast',
  },
  {
    tag: 'gravy/curry',
    family: 'savoury',
    dishes: [
      w('करी', 'curry'),
      w('मसाला', 'masala'),
      w('कोरमा', 'korma'),
      w('कढ़ाई', 'kadhai'),
      w('दो प्याज़ा', 'do pyaza'),
    ],
    veg: VEG_MAINS,
    nonVeg: NON_VEG_MAINS,
  },
  {
    tag: 'breakfast',
    family: 'savoury',
    dishes: [
      w('पोहा', 'poha'),
      w('उपमा', 'upma'),
      w('चीला', 'cheela'),
      w('उत्तपम', 'uttapam'),
      w('डोसा', 'dosa'),
    ],
    veg: [
      w('मटर', 'matar'),
      w('सूजी', 'suji'),
      w('बेसन', 'besan'),
      w('मूंग दाल', 'moong dal'),
      w('पनीर', 'paneer'),
    ],
    nonVeg: [w('अंडा', 'anda')],
    alsoTag: 'snacks/savouries',
  },
  {
    tag: 'sweets',
    family: 'sweet',
    dishes: [w('हलवा', 'halwa'), w('लड्डू', 'laddu'), w('खीर', 'kheer'), w('बर्फी', 'barfi'), w('पेड़ा', 'peda')],
    veg: SWEET_MAINS,
    nonVeg: [],
  },
  {
    tag: 'snacks/savouries',
    family: 'savoury',
    dishes: [
      w('पकोड़े', 'pakode'),
      w('टिक्की', 'tikki'),
      w('कटलेट', 'cutlet'),
      w('कबाब', 'kabab'),
      w('चाट', 'chaat'),
    ],
    veg: VEG_MAINS,
    nonVeg: NON_VEG_MAINS,
    alsoTag: 'breakfast',
  },
  {
    tag: 'sidedish',
    family: 'savoury',
    dishes: [w('रायता', 'raita'), w('भुजिया', 'bhujia'), w('सलाद', 'salad'), w('भरता', 'bharta')],
    veg: [w('खीरा', 'kheera'), w('बूंदी', 'boondi'), w('बैंगन', 'baingan'), w('आलू', 'aloo'), w('प्याज़', 'pyaz')],
    nonVeg: [],
  },
  {
    tag: 'juices/beverages',
    family: 'drink',
    dishes: [
      w('शरबत', 'sharbat'),
      w('लस्सी', 'lassi'),
      w('मिल्कशेक', 'milkshake'),
      w('जूस', 'juice'),
      w('स्मूदी', 'smoothie'),
    ],
    veg: [...FRUITS, w('नींबू', 'nimbu'), w('पुदीना', 'pudina')],
    nonVeg: [],
  },
  {
    tag: 'pickle/chutney',
    family: 'pickle',
    dishes: [w('अचार', 'achar'), w('चटनी', 'chutney'), w('मुरब्बा', 'murabba')],
    veg: [
      w('आम', 'aam'),
      w('नींबू', 'nimbu'),
      w('आंवला', 'amla'),
      w('मिर्च', 'mirch'),
      w('पुदीना', 'pudina'),
      w('टमाटर', 'tamatar'),
      w('धनिया', 'dhaniya'),
    ],
    nonVeg: [w('चिकन', 'chicken'), w('मछली', 'machhli')],
  },
  {
    tag: 'soups',
    family: 'soup',
    dishes: [w('सूप', 'soup'), w('शोरबा', 'shorba'), w('रसम', 'rasam')],
    veg: [
      w('टमाटर', 'tamatar'),
      w('पालक', 'palak'),
      w('मशरूम', 'mushroom'),
      w('कद्दू', 'kaddu'),
      w('मक्का', 'makka'),
    ],
    nonVeg: [w('चिकन', 'chicken'), w('मटन', 'mutton')],
  },
  {
    tag: 'miscellaneous',
    family: 'savoury',
    dishes: [w('मसाला पाउडर', 'masala powder'), w('सॉस', 'sauce'), w('डिप', 'dip'), w('पेस्ट', 'paste')],
    veg: [
      w('टमाटर', 'tamatar'),
      w('अदरक', 'adrak'),
      w('लहसुन', 'lahsun'),
      w('इमली', 'imli'),
      w('धनिया', 'dhaniya'),
    ],
    nonVeg: [],
  },
];

/**
 * When a style is drawn it comes first in the name, before the main ingredient and the dish.
 */
const STYLES = [
  w('पंजाबी', 'punjabi'),
  w('शाही', 'shahi'),
  w('हैदराबादी', 'hyderabadi'),
  w('राजस्थानी', 'rajasthani'),
  w('मसालेदार', 'masaledar'),
  w('देसी', 'desi'),
  w('झटपट', 'jhatpat'),
  w('क्रिस्पी', 'crispy'),
  w('मलाईदार', 'malaidar'),
  w('तंदूरी', 'tandoori'),
  w('बंगाली', 'bengali'),
  w('अवधी', 'awadhi'),
];

/** Pantry lines per family: [ingredient, quantity]. */
const PANTRY: Record<Family, [string, string][]> = {
  savoury: [
    ['तेल', '2 बड़े चम्मच'],
    ['जीरा', '1 छोटा चम्मच'],
    ['प्याज़ (बारीक कटा)', '1 मध्यम'],
    ['टमाटर (कटा हुआ)', '2'],
    ['अदरक-लहसुन पेस्ट', '1 छोटा चम्मच'],
    ['हरी मिर्च', '2'],
    ['हल्दी पाउडर', '1/2 छोटा चम्मच'],
    ['लाल मिर्च पाउडर', '1 छोटा चम्मच'],
    ['गरम मसाला', '1/2 छोटा चम्मच'],
    ['नमक', 'स्वादानुसार'],
  ],
  sweet: [
    ['घी', '3 बड़े चम्मच'],
    ['दूध', '2 कप'],
    ['चीनी', '1/2 कप'],
    ['इलायची पाउडर', '1/2 छोटा चम्मच'],
    ['किशमिश', '1 बड़ा चम्मच'],
  ],
  cake: [
    ['मैदा', '1 1/2 कप'],
    ['बेकिंग पाउडर', '1 छोटा चम्मच'],
    ['चीनी', '3/4 कप'],
    ['मक्खन', '100 ग्राम'],
    ['दूध', '1/2 कप'],
    ['वनीला एसेंस', '1 छोटा चम्मच'],
  ],
  drink: [
    ['चीनी', '2 बड़े चम्मच'],
    ['ठंडा पानी', '2 कप'],
    ['काला नमक', 'एक चुटकी'],
    ['बर्फ़ के टुकड़े', '6-8'],
  ],
  pickle: [
    ['सरसों का तेल', '1/2 कप'],
    ['राई', '2 बड़े चम्मच'],
    ['सौंफ', '1 बड़ा चम्मच'],
    ['हल्दी पाउडर', '1 छोटा चम्मच'],
    ['नमक', '3 बड़े चम्मच'],
  ],
  soup: [
    ['मक्खन', '1 बड़ा चम्मच'],
    ['लहसुन (कटा)', '4 कलियाँ'],
    ['काली मिर्च', '1/2 छोटा चम्मच'],
    ['पानी', '3 कप'],
    ['नमक', 'स्वादानुसार'],
  ],
};

/**
 * Extra ingredient groups, added below the pantry lines under their heading. `null` means that the
 * family has none.
 */
const SUB_SECTIONS: Record<Family, { heading: string; lines: [string, string][] } | null> = {
  savoury: {
    heading: 'तड़के के लिए',
    lines: [
      ['घी', '1 बड़ा चम्मच'],
      ['राई', '1/2 छोटा चम्मच'],
      ['करी पत्ता', '8-10'],
      ['हींग', 'एक चुटकी'],
    ],
  },
  sweet: {
    heading: 'सजावट के लिए',
    lines: [
      ['काजू (कटे)', '8-10'],
      ['बादाम (कटे)', '8-10'],
      ['केसर', 'कुछ धागे'],
    ],
  },
  cake: {
    heading: 'आइसिंग के लिए',
    lines: [
      ['क्रीम', '1 कप'],
      ['पिसी चीनी', '1/4 कप'],
    ],
  },
  drink: null,
  pickle: {
    heading: 'मसाले के लिए',
    lines: [
      ['मेथी दाना', '1 छोटा चम्मच'],
      ['कलौंजी', '1 छोटा चम्मच'],
      ['लाल मिर्च पाउडर', '2 बड़े चम्मच'],
    ],
  },
  soup: {
    heading: 'सजावट के लिए',
    lines: [
      ['क्रीम', '2 बड़े चम्मच'],
      ['धनिया पत्ती', 'थोड़ी सी'],
    ],
  },
};

/**
 * Amounts for the main ingredient, drawn without regard to which one it is.
 */
const MAIN_QUANTITIES = ['250 ग्राम', '500 ग्राम', '2 कप', '1 कप', '300 ग्राम', '4 मध्यम'];

/** Method steps per family; `{main}` is the main ingredient, `{n}` a number of minutes. */
const STEPS: Record<Family, string[]> = {
  savoury: [
    '{main} को धोकर छोटे टुकड़ों में काट लें।',
    'एक कड़ाही में तेल गरम करें और जीरा डालें।',
    'प्याज़ डालकर सुनहरा होने तक भूनें।',
    'अदरक-लहसुन पेस्ट और हरी मिर्च डालकर एक मिनट भूनें।',
    'टमाटर, हल्दी, लाल मिर्च और नमक डालकर मसाला तेल छोड़ने तक पकाएँ।',
    '{main} डालें और ढककर {n} मिनट तक धीमी आँच पर पकाएँ।',
    'तड़का तैयार करके ऊपर से डालें।',
    'गरम मसाला छिड़कें और गरमागरम परोसें।',
  ],
  sweet: [
    'कड़ाही में घी गरम करें।',
    '{main} डालकर धीमी आँच पर {n} मिनट तक भूनें।',
    'दूध डालकर लगातार चलाते हुए गाढ़ा होने तक पकाएँ।',
    'चीनी और इलायची पाउडर मिलाएँ।',
    'किशमिश डालें और दो मिनट और पकाएँ।',
    'काजू-बादाम से सजाकर परोसें।',
  ],
  cake: [
    'ओवन को 180°C पर पहले से गरम कर लें।',
    'मैदा और बेकिंग पाउडर को एक साथ छान लें।',
    'मक्खन और चीनी को हल्का और फूला होने तक फेंटें।',
    '{main} और दूध मिलाकर चिकना घोल तैयार करें।',
    'घोल को चिकनाई लगे साँचे में डालकर {n} मिनट बेक करें।',
    'ठंडा होने पर आइसिंग लगाकर काटें।',
  ],
  drink: [
    '{main} को अच्छी तरह धो लें।',
    'मिक्सर में {main}, चीनी और पानी डालकर पीस लें।',
    'छलनी से छान लें।',
    'काला नमक मिलाएँ और {n} मिनट फ्रिज में रखें।',
    'बर्फ़ डालकर ठंडा परोसें।',
  ],
  pickle: [
    '{main} को धोकर कपड़े से अच्छी तरह सुखा लें।',
    'राई, सौंफ और मेथी को हल्का भूनकर दरदरा पीस लें।',
    'तेल को धुआँ उठने तक गरम करके ठंडा करें।',
    '{main} में सारे मसाले और नमक मिलाएँ।',
    'ठंडा तेल डालकर साफ़ काँच के जार में भरें।',
    'जार को {n} दिन धूप में रखें, रोज़ हिलाएँ।',
  ],
  soup: [
    'मक्खन गरम करके लहसुन हल्का भूनें।',
    '{main} और पानी डालकर {n} मिनट उबालें।',
    'ठंडा होने पर मिक्सर में पीस लें।',
    'छानकर फिर से गरम करें, नमक और काली मिर्च डालें।',
    'क्रीम और धनिया पत्ती से सजाकर परोसें।',
  ],
};

/**
 * These phrases fill the introductory sentence, quality first and occasion second, so each has to
 * fit that sentence grammatically.
 */
const QUALITIES = ['झटपट बनने वाला', 'पारंपरिक', 'पौष्टिक', 'चटपटा', 'स्वादिष्ट', 'हल्का'];
const OCCASIONS = ['नाश्ते में', 'त्योहारों पर', 'मेहमानों के लिए', 'रोज़ के खाने में', 'टिफ़िन में', 'बारिश के मौसम में'];
const AUTHORS = ['सीमा शर्मा', 'अनीता वर्मा', 'राजेश कुमार', 'प्रिया सिंह', 'मीना गुप्ता', 'कविता जोशी', 'सुनील यादव'];

/**
 * Leap days are ignored; the value just sets how far back `updated` may lie.
 */
const YEAR = 365 * 86_400;
/** 2025-01-01T00:00:00Z: the newest `updated` of a default collection, so output never depends on the clock. */
const DEFAULT_BASE_TIME = 1_735_689_600;

/** mulberry32: a small seeded generator, so a seed always gives the same collection. */
function random(seed: number): () => number {
  // Reduces the seed to an unsigned 32-bit number, so -1 becomes 4294967295 and seeds that differ
  // by a multiple of 2^32 give the same stream.
  let state = seed >>> 0;
  return () => {
    // The state moves on by a fixed step and wraps at 32 bits. The lines below scramble a copy, so
    // the scrambling does not feed back into the state.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which ordinary multiplication would round
    // away once the result passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned, and dividing by 2^32 puts it in the range from 0 up to but
    // not including 1. `pick` relies on that upper bound to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Capitalises each Latin word, so 'do pyaza' becomes 'Do Pyaza'.
 */
const titleCase = (text: string) => text.replace(/\b[a-z]/g, (c) => c.toUpperCase());

/**
 * Makes `count` plausible synthetic recipes: Devanagari names with matching transliterations,
 * ingredients with quantities (some with sub-heading rows), steps, tags, food type and counters.
 */
export function generateCollection(count: number, seed = 1, baseTime = DEFAULT_BASE_TIME): RecipeJson[] {
  // The single source of randomness for the call. One extra or missing draw shifts every later
  // value, in this recipe and the following ones.
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  // Padding keeps small values at eight digits, so three calls joined make exactly 24.
  const hex = () =>
    Math.floor(next() * 0x1_0000_0000)
      .toString(16)
      .padStart(8, '0');
  const ids = new Set<string>();
  const recipes: RecipeJson[] = [];
  while (recipes.length < count) {
    const id = hex() + hex() + hex();
    // A repeated id is dropped before anything else is drawn. The loop counts finished recipes, so
    // the result still reaches `count`.
    if (ids.has(id)) continue;
    ids.add(id);

    const course = pick(COURSES);
    // Without non-vegetarian mains the test short-circuits: no number is drawn, and the next line
    // cannot pick from an empty list. Other courses come out vegetarian about 70% of the time.
    const veg = course.nonVeg.length === 0 || next() < 0.7;
    const main = pick(veg ? course.veg : course.nonVeg);
    const dish = pick(course.dishes);
    const style = next() < 0.45 ? pick(STYLES) : null;
    const words = style === null ? [main, dish] : [style, main, dish];
    const name = words.map(([hindi]) => hindi).join(' ');

    // `ing` and `quantity` run in parallel: the same index describes one row. Every push to one
    // needs a push to the other, and the main ingredient holds row 0.
    const ing = [main[0]];
    const quantity = [pick(MAIN_QUANTITIES)];
    for (const [line, amount] of PANTRY[course.family]) {
      // Each pantry line is kept with a chance of 80%, so a savoury recipe has about eight of its
      // ten.
      if (next() < 0.8) {
        ing.push(line);
        quantity.push(amount);
      }
    }
    const sub = SUB_SECTIONS[course.family];
    if (sub !== null && next() < 0.5) {
      ing.push(sub.heading);
      // The heading takes up a row as well, so it gets a blank quantity to keep the two lists
      // aligned.
      quantity.push('');
      for (const [line, amount] of sub.lines) {
        ing.push(line);
        quantity.push(amount);
      }
    }

    // The second term runs from 0 to 25, giving 5 to 30. The number is drawn once per recipe, and
    // the pickle steps use it as days.
    const minutes = String(5 + Math.floor(next() * 26));
    // The first step is kept without a draw, later ones with a chance of 85%, in their original
    // order. Placeholders are filled afterwards, and `replaceAll` covers a step that names one
    // twice.
    const steps = STEPS[course.family]
      .filter((_, i) => i === 0 || next() < 0.85)
      .map((step) => step.replaceAll('{main}', main[0]).replaceAll('{n}', minutes));
    // A course without a second tag draws no number here; the others add it in about a quarter of
    // recipes.
    const tags = course.alsoTag !== undefined && next() < 0.25 ? [course.tag, course.alsoTag] : [course.tag];
    // Cubing pushes most counts down while leaving a few high: a draw of 0.5 gives 625 views, 0.9
    // gives 3645.
    const views = Math.floor(next() ** 3 * 5000);

    // Fields are evaluated from top to bottom and several draw numbers, so their order matters to
    // the output. `updated` lies less than three years before `baseTime` or equals it, and
    // `shares` stays within a tenth of `views`: 625 views and a draw of 0.5 give 31.
    recipes.push({
      _id: id,
      name,
      tang: titleCase(words.map(([, latin]) => latin).join(' ')),
      updated: baseTime - Math.floor(next() * 3 * YEAR),
      views,
      shares: Math.floor(views * next() * 0.1),
      deleted: next() < 0.01,
      prefix:
        next() < 0.6 ? `${name} एक ${pick(QUALITIES)} व्यंजन है, जिसे ${pick(OCCASIONS)} बनाया जा सकता है।` : '',
      author: next() < 0.5 ? pick(AUTHORS) : null,
      veg,
      ing,
      quantity,
      tags,
      steps,
    });
  }
  return recipes;
}

const USAGE = 'usage: npm run generate -- --count <n> --out <file.json> [--seed <n>] [--base-time <epoch s>]';

function main(): void {
  // `parseArgs` throws on unknown options and stray arguments, which the handler at the bottom
  // turns into a message and exit code 1.
  const { values } = parseArgs({
    options: {
      count: { type: 'string' },
      out: { type: 'string' },
      seed: { type: 'string', default: '1' },
      'base-time': { type: 'string', default: String(DEFAULT_BASE_TIME) },
    },
  });
  // A missing `--count` becomes NaN here and is refused by the integer check below.
  const [count, seed, baseTime] = [values.count, values.seed, values['base-time']].map(Number);
  if (
    !Number.isSafeInteger(count) ||
    count < 0 ||
    !Number.isSafeInteger(seed) ||
    !Number.isSafeInteger(baseTime)
  ) {
    throw new Error(USAGE);
  }
  // Checked apart from the numbers, which also narrows the type to a string for `resolve`.
  if (values.out === undefined) throw new Error(USAGE);
  const recipes = generateCollection(count, seed, baseTime);
  // One recipe per line keeps large files readable and diffable.
  writeFileSync(resolve(values.out), `[\n${recipes.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`);
  console.log(`Wrote ${recipes.length} recipes to ${values.out}`);
}

// Runs `main` when this module is the script being executed. Importing it for
// `generateCollection`, as the tests do, must not parse arguments or write a file.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    main();
  } catch (error) {
    // Prints just the message of an error, so wrong usage shows the usage line without a stack
    // trace.
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
