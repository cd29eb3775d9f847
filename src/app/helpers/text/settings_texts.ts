/**
 * Texts of the settings screen beyond the edition's catalogue: the sync tile's states, the offline,
 * notification, "My data" and text-size rows, in both interface languages.
 */
import type { ScreenTexts } from './screen_texts';

/** What an import added, by kind, and how many known items it brought up to date. */
export interface ImportCounts {
  /**
   * The tables `englishKinds` and `hindiKinds` are keyed by these names. The compiler checks the
   * names used there but not that each kind has a row, so a new kind needs a row in both, or the
   * summary passes over it.
   */
  readonly added: Readonly<
    Record<'favourites' | 'shopping' | 'planner' | 'notes' | 'cooked' | 'settings', number>
  >;
  /**
   * One total for all kinds together; the summary does not break it down.
   */
  readonly updated: number;
}

/** Why an imported file was refused. */
export type RefusedFile = 'foreign' | 'newer' | 'damaged';

/**
 * Some of these texts are meant to be nested: one function's result is another's argument, as with
 * the picture count and the lines that show it.
 */
export interface SettingsTexts {
  readonly syncing: string;
  readonly lastSynced: (time: string) => string;
  /**
   * Takes a finished sentence, not a bare time, since the text places it after a full stop.
   */
  readonly syncFailed: (lastSynced: string) => string;

  readonly offline: string;
  readonly offlinePictures: string;
  readonly storePictures: string;
  readonly picturesStored: string;
  /**
   * Makes the phrase that fits the `count` parameter of the texts below. 120 and 300 give "120 of
   * 300 pictures stored", and `picturesOff` turns that into "Off. 120 of 300 pictures stored".
   */
  readonly pictureCount: (stored: number, total: number) => string;
  readonly picturesOff: (count: string) => string;
  readonly picturesStoring: (count: string) => string;
  readonly picturesOffline: (count: string) => string;
  readonly picturesUnreachable: (count: string) => string;
  readonly picturesFull: (count: string) => string;
  readonly picturesMissing: (count: string, missing: number) => string;
  readonly storageUsed: string;
  readonly storageUnknown: string;
  /**
   * Both sizes arrive as text with their units; nothing is converted here.
   */
  readonly storageUsage: (used: string, free: string) => string;

  readonly notifyTitle: string;
  readonly notifyOnPush: string;
  readonly notifyOnOpen: string;
  readonly notifyOff: string;
  readonly notifyBlocked: string;
  readonly notifyUnsupported: string;

  readonly myData: string;
  readonly exportTitle: string;
  readonly exportSubtitle: string;
  readonly importTitle: string;
  readonly importSubtitle: string;
  readonly importFileLabel: string;
  readonly exported: string;
  readonly exportFailed: string;
  readonly importFailed: string;
  /**
   * Keyed by `RefusedFile`, so a new reason for refusing a file does not compile until both
   * languages explain it.
   */
  readonly refusedFile: Readonly<Record<RefusedFile, string>>;
  readonly imported: (counts: ImportCounts) => string;

  readonly textSize: string;
  readonly textScale: (percent: number) => string;
}

/**
 * Each row holds the kind, its singular and its plural. The order of the rows is the order in
 * which the summary names the kinds, so keep it the same in `hindiKinds`.
 */
const englishKinds: readonly [keyof ImportCounts['added'], string, string][] = [
  ['favourites', 'favourite', 'favourites'],
  ['shopping', 'shopping line', 'shopping lines'],
  ['planner', 'planned meal', 'planned meals'],
  ['notes', 'note', 'notes'],
  ['cooked', '“cooked” mark', '“cooked” marks'],
  ['settings', 'setting', 'settings'],
];

// Hindi nouns here read the same for one and many.
const hindiKinds: readonly [keyof ImportCounts['added'], string][] = [
  ['favourites', 'पसंदीदा'],
  ['shopping', 'खरीदारी की चीज़ें'],
  ['planner', 'योजना के खाने'],
  ['notes', 'नोट'],
  ['cooked', '“बनाई” के निशान'],
  ['settings', 'सेटिंग'],
];

/** "a", "a and b", "a, b and c", with the language's own "and". */
function joinList(parts: readonly string[], and: string): string {
  // An empty list gives an empty string and a single part comes back as it is, so the "and"
  // appears from two parts on.
  if (parts.length <= 1) return parts[0] ?? '';
  // Joins all but the last part with commas, with none before the "and": "3 favourites", "1 note"
  // and "2 “cooked” marks" give "3 favourites, 1 note and 2 “cooked” marks".
  return `${parts.slice(0, -1).join(', ')} ${and} ${parts[parts.length - 1]}`;
}

