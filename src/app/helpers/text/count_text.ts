/**
 * Counts in sentences, by the plural rules and digits of the interface language: "1 recipe", "3 recipes",
 * "1 रेसिपी", "0 रेसिपी". Forms carry `{count}` where the number goes.
 */
import { currentInterfaceLanguage, type InterfaceLanguage } from './interface_language';

/** The forms of a counted text; `one` for the singular category of the language, `other` for the rest. */
export interface CountForms {
  readonly one: string;
  readonly other: string;
}

// Indian grouping (1,00,000) in both languages; digits stay Latin, as Hindi apps on phones show them.
const localeOf: Readonly<Record<InterfaceLanguage, string>> = { en: 'en-IN', hi: 'hi-IN' };
const pluralRules = new Map<InterfaceLanguage, Intl.PluralRules>();
const numberFormats = new Map<InterfaceLanguage, Intl.NumberFormat>();

/** `value` written as the interface language writes numbers. */
export function formatCount(value: number, language: InterfaceLanguage = currentInterfaceLanguage()): string {
  let format = numberFormats.get(language);
  if (!format) {
    format = new Intl.NumberFormat(localeOf[language], { numberingSystem: 'latn', maximumFractionDigits: 2 });
    numberFormats.set(language, format);
  }
  return format.format(value);
}

/** The form of `forms` that `count` takes, with the number written in. */
export function countText(
  count: number,
  forms: CountForms,
  language: InterfaceLanguage = currentInterfaceLanguage(),
): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(localeOf[language]);
    pluralRules.set(language, rules);
  }
  const form = rules.select(count) === 'one' ? forms.one : forms.other;
  return form.replaceAll('{count}', formatCount(count, language));
}
