/**
 * Texts of the recipe page, cook mode, the step timers, the servings and the share, in both interface
 * languages. Recipe text itself is data and never comes from here.
 */
import { countText, formatCount } from './count_text';
import { notificationTexts } from './notification_texts';
import type { ScreenTexts } from './screen_texts';

/**
 * Amounts, limits and remaining times come in as strings already formatted for display. Plain
 * numbers are passed where the text itself needs them, as for choosing a singular or counting
 * steps.
 */
export interface RecipeTexts {
  // The recipe page.
  readonly recipeMissing: string;
  readonly recipeUnreadable: string;
  readonly shareFallback: string;
  /** The text sent with a shared recipe picture. */
  readonly shareText: (appName: string, url: string) => string;
  readonly recipePages: string;
  readonly previousRecipe: string;
  readonly nextRecipe: string;
  readonly author: (author: string) => string;
  readonly views: (views: number) => string;
  // Servings and scaling by one ingredient.
  readonly servings: string;
  readonly servingsBase: string;
  readonly servingsButton: (label: string) => string;
  readonly servingsOther: string;
  readonly servingsOtherField: string;
  readonly scaleBy: (shown: string, ingredient: string) => string;
  /** The question of the scaling form, around the ingredient and its unit. */
  readonly howMuchBefore: string;
  /**
   * The question is split in two because Hindi puts its verb after the ingredient. The spaces
   * inside the halves, as in "How much " and " कितना है?", separate them from what stands between,
   * so trimming them would run the words together.
   */
  readonly howMuchAfter: string;
  readonly scale: string;
  readonly scaleRange: (low: string, high: string) => string;
  // The ingredient picker of the shopping list.
  readonly addToShoppingList: string;
  readonly addFailed: string;
  readonly cancel: string;
  readonly addItems: (count: number) => string;
  readonly addedItems: (count: number) => string;
  readonly done: string;
  readonly viewList: string;
  // Step timers.
  readonly startTimer: (label: string) => string;
  readonly stopTimer: (label: string, left: string) => string;
  /**
   * Steps are numbered from 1. Both undefined and 0 count as "no step" and leave just the
   * duration.
   */
  readonly timerLabel: (step: number | undefined, duration: string) => string;
  readonly timerDoneNotice: (label: string, recipe: string) => string;
  /**
   * `label` is a result of `timerLabel`, and `more` counts the other running timers, without the
   * one being named.
   */
  readonly appBarTimer: (label: string, recipe: string, left: string, more: number) => string;
  readonly runningTimers: string;
  // Cook mode.
  readonly cookMode: (recipe: string) => string;
  readonly leaveCookMode: string;
  readonly ingredients: string;
  readonly keepAwakeMissing: string;
  readonly turnHint: string;
  readonly gotIt: string;
  readonly ok: string;
  /**
   * Ends in a colon and a space in both languages, so that the note's text can follow directly.
   * The text of the same name in `notes_texts.ts` is a bare heading.
   */
  readonly myNote: string;
  readonly previousStep: string;
  readonly previous: string;
  readonly nextStep: string;
  readonly next: string;
  readonly stepDone: string;
  readonly stepOf: (step: number, steps: number) => string;
  /** A read-aloud button: its Hindi name, and the English one written beside it in the English interface. */
  readonly listen: string;
  /**
   * Null in the Hindi set, so a reader has to handle a missing gloss. `cookedIt` in
   * `notes_texts.ts` marks the same absence with an empty string instead.
   */
  readonly listenGloss: string | null;
  readonly readIngredients: string;
  readonly readIngredientsGloss: string | null;
  readonly readEachStep: string;
  readonly voiceCommands: string;
  readonly restart: string;
  readonly noHindiVoice: string;
  readonly microphoneRefused: string;
}

/**
 * Declared with the full type instead of `satisfies`, so both sets have exactly the type
 * `RecipeTexts` for a reader. `listenGloss` is then `string | null` in either language, not a
 * plain string in one and null in the other.
 */
