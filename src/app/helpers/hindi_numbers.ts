/**
 * Whole numbers as Hindi words, both ways: for reading amounts written in words ("दो कप", "साढ़े तीन")
 * and for saying numbers aloud ("10 मिनट" is read "दस मिनट").
 */

/** 0 to 99 as said: the tens are irregular in Hindi, so every number has its own word. */
const upToHundred = [
  'शून्य',
  'एक',
  'दो',
  'तीन',
  'चार',
  'पांच',
  'छह',
  'सात',
  'आठ',
  'नौ',
  'दस',
  'ग्यारह',
  'बारह',
  'तेरह',
  'चौदह',
  'पंद्रह',
  'सोलह',
  'सत्रह',
  'अठारह',
  'उन्नीस',
  'बीस',
  'इक्कीस',
  'बाईस',
  'तेईस',
  'चौबीस',
  'पच्चीस',
  'छब्बीस',
  'सत्ताईस',
  'अट्ठाईस',
  'उनतीस',
  'तीस',
  'इकतीस',
  'बत्तीस',
  'तैंतीस',
  'चौंतीस',
  'पैंतीस',
  'छत्तीस',
  'सैंतीस',
  'अड़तीस',
  'उनतालीस',
  'चालीस',
  'इकतालीस',
  'बयालीस',
  'तैंतालीस',
  'चवालीस',
  'पैंतालीस',
  'छियालीस',
  'सैंतालीस',
  'अड़तालीस',
  'उनचास',
  'पचास',
  'इक्यावन',
  'बावन',
  'तिरपन',
  'चौवन',
  'पचपन',
  'छप्पन',
  'सत्तावन',
  'अट्ठावन',
  'उनसठ',
  'साठ',
  'इकसठ',
  'बासठ',
  'तिरसठ',
  'चौंसठ',
  'पैंसठ',
  'छियासठ',
  'सड़सठ',
  'अड़सठ',
  'उनहत्तर',
  'सत्तर',
  'इकहत्तर',
  'बहत्तर',
  'तिहत्तर',
  'चौहत्तर',
  'पचहत्तर',
  'छिहत्तर',
  'सतहत्तर',
  'अठहत्तर',
  'उन्यासी',
  'अस्सी',
  'इक्यासी',
  'बयासी',
  'तिरासी',
  'चौरासी',
  'पचासी',
  'छियासी',
  'सत्तासी',
  'अट्ठासी',
  'नवासी',
  'नब्बे',
  'इक्यानवे',
  'बानवे',
  'तिरानवे',
  'चौरानवे',
  'पचानवे',
  'छियानवे',
  'सत्तानवे',
  'अट्ठानवे',
  'निन्यानवे',
] as const;

/** Spellings recipes use beside the ones above. */
const variants: ReadonlyArray<readonly [string, number]> = [
  ['पाँच', 5],
  ['छः', 6],
  ['छे', 6],
  ['सौ', 100],
];

/** Words for 1 to 100 with their values, for reading. */
export const wholeNumberWords: ReadonlyArray<readonly [string, number]> = [
  ...upToHundred.slice(1).map((word, i) => [word, i + 1] as const),
  ...variants,
];

/** A whole number from 0 up as said in Hindi: 10 → "दस", 250 → "दो सौ पचास", 1500 → "एक हज़ार पांच सौ". */
export function sayWhole(value: number): string {
  const n = Math.round(Math.abs(value));
  if (n >= 10_000_000) return String(n);
  const parts: string[] = [];
  let rest = n;
  for (const [size, word] of [
    [100_000, 'लाख'],
    [1000, 'हज़ार'],
    [100, 'सौ'],
  ] as const) {
    const count = Math.floor(rest / size);
    if (count > 0) parts.push(`${upToHundred[count]} ${word}`);
    rest %= size;
  }
  if (rest > 0 || parts.length === 0) parts.push(upToHundred[rest]);
  return parts.join(' ');
}

/**
 * An amount as said aloud: quarters the Hindi way (पाव, आधा, पौन, सवा, डेढ़, ढाई, साढ़े चार, पौने दो),
 * thirds as तिहाई, other decimals digit by digit after दशमलव. `feminine` says आधी for a half.
 */
export function sayAmount(value: number, feminine = false): string {
  if (!Number.isFinite(value) || value < 0) return String(value);
  const whole = Math.floor(value + 1e-9);
  const rest = value - whole;
  const near = (x: number) => Math.abs(rest - x) < 1e-6;
  if (near(0)) return sayWhole(whole);
  if (near(1)) return sayWhole(whole + 1);
  if (near(0.5)) {
    if (whole === 0) return feminine ? 'आधी' : 'आधा';
    if (whole === 1) return 'डेढ़';
    if (whole === 2) return 'ढाई';
    return `साढ़े ${sayWhole(whole)}`;
  }
  if (near(0.25)) return whole === 0 ? 'पाव' : whole === 1 ? 'सवा' : `सवा ${sayWhole(whole)}`;
  if (near(0.75)) return whole === 0 ? 'पौन' : `पौने ${sayWhole(whole + 1)}`;
  for (const [part, word] of [
    [1 / 3, 'एक तिहाई'],
    [2 / 3, 'दो तिहाई'],
  ] as const) {
    if (Math.abs(rest - part) < 0.01) return whole === 0 ? word : `${sayWhole(whole)} सही ${word}`;
  }
  const decimals = String(Number(rest.toFixed(3))).slice(2);
  return `${sayWhole(whole)} दशमलव ${[...decimals].map((d) => sayWhole(Number(d))).join(' ')}`;
}
