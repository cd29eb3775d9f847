/**
 * "Export my data" and "Import" of the settings screen: the cook's own data as one file, and such a
 * file merged into this phone (see `services/personal_transfer`).
 */
import { format } from 'date-fns';
import { computed, makeObservable, observable, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import { screenTexts } from '../../helpers/text/screen_texts';
import { settingsTexts } from '../../helpers/text/settings_texts';
import { downloadFile } from '../../platform/share';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { PersonalFileError, personalFileMaxBytes } from '../../services/personal_file';
import {
  type carriedSettings,
  exportPersonalData,
  type ImportSummary,
  importPersonalData,
  importSummaryText,
  type SettingsAccess,
} from '../../services/personal_transfer';
import { GlobalSettingsController } from './global_setting_controller';

/** The preferences the file carries, written through the settings controller where it shows them. */
function preferenceAccess(preferences: AppPreferences, settings: GlobalSettingsController): SettingsAccess {
  // The controller handles the file's settings through this one get and set pair, so a test can
  // pass a plain map instead.
  return {
    get(key) {
      // The getter has to fit the type a preference is stored under: text for the theme, a whole
      // number for the text scale, and a boolean for the remaining keys.
      switch (key) {
        case PrefKeys.theme:
          return preferences.getString(key);
        case PrefKeys.textScale:
          return preferences.getInt(key);
        default:
          return preferences.getBool(key);
      }
    },
    set(key: keyof typeof carriedSettings, value) {
      if (key === PrefKeys.theme && typeof value === 'string') settings.setTheme(value);
      else if (key === PrefKeys.textScale && typeof value === 'number') settings.setTextScale(value);
      else if (key === PrefKeys.vegMode && typeof value === 'boolean') settings.setMode(value);
      else if (typeof value === 'boolean') void preferences.setBool(key, value).catch(() => undefined);
    },
  };
}

/** How the last export or import ended; worded only when shown, in the interface language of the moment. */
type Outcome =
  | { readonly kind: 'exported' | 'exportFailed' | 'importFailed' }
  | { readonly kind: 'imported'; readonly summary: ImportSummary }
  | { readonly kind: 'refused'; readonly problem: PersonalFileError['problem'] };

function outcomeText(outcome: Outcome): string {
  const text = screenTexts(settingsTexts);
  // Kinds without data of their own are also keys of the text table, so a new one needs a text of
  // the same name. A refusal is looked up by its problem instead.
  switch (outcome.kind) {
    case 'imported':
      return importSummaryText(outcome.summary);
    case 'refused':
      return text.refusedFile[outcome.problem];
    default:
      return text[outcome.kind];
  }
}

/**
 * Export and import follow the same course: busy goes on and the last outcome is cleared, the work
 * runs, and _done records how it ended. The message is empty in between. Errors of the work end up
 * as an outcome, so callers read the fields rather than catch.
 */
export class PersonalDataController {
  busy = false;
  private outcome: Outcome | null = null;
  failed = false;
  private readonly settings: SettingsAccess;

  constructor(
    private readonly dbService: DbService = find(DbService),
    settings?: SettingsAccess,
    private readonly save: (name: string, blob: Blob) => void = downloadFile,
  ) {
    // The registry is asked only when no settings are passed, so a caller with its own needs
    // neither of these two registered.
    this.settings = settings ?? preferenceAccess(find(AppPreferences), find(GlobalSettingsController));
    // The private field has to be named in the type argument; being observable, it makes the
    // computed message follow each new outcome.
    makeObservable<PersonalDataController, 'outcome'>(this, {
      busy: observable,
      outcome: observable,
      failed: observable,
      message: computed,
    });
  }

  /** The outcome of the last export or import, for the person to read. */
  get message(): string {
    return this.outcome ? outcomeText(this.outcome) : '';
  }

  /**
   * All three fields change in one action, so a screen never sees busy end with the old outcome
   * still in place.
   */
  private _done(outcome: Outcome, failed: boolean): void {
    runInAction(() => {
      this.busy = false;
      this.outcome = outcome;
      this.failed = failed;
    });
  }

  /**
   * The same moment goes into the export and the file name. The name takes the day in the device's
   * time zone.
   */
  async exportData(now: Date = new Date()): Promise<void> {
    runInAction(() => {
      this.busy = true;
      this.outcome = null;
    });
    try {
      const text = await exportPersonalData(this.dbService, this.settings, now);
      this.save(
        `rasoi-my-data-${format(now, 'yyyy-MM-dd')}.json`,
        new Blob([text], { type: 'application/json' }),
      );
      this._done({ kind: 'exported' }, false);
    } catch {
      this._done({ kind: 'exportFailed' }, true);
    }
  }

  /**
   * A file of exactly personalFileMaxBytes is still read; one byte more is refused as foreign
   * before its text is touched.
   */
  async importData(file: Blob): Promise<void> {
    runInAction(() => {
      this.busy = true;
      this.outcome = null;
    });
    try {
      // Far larger than any phone's own data: not read at all.
      if (file.size > personalFileMaxBytes) throw new PersonalFileError('foreign');
      const summary = await importPersonalData(this.dbService, this.settings, await file.text());
      this._done({ kind: 'imported', summary }, false);
    } catch (error) {
      // A PersonalFileError says what is wrong with the file and keeps its problem for the
      // wording. Other errors, such as a failed read of the text, become the general importFailed.
      this._done(
        error instanceof PersonalFileError
          ? { kind: 'refused', problem: error.problem }
          : { kind: 'importFailed' },
        true,
      );
    }
  }
}