export const recipeTexts: ScreenTexts<RecipeTexts> = {
  en: {
    recipeMissing: 'This recipe is not on this device yet.',
    recipeUnreadable: 'This recipe could not be read.',
    shareFallback: 'Picture saved as share.png; the share text is copied.',
    // The line break puts the download link on a line of its own. The app's name comes from the
    // caller, since it is not fixed here.
    shareText: (appName, url) => `Shared via ${appName} app.\nDownload using ${url}`,
    recipePages: 'Recipe pages',
    previousRecipe: 'Previous recipe',
    nextRecipe: 'Next recipe',
    author: (author) => `by : ${author}`,
    views: (views) => `${views} views`,
    servings: 'Servings',
    servingsBase: '(1× is the recipe as written)',
    servingsButton: (label) => `${label} servings`,
    servingsOther: 'Other',
    servingsOtherField: 'Other multiple of the servings',
    scaleBy: (shown, ingredient) => `${shown}: scale the recipe by ${ingredient}`,
    howMuchBefore: 'How much ',
    howMuchAfter: '?',
    scale: 'Scale',
    scaleRange: (low, high) => `Give an amount from ${low} to ${high}.`,
    addToShoppingList: 'Add to shopping list',
    addFailed: 'Could not add to the list. Please try again.',
    cancel: 'Cancel',
    // The forms hold the whole phrase, with `{count}` marking where the number goes: 0 gives "Add
    // 0 items", 1 gives "Add 1 item" and 7 gives "Add 7 items".
    addItems: (count) => countText(count, { one: 'Add {count} item', other: 'Add {count} items' }, 'en'),
    addedItems: (count) =>
      countText(count, { one: 'Added {count} item.', other: 'Added {count} items.' }, 'en'),
    done: 'Done',
    viewList: 'View list',
    startTimer: (label) => `Start timer ${label}`,
    stopTimer: (label, left) => `Stop timer ${label}, ${left} left`,
    timerLabel: notificationTexts.en.timerLabel,
    // Builds on the notification's own wording, so the page and the system notification announce a
    // finished timer alike. The label "Step 3, 10 मिनट" and the recipe "खीर" give "Timer done:
    // Step 3, 10 मिनट — खीर".
    timerDoneNotice: (label, recipe) => `${notificationTexts.en.timerDone(label)} — ${recipe}`,
    // The clause about other timers carries its own comma and appears only above zero. With the
    // label "Step 2, 5 मिनट", the recipe "खीर", "4:20" and 2, it reads "Timer Step 2, 5 मिनट of
    // खीर, 4:20 left, 2 more running. Open the recipe".
    appBarTimer: (label, recipe, left, more) =>
      `Timer ${label} of ${recipe}, ${left} left${more > 0 ? `, ${more} more running` : ''}. Open the recipe`,
    runningTimers: 'Running timers',
    cookMode: (recipe) => `Cook mode: ${recipe}`,
    leaveCookMode: 'Leave cook mode',
    ingredients: 'Ingredients',
    keepAwakeMissing: 'This browser cannot keep the screen on; it may dim while you cook.',
    turnHint: 'Tap the left or right side, or swipe, to turn steps.',
    gotIt: 'Got it',
    ok: 'OK',
    myNote: 'My note: ',
    previousStep: 'Previous step',
    previous: 'Previous',
    nextStep: 'Next step',
    next: 'Next',
    stepDone: 'Step done',
    stepOf: (step, steps) => `Step ${step} of ${steps}`,
    listen: 'सुनें',
    listenGloss: 'Listen',
    readIngredients: 'सामग्री सुनें',
    readIngredientsGloss: 'Read ingredients',
    readEachStep: 'Read each step',
    voiceCommands: 'Voice commands',
    restart: 'फिर से शुरू',
    noHindiVoice: 'No Hindi voice is installed on this device; steps are read in its default voice.',
    microphoneRefused: 'Voice commands are off: the microphone or the speech recogniser is not available.',
  },
  hi: {
    recipeMissing: 'यह रेसिपी अभी इस फ़ोन में नहीं है।',
    recipeUnreadable: 'यह रेसिपी खुल नहीं पाई।',
    shareFallback: 'तस्वीर share.png नाम से सेव हो गई, और शेयर का संदेश कॉपी हो गया है।',
    shareText: (appName, url) => `${appName} ऐप से शेयर किया गया।\nऐप यहाँ से डाउनलोड करें: ${url}`,
    recipePages: 'रेसिपी के पन्ने',
    previousRecipe: 'पिछली रेसिपी',
    nextRecipe: 'अगली रेसिपी',
    author: (author) => `द्वारा : ${author}`,
    // The number goes through `formatCount` for Hindi, while the English text prints it as it
    // comes.
    views: (views) => `${formatCount(views, 'hi')} बार देखी गई`,
    servings: 'कितना बनाना है',
    servingsBase: '(1× यानी रेसिपी में लिखी मात्रा)',
    servingsButton: (label) => `${label} मात्रा`,
    servingsOther: 'अपनी',
    servingsOtherField: 'कितने गुना बनाना है',
    scaleBy: (shown, ingredient) => `${shown}: ${ingredient} के हिसाब से पूरी रेसिपी बदलें`,
    howMuchBefore: 'आपके पास ',
    howMuchAfter: ' कितना है?',
    scale: 'हिसाब लगाएँ',
    scaleRange: (low, high) => `${low} से ${high} के बीच मात्रा लिखें।`,
    addToShoppingList: 'खरीदारी की सूची में जोड़ें',
    addFailed: 'सूची में नहीं जुड़ पाया। फिर से कोशिश करें।',
    cancel: 'रद्द करें',
    // Just the noun changes here: 0 and 1 give "चीज़", 7 gives "चीज़ें".
    addItems: (count) => countText(count, { one: '{count} चीज़ जोड़ें', other: '{count} चीज़ें जोड़ें' }, 'hi'),
    // Noun and verb both change with the count, "1 चीज़ जुड़ गई।" against "2 चीज़ें जुड़ गईं।",
    // which is why each form is a full sentence and not a noun to be slotted in.
    addedItems: (count) => countText(count, { one: '{count} चीज़ जुड़ गई।', other: '{count} चीज़ें जुड़ गईं।' }, 'hi'),
    done: 'हो गया',
    viewList: 'सूची देखें',
    // The label comes first because the Hindi postposition "का" has to follow it; `stopTimer` is
    // built the same way.
    startTimer: (label) => `${label} का टाइमर शुरू करें`,
    stopTimer: (label, left) => `${label} का टाइमर रोकें, ${left} बाकी`,
    timerLabel: notificationTexts.hi.timerLabel,
    // The prefix comes from the Hindi notification texts, so a change of wording there changes
    // this notice too.
    timerDoneNotice: (label, recipe) => `${notificationTexts.hi.timerDone(label)} — ${recipe}`,
    // Names the recipe before the label, the reverse of the English order. The test for zero is
    // needed, because `countText` would otherwise write a clause about 0 other timers. For 1 the
    // clause ends in "चल रहा है", for 3 in "चल रहे हैं", and the danda after it closes the
    // sentence in either case.
    appBarTimer: (label, recipe, left, more) =>
      `${recipe} का टाइमर, ${label}: ${left} बाकी${
        more > 0
          ? `, ${countText(more, { one: '{count} और चल रहा है', other: '{count} और चल रहे हैं' }, 'hi')}`
          : ''
      }। रेसिपी खोलें`,
    runningTimers: 'चल रहे टाइमर',
    cookMode: (recipe) => `कुकिंग मोड: ${recipe}`,
    leaveCookMode: 'कुकिंग मोड बंद करें',
    ingredients: 'सामग्री',
    keepAwakeMissing: 'यह ब्राउज़र स्क्रीन चालू नहीं रख सकता, खाना बनाते समय स्क्रीन धीमी हो सकती है।',
    turnHint: 'अगले या पिछले चरण के लिए दाईं या बाईं ओर छुएँ, या स्वाइप करें।',
    gotIt: 'समझ गए',
    ok: 'ठीक है',
    myNote: 'मेरा नोट: ',
    previousStep: 'पिछला चरण',
    previous: 'पिछला',
    nextStep: 'अगला चरण',
    next: 'अगला',
    stepDone: 'चरण पूरा',
    // Shows the two numbers as a fraction, so step 2 of 5 reads "चरण 2 / 5".
    stepOf: (step, steps) => `चरण ${step} / ${steps}`,
    listen: 'सुनें',
    listenGloss: null,
    readIngredients: 'सामग्री सुनें',
    readIngredientsGloss: null,
    readEachStep: 'हर चरण सुनाएँ',
    voiceCommands: 'बोलकर चलाएँ',
    restart: 'फिर से शुरू',
    noHindiVoice: 'इस फ़ोन में हिंदी आवाज़ नहीं है, इसलिए चरण फ़ोन की अपनी आवाज़ में पढ़े जाएँगे।',
    microphoneRefused: 'बोलकर चलाना बंद हो गया: माइक्रोफ़ोन या आवाज़ पहचानने की सुविधा नहीं मिली।',
  },
};
