/*
 * Supplies the base catalogue of the Hindi edition as instance fields, frozen once they are set.
 * While the interface is English, interfaceTexts returns this object itself. In Hindi,
 * hindiInterface copies the fields into a new object and replaces those it has Hindi words for.
 * Each text therefore has to be an own field, because that copy skips anything on the prototype.
 */
import type { TextLocale } from './text_locale';

/** Texts of the Hindi edition: recipe headings and search examples in Hindi, the chrome in English. */
export class HindiLocale implements TextLocale {
  readonly recipesLabel = 'Recipes';
  readonly todaysLabel = "Today's";
  /**
   * Belongs to the recipe text, not the chrome: hindiChrome has no entry for it, so it reads the
   * same in both interface languages.
   */
  readonly ingredientsHeader = 'आवश्यक सामग्री';
  readonly stepsHeader = 'विधि';
  readonly onBoardWelcomeMessage =
    'Thank you for Installing our Hindi Recipes app. Please swipe left to customize the app as per your preference';
  readonly onBoardWelcomeHeader = 'Hello!!';
  readonly onBoardPreferenceHeader = 'Food Preference';
  readonly onBoardPreferenceMessage =
    'Please select Vegetarian or Veg & Non veg as per your eating habit. App will be customized as per the selection';
  readonly vegAndNonVeg = 'Veg & Non Veg';
  readonly vegOnly = 'Veg Only';
  readonly quickSettings = 'Quick Settings';
  readonly settingsLabel = 'Settings';
  readonly rateUs = 'Rate Us';
  readonly shareApp = 'Share this App';
  readonly generalLabel = 'General';
  readonly contactUs = 'Contact Us';
  readonly submitRecipe = 'Your Recipe';
  readonly submitRecipeSubtext = 'Share your Recipe to get in posted in our app';
  readonly feedback = 'Feedback';
  readonly feedbackSubtext = 'Email us your feedback, feature requests.';
  readonly aboutUs = 'About Us';
  readonly moreApps = 'More Apps';
  readonly moreAppsSubTitle = 'Other Apps made by us';
  readonly ratingSubtitle = 'Leave a rating in app store';
  /**
   * A brand name, left alone by hindiChrome; only the subtitle that goes with it is translated.
   */
  readonly fb = 'Facebook';
  readonly fbSubtitle = 'Like us on Facebook';
  readonly twitter = 'Twitter';
  readonly twitterSubtitle = 'Follow us on Twitter';
  readonly othersLabel = 'Others';
  readonly privacyPolicy = 'Privacy Policy';
  readonly privacyPolicySubtitle = 'Click here to read our privacy policy';
  readonly versionLabel = 'Version';
  readonly downloadingLabel = 'downloading please wait';
  readonly noFavourites = 'No Favourites found';
  readonly noRecipes = 'Nothing to show';
  readonly searchNoRecipeFound = 'No search results matching your criteria';
  readonly ratingTitle = 'RATE US';
  readonly ratingBody = 'LEAVE US A REVIEW IN APP STORE';
  readonly onBoardCompleteHeader = 'Thank you';
  /**
   * Quotes the button by its label 'DONE', and the Hindi message quotes the same Latin word, so a
   * new label on that button means changing both texts.
   */
  readonly onBoardCompleteMessage =
    "We have completed setting up the app as per your selections. You can click 'DONE' button below to start using our app. We hope you enjoy our app!";
  readonly categoryHeader = 'Categories';
  readonly searchHint = 'Search Recipes..';
  /**
   * Frozen separately, because the freeze in the constructor does not reach into arrays. The words
   * match searchExamples entry by entry, 'aloo' with 'आलू' through to 'chana' with 'चना', so a
   * change to one list belongs in the other too.
   */
  readonly searchExamplesEnglish: readonly string[] = Object.freeze([
    'aloo',
    'dahi',
    'pulav',
    'kofta',
    'chana',
  ]);
  readonly searchExamples: readonly string[] = Object.freeze(['आलू', 'दही', 'पुलाव', 'कोफ्ता', 'चना']);
  readonly searchLangHintEnglish = 'Hinglish';
  /**
   * The Hindi otherScript text in findingTexts compares the script name it is given with the exact
   * word 'Hindi' and treats any other value as English letters. Rewording this name means adapting
   * that comparison.
   */
  readonly searchLangHint = 'Hindi';
  readonly searchHintHeader = 'उदाहरण खोज शब्द';
  /**
   * Gets Hindi words in the Hindi interface, whereas searchHintHeader is already Hindi and is
   * never replaced.
   */
  readonly searchHintHeaderEnglish = 'example search terms';
  readonly firstTimeLoading = 'first time dataloading please wait';
  readonly cookTitle = 'What can I cook?';
  /**
   * Hindi in both interface languages, as are the other cook texts below; only cookTitle above has
   * a separate Hindi version.
   */
  readonly cookHint = 'आपके पास क्या है?';
  readonly cookPicks: readonly string[] = Object.freeze([
    'आलू',
    'प्याज',
    'टमाटर',
    'पनीर',
    'दही',
    'चावल',
    'बेसन',
    'मटर',
    'पालक',
    'अंडा',
  ]);
  readonly cookNothingMissing = 'सब कुछ है';
  readonly cookMissing = 'चाहिए:';
  readonly cookNoRecipe = 'इन चीज़ों से बनने वाली कोई रेसिपी नहीं मिली';
  readonly cookStaplesNote = 'नमक, तेल, घी, हल्दी जैसी रोज़ की चीज़ें गिनी नहीं जातीं';
  /**
   * The same language as searchLangHint, written in its own script.
   */
  readonly searchLangNative = 'हिंदी';
  // Home, drawer and the lists of the first screen.
  readonly openMenu = 'Open menu';
  readonly closeMenu = 'Close menu';
  readonly menuLabel = 'Menu';
  readonly shoppingListLabel = 'Shopping list';
  readonly mealPlanLabel = 'Meal plan';
  readonly cookedLabel = 'Cooked';
  readonly shareThisApp = 'Share this app';
  readonly vegSwitch = 'Vegetarian only';
  readonly vegOn = 'VEG';
  readonly vegOff = 'ALL';
  readonly vegBadge = 'Vegetarian';
  readonly nonVegBadge = 'Non-vegetarian';
  readonly addFavourite = 'Add to favourites';
  readonly removeFavourite = 'Remove from favourites';
  readonly moreLabel = 'more';
  readonly carouselLabel = 'carousel';
  readonly slideLabel = 'slide';
  readonly closeLabel = 'Close';
  readonly quickSettingsLabel = 'Quick settings';
  /**
   * listName looks titles up here in lower case, so a key must be lower case to be found: 'Snacks'
   * is looked up as 'snacks'. With no entries, a title falls back to its configured wording.
   */
  readonly listNames: Readonly<Record<string, string>> = {};

