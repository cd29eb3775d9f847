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
