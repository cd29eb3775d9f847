/*
 * Lays a partial set of Hindi strings over an edition's catalogue and hands back a new, frozen
 * catalogue. applyInterfaceLanguage imports this module dynamically when Hindi is first chosen,
 * keeps the result for that edition object, and interfaceTexts then serves it to the screens. A
 * key without a Hindi entry keeps the edition's own text. The Partial check catches a misspelt key
 * at compile time but accepts an absent one.
 */
import type { TextLocale } from './text_locale';

/** The interface texts in Hindi; brand and proper names stay as they are. */
const hindiChrome = {
  recipesLabel: 'रेसिपी',
  todaysLabel: 'आज की',
  onBoardWelcomeMessage: 'हमारा हिंदी रेसिपी ऐप लगाने के लिए धन्यवाद। ऐप को अपनी पसंद से सजाने के लिए बाईं ओर स्वाइप करें',
  onBoardWelcomeHeader: 'नमस्ते!',
  onBoardPreferenceHeader: 'खाने की पसंद',
  onBoardPreferenceMessage: 'आप शाकाहारी हैं या शाकाहारी और मांसाहारी दोनों खाते हैं? ऐप आपकी पसंद के हिसाब से बनेगा',
  vegAndNonVeg: 'शाकाहारी और मांसाहारी',
  vegOnly: 'सिर्फ़ शाकाहारी',
  quickSettings: 'झटपट सेटिंग',
  settingsLabel: 'सेटिंग',
  rateUs: 'रेटिंग दें',
  shareApp: 'ऐप शेयर करें',
  generalLabel: 'सामान्य',
  contactUs: 'संपर्क करें',
  submitRecipe: 'आपकी रेसिपी',
  submitRecipeSubtext: 'अपनी रेसिपी भेजें, हम उसे ऐप में डालेंगे',
  feedback: 'सुझाव',
  feedbackSubtext: 'अपने सुझाव और नई सुविधाओं की माँग हमें ईमेल करें।',
  aboutUs: 'हमारे बारे में',
  moreApps: 'और ऐप',
  moreAppsSubTitle: 'हमारे बनाए दूसरे ऐप',
  ratingSubtitle: 'ऐप स्टोर में रेटिंग दें',
  fbSubtitle: 'Facebook पर हमें लाइक करें',
  twitterSubtitle: 'Twitter पर हमें फ़ॉलो करें',
  othersLabel: 'अन्य',
  privacyPolicy: 'गोपनीयता नीति',
  privacyPolicySubtitle: 'हमारी गोपनीयता नीति पढ़ें',
  versionLabel: 'संस्करण',
  downloadingLabel: 'डाउनलोड हो रहा है, थोड़ा रुकें',
  noFavourites: 'अभी कोई पसंदीदा नहीं',
  noRecipes: 'यहाँ कुछ नहीं है',
  searchNoRecipeFound: 'आपकी खोज से कोई रेसिपी नहीं मिली',
  ratingTitle: 'रेटिंग दें',
  ratingBody: 'ऐप स्टोर में हमारे बारे में लिखें',
  onBoardCompleteHeader: 'धन्यवाद',
  onBoardCompleteMessage:
    "आपकी पसंद के हिसाब से ऐप तैयार है। शुरू करने के लिए नीचे 'DONE' बटन दबाएँ। उम्मीद है ऐप आपको पसंद आएगा!",
  categoryHeader: 'श्रेणियाँ',
  searchHint: 'रेसिपी खोजें..',
  searchHintHeaderEnglish: 'खोज शब्दों के उदाहरण',
  firstTimeLoading: 'पहली बार रेसिपी आ रही हैं, थोड़ा रुकें',
  cookTitle: 'मैं क्या बना सकता हूँ?',
  // Home, drawer and the lists of the first screen.

  themeLabel: 'थीम',
  themeAuto: 'अपने-आप',
  themeLight: 'हल्की',
  themeDark: 'गहरी',
  themeSystem: 'फ़ोन जैसी',
  themeBlocked: 'फ़ोन की गहरी थीम चालू रहते थीम नहीं बदल सकती',
  forceSyncLabel: 'रेसिपी फिर से लाएँ',
  backLabel: 'पीछे',
  cookModeLabel: 'कुकिंग मोड',
  sharePictureLabel: 'तस्वीर बनाकर शेयर करें',
  searchLabel: 'खोजें',
  clearLabel: 'मिटाएँ',
  searchLanguageOption: 'भाषा',
  searchInOption: 'कहाँ खोजें',
  searchInName: 'नाम',
  searchInIngredients: 'सामग्री',
  searchExamplesLabel: 'खोज शब्दों के उदाहरण',
  // Onboarding, splash and the still copies of the first screen.
} as const satisfies Partial<TextLocale>;

/** The edition's catalogue with its interface texts in Hindi; its recipe texts are Hindi already. */
export function hindiInterface(edition: TextLocale): TextLocale {
  // The order of the spreads matters: hindiChrome comes last, so its entries win. With
  // HindiLocale, settingsLabel turns from 'Settings' into 'सेटिंग', while fb stays 'Facebook'. A
  // spread copies only own enumerable properties, so a text written as a prototype method or
  // getter would be lost here. The freeze covers the new object alone; arrays and listNames are
  // the same objects the edition holds.
  return Object.freeze({ ...edition, ...hindiChrome });
}