  readonly themeLabel = 'Theme';
  readonly themeAuto = 'Automatic';
  readonly themeLight = 'Light';
  readonly themeDark = 'Dark';
  readonly themeSystem = 'System';
  readonly themeBlocked = 'Cannot change theme while using system dark theme';
  readonly forceSyncLabel = 'Force Sync';
  /**
   * Carries both languages at once, so a reader of either one can find the setting whichever is
   * showing.
   */
  readonly languageLabel = 'भाषा / Language';
  readonly languageEnglish = 'English';
  readonly backLabel = 'Back';
  readonly cookModeLabel = 'Cook mode';
  readonly sharePictureLabel = 'Share as picture';
  readonly searchLabel = 'Search';
  readonly clearLabel = 'Clear';
  readonly searchLanguageOption = 'Language';
  readonly searchInOption = 'Search in';
  readonly searchInName = 'Name';
  readonly searchInIngredients = 'Ingredients';
  readonly searchExamplesLabel = 'Example search terms';
  // Onboarding, splash and the still copies of the first screen.
  readonly recipesDownloadedLabel = 'Recipes downloaded';
  /**
   * loadingFailed, storageFull, storageBroken and serverGone all tell the user to press RETRY by
   * name, so this label and those four messages have to change together.
   */
  readonly retryLabel = 'RETRY';
  readonly loadingFailed = "Loading Failed. Click 'RETRY'";
  readonly switchOnInternet = 'Please Switch on Internet.';
  readonly storageFull = 'This device has no room left for the recipes. Free some space, then press RETRY.';
  readonly storageBroken = 'The recipes stored on this device could not be opened. Press RETRY to try again.';
  readonly serverGone =
    'The recipe server could not be reached, so the app could not finish loading. Check the connection, then press RETRY.';
  readonly partialSync = 'Some recipes could not be downloaded.';
  readonly viewLoadFailed = 'This part of the app could not be loaded.';
  /**
   * An arrow function held in a field, not a method, so the spread in hindiInterface carries it
   * over. It uses no instance state: '/x' gives 'No route defined for /x'.
   */
  readonly noRouteFor = (address: string) => `No route defined for ${address}`;
  readonly goToHome = 'GO TO HOME';
  readonly adLabel = 'Test ad';
  readonly closeAdLabel = 'Close ad';

  /**
   * Field initialisers run before the constructor body, so every text is in place when the object
   * is frozen. A subclass could not add or redefine fields: its initialisers run after this
   * constructor, and defining a field on a frozen object throws.
   */
  constructor() {
    // Shallow: it locks the fields but not the objects they refer to, which is why the word lists
    // freeze themselves.
    Object.freeze(this);
  }
}
