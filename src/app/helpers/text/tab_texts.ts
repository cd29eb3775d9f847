/** What a second tab of the app says while the first one holds the recipes, in both interface languages. */
import type { ScreenTexts } from './screen_texts';

export interface TabTexts {
  readonly databaseInUse: string;
}

export const tabTexts = {
  en: { databaseInUse: 'Rasoi is open in another tab. Close it there to use it here.' },
  hi: { databaseInUse: 'Rasoi दूसरे टैब में खुला है। यहाँ चलाने के लिए उसे वहाँ बंद करें।' },
} satisfies ScreenTexts<TabTexts>;