/**
 * `satisfies` holds both sets to `SettingsTexts`, including the nested `refusedFile` reasons, and
 * types the parameters of the functions.
 */
export const settingsTexts = {
  en: {
    syncing: 'Syncing, please wait',
    lastSynced: (time) => `Last synced at ${time}`,
    // With the result of `lastSynced` for "10:15" this reads "Sync failed. Last synced at 10:15".
    syncFailed: (last) => `Sync failed. ${last}`,

    offline: 'Offline',
    offlinePictures: 'Offline pictures',
    storePictures: "Store every recipe's picture for offline use",
    picturesStored: 'Pictures stored',
    pictureCount: (stored, total) => `${stored} of ${total} pictures stored`,
    picturesOff: (count) => `Off. ${count}`,
    picturesStoring: (count) => `Storing pictures: ${count}`,
    // The full stop after the count is added here, so the phrase passed in must not end with one.
    picturesOffline: (count) => `${count}. Continues when you are online`,
    picturesUnreachable: (count) => `${count}. The server could not be reached; trying again later`,
    picturesFull: (count) => `${count}. Stopped: this device is almost out of storage`,
    // `missing` is a number of its own and is not subtracted from the count shown before it.
    picturesMissing: (count, missing) => `${count}. ${missing} not available from the server`,
    storageUsed: 'Storage used',
    storageUnknown: 'This browser does not report it',
    storageUsage: (used, free) => `${used} stored on this device, ${free} more available`,

    notifyTitle: 'Notify me about new recipes',
    notifyOnPush: 'On: new recipes and finished timers reach you even when the app is closed',
    notifyOnOpen: 'On while the app is open: this browser cannot receive pushes',
    notifyOff: 'Off: turn on to hear of new recipes and finished timers',
    notifyBlocked:
      "Blocked in this browser. To allow them: open the site's settings (the icon beside the address), set Notifications to Allow, then come back",
    notifyUnsupported: 'This browser cannot show notifications',

    myData: 'My data',
    exportTitle: 'Export my data',
    exportSubtitle: 'Favourites, shopping list, meal plan, notes, cooked log and settings, in one file',
    importTitle: 'Import',
    importSubtitle: 'Adds a file exported on another phone; nothing here is lost',
    importFileLabel: 'Data file to import',
    exported: 'Your data was saved as a file. Open it with “Import” on the other phone.',
    exportFailed: 'Could not export your data. Please try again.',
    importFailed: 'Could not import the file. Nothing was changed.',
    refusedFile: {
      foreign: 'This is not a Rasoi data file. Nothing was changed.',
      newer:
        'This file comes from a newer version of Rasoi. Update the app, then import it again. Nothing was changed.',
      damaged: 'This file is damaged or was changed after it was exported. Nothing was changed.',
    },
    // Kinds with a count of zero are dropped before the wording, so they are never named. For 3
    // favourites, 1 note, 2 cooked marks and 2 updates the result is "Added 3 favourites, 1 note
    // and 2 “cooked” marks. Brought 2 up to date with newer edits."
    imported: ({ added, updated }) => {
      const parts = englishKinds
        .filter(([key]) => added[key] > 0)
        .map(([key, one, many]) => `${added[key]} ${added[key] === 1 ? one : many}`);
      // Starts with a space and is empty when nothing was updated, so it can be appended to either
      // sentence below without a check.
      const brought = updated > 0 ? ` Brought ${updated} up to date with newer edits.` : '';
      // Looks at the additions alone. An import that only updated known items also ends here, and
      // the appended sentence reports those updates.
      if (parts.length === 0)
        return `Nothing new to add: this phone already has everything in the file.${brought}`;
      return `Added ${joinList(parts, 'and')}.${brought}`;
    },

    textSize: 'Text size',
    // Just the exact value 100 is marked as the default; 125 gives "125%".
    textScale: (percent) => (percent === 100 ? '100% (default)' : `${percent}%`),
  },
  hi: {
    syncing: 'रेसिपी आ रही हैं, थोड़ा रुकें',
    lastSynced: (time) => `पिछली बार ${time} पर अपडेट हुईं`,
    syncFailed: (last) => `रेसिपी नहीं आ सकीं। ${last}`,

    offline: 'ऑफ़लाइन',
    offlinePictures: 'ऑफ़लाइन तस्वीरें',
    storePictures: 'हर रेसिपी की तस्वीर ऑफ़लाइन देखने के लिए रखें',
    picturesStored: 'रखी गई तस्वीरें',
    // Hindi names the total first, so the values are swapped in the text while the arguments keep
    // their order: 120 and 300 give "300 में से 120 तस्वीरें रखी गईं".
    pictureCount: (stored, total) => `${total} में से ${stored} तस्वीरें रखी गईं`,
    picturesOff: (count) => `बंद। ${count}`,
    picturesStoring: (count) => `तस्वीरें रखी जा रही हैं: ${count}`,
    // Here the danda follows the count, so the phrase from `pictureCount` must stay without one.
    picturesOffline: (count) => `${count}। इंटरनेट मिलते ही आगे बढ़ेगा`,
    picturesUnreachable: (count) => `${count}। सर्वर से जुड़ नहीं सके; थोड़ी देर में फिर कोशिश होगी`,
    picturesFull: (count) => `${count}। रुक गया: इस डिवाइस में जगह लगभग ख़त्म है`,
    picturesMissing: (count, missing) => `${count}। ${missing} सर्वर पर नहीं मिलीं`,
    storageUsed: 'इस्तेमाल हुई जगह',
    storageUnknown: 'यह ब्राउज़र यह नहीं बताता',
    storageUsage: (used, free) => `इस डिवाइस पर ${used} रखा है, ${free} जगह और बची है`,

    notifyTitle: 'नई रेसिपी की सूचना दें',
    notifyOnPush: 'चालू: ऐप बंद हो तब भी नई रेसिपी और पूरे हुए टाइमर की सूचना मिलेगी',
    notifyOnOpen: 'ऐप खुला रहने तक चालू: यह ब्राउज़र बंद ऐप तक सूचना नहीं पहुँचा सकता',
    notifyOff: 'बंद: नई रेसिपी और पूरे हुए टाइमर की सूचना के लिए चालू करें',
    notifyBlocked:
      'इस ब्राउज़र में सूचनाएँ रोकी गई हैं। चालू करने के लिए: पते के पास वाले निशान से साइट की सेटिंग खोलें, सूचनाएँ (Notifications) को "अनुमति दें" (Allow) करें, फिर यहाँ लौटें',
    notifyUnsupported: 'यह ब्राउज़र सूचनाएँ नहीं दिखा सकता',

    myData: 'मेरा डेटा',
    exportTitle: 'मेरा डेटा फ़ाइल में सहेजें',
    exportSubtitle: 'पसंदीदा, खरीदारी की सूची, खाने की योजना, नोट, बनाई रेसिपी और सेटिंग — एक ही फ़ाइल में',
    importTitle: 'फ़ाइल से जोड़ें',
    importSubtitle: 'दूसरे फ़ोन पर सहेजी फ़ाइल जोड़ें; यहाँ का कुछ नहीं मिटेगा',
    importFileLabel: 'जोड़ने के लिए डेटा फ़ाइल',
    exported: 'आपका डेटा फ़ाइल में सहेज दिया गया। दूसरे फ़ोन पर इसे “फ़ाइल से जोड़ें” से खोलें।',
    exportFailed: 'डेटा सहेजा नहीं जा सका। फिर से कोशिश करें।',
    importFailed: 'फ़ाइल नहीं जोड़ी जा सकी। कुछ नहीं बदला।',
    refusedFile: {
      foreign: 'यह Rasoi की डेटा फ़ाइल नहीं है। कुछ नहीं बदला।',
      newer: 'यह फ़ाइल Rasoi के नए संस्करण की है। ऐप अपडेट करें, फिर दोबारा जोड़ें। कुछ नहीं बदला।',
      damaged: 'यह फ़ाइल ख़राब है या सहेजने के बाद बदली गई है। कुछ नहीं बदला।',
    },
    // Follows the same steps as the English version, but the list stands after a colon, so no verb
    // has to agree with it. One shopping line gives "जोड़े गए: 1 खरीदारी की चीज़ें।".
    imported: ({ added, updated }) => {
      // Rows have a single name, so no choice by count is made, unlike in the English text.
      const parts = hindiKinds
        .filter(([key]) => added[key] > 0)
        .map(([key, name]) => `${added[key]} ${name}`);
      const brought = updated > 0 ? ` ${updated} चीज़ें नए बदलावों से अपडेट हुईं।` : '';
      // The sentence about updates is appended here too, so updates without additions are still
      // reported.
      if (parts.length === 0) return `जोड़ने को कुछ नया नहीं: फ़ाइल की हर चीज़ इस फ़ोन में पहले से है।${brought}`;
      return `जोड़े गए: ${joinList(parts, 'और')}।${brought}`;
    },

    textSize: 'अक्षरों का आकार',
    // The comparison must use the same default as the English text, or the two languages would
    // mark different sizes.
    textScale: (percent) => (percent === 100 ? '100% (सामान्य)' : `${percent}%`),
  },
} satisfies ScreenTexts<SettingsTexts>;
