/** The UI text catalogue of an edition: one read-only text per getter. */
export interface TextLocale {
  readonly recipesLabel: string;
  readonly todaysLabel: string;
  readonly ingredientsHeader: string;
  readonly stepsHeader: string;
  readonly onBoardWelcomeMessage: string;
  readonly onBoardWelcomeHeader: string;
  readonly onBoardPreferenceHeader: string;
  readonly onBoardPreferenceMessage: string;
  readonly vegAndNonVeg: string;
  readonly vegOnly: string;
  readonly quickSettings: string;
  readonly settingsLabel: string;
  readonly rateUs: string;
  readonly shareApp: string;
  readonly generalLabel: string;
  readonly contactUs: string;
  readonly submitRecipe: string;
  readonly submitRecipeSubtext: string;
  readonly feedback: string;
  readonly feedbackSubtext: string;
  readonly aboutUs: string;
  readonly moreApps: string;
  readonly moreAppsSubTitle: string;
  readonly ratingSubtitle: string;
  readonly fb: string;
  readonly fbSubtitle: string;
  readonly twitter: string;
  readonly twitterSubtitle: string;
  readonly othersLabel: string;
  readonly privacyPolicy: string;
  readonly privacyPolicySubtitle: string;
  readonly versionLabel: string;
  readonly downloadingLabel: string;
  readonly noFavourites: string;
  readonly noRecipes: string;
  readonly searchNoRecipeFound: string;
  readonly ratingTitle: string;
  readonly ratingBody: string;
  readonly onBoardCompleteHeader: string;
  readonly onBoardCompleteMessage: string;
  readonly categoryHeader: string;
  readonly searchHint: string;
  readonly searchExamplesEnglish: readonly string[];
  readonly searchExamples: readonly string[];
  readonly searchLangHintEnglish: string;
  readonly searchLangHint: string;
  readonly searchHintHeader: string;
  readonly searchHintHeaderEnglish: string;
  readonly firstTimeLoading: string;
  /** "What can I cook?": its title, the field's hint, the picks offered and the words of its rows. */
  readonly cookTitle: string;
  readonly cookHint: string;
  readonly cookPicks: readonly string[];
  readonly cookNothingMissing: string;
  readonly cookMissing: string;
  readonly cookNoRecipe: string;
  readonly cookStaplesNote: string;
  /** The native-script side of the search language switch, written in that script. */
  readonly searchLangNative: string;
  // Home, drawer and the lists of the first screen.
  /** The drawer: its button, its name, the rows of the other pages. */
  readonly openMenu: string;
  readonly closeMenu: string;
  readonly menuLabel: string;
  readonly shoppingListLabel: string;
  readonly mealPlanLabel: string;
  readonly cookedLabel: string;
  readonly shareThisApp: string;
  /** The vegetarian switch (its name and both sides), the vegetarian badge and the favourite heart. */
  readonly vegSwitch: string;
  readonly vegOn: string;
  readonly vegOff: string;
  readonly vegBadge: string;
  readonly nonVegBadge: string;
  readonly addFavourite: string;
  readonly removeFavourite: string;
  /** The "more" button of a home section, after the section's name. */
  readonly moreLabel: string;
  /** What the recipes-of-the-day strip and each of its pages are, for screen readers. */
  readonly carouselLabel: string;
  readonly slideLabel: string;
  readonly closeLabel: string;
  /** The app bar's button that opens the quick settings. */
  readonly quickSettingsLabel: string;
  /**
   * Names of the category chips and home sections in this language, by their configured title in lower
   * case; a title not listed is shown as configured.
   */
  readonly listNames: Readonly<Record<string, string>>;

  /** The theme setting: its name and the label of each stored value. */
  readonly themeLabel: string;
  readonly themeAuto: string;
  readonly themeLight: string;
  readonly themeDark: string;
  readonly themeSystem: string;
  readonly themeBlocked: string;
  readonly forceSyncLabel: string;
  /** The interface language setting: its name, written in both languages so either reader finds it. */
  readonly languageLabel: string;
  readonly languageEnglish: string;
  readonly backLabel: string;
  readonly cookModeLabel: string;
  readonly sharePictureLabel: string;
  readonly searchLabel: string;
  readonly clearLabel: string;
  /** The search page's option rows and the name of its example terms. */
  readonly searchLanguageOption: string;
  readonly searchInOption: string;
  readonly searchInName: string;
  readonly searchInIngredients: string;
  readonly searchExamplesLabel: string;
  // Onboarding, splash and the still copies of the first screen.
  /** The progress of a recipe download, as announced. */
  readonly recipesDownloadedLabel: string;
  readonly retryLabel: string;
  /** Why the launch stopped: no download, no connection, a recipe store that cannot be opened. */
  readonly loadingFailed: string;
  readonly switchOnInternet: string;
  readonly storageFull: string;
  readonly storageBroken: string;
  readonly serverGone: string;
  readonly partialSync: string;
  readonly viewLoadFailed: string;
  /** The page of an address the app does not know, and its way home. */
  readonly noRouteFor: (address: string) => string;
  readonly goToHome: string;
  /** The label of every placeholder ad, and the full-screen one's close button. */
  readonly adLabel: string;
  readonly closeAdLabel: string;
}
