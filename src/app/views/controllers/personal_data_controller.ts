/**
 * "Export my data" and "Import" of the settings screen: the cook's own data as one file, and such a
 * file merged into this phone (see `services/personal_transfer`).
 */
import { format } from 'date-fns';
import { makeObservable, observable, runInAction } from 'mobx';
import { find } from '../../helpers/registry';
import { downloadFile } from '../../platform/share';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { DbService } from '../../services/dbservice';
import { PersonalFileError, personalFileMaxBytes } from '../../services/personal_file';
import {
  type carriedSettings,
  exportPersonalData,
  importPersonalData,
  importSummaryText,
  type SettingsAccess,
} from '../../services/personal_transfer';
import { GlobalSettingsController } from './global_setting_controller';

/** The preferences the file carries, written through the settings controller where it shows them. */
function preferenceAccess(preferences: AppPreferences, settings: GlobalSettingsController): SettingsAccess {
  return {
    get(key) {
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

export class PersonalDataController {
  busy = false;
  /** The outcome of the last export or import, for the person to read. */
  message = '';
  failed = false;
  private readonly settings: SettingsAccess;

  constructor(
    private readonly dbService: DbService = find(DbService),
    settings?: SettingsAccess,
    private readonly save: (name: string, blob: Blob) => void = downloadFile,
  ) {
    this.settings = settings ?? preferenceAccess(find(AppPreferences), find(GlobalSettingsController));
    makeObservable(this, { busy: observable, message: observable, failed: observable });
  }

  private _done(message: string, failed: boolean): void {
    runInAction(() => {
      this.busy = false;
      this.message = message;
      this.failed = failed;
    });
  }

  async exportData(now: Date = new Date()): Promise<void> {
    runInAction(() => {
      this.busy = true;
      this.message = '';
    });
    try {
      const text = await exportPersonalData(this.dbService, this.settings, now);
      this.save(
        `rasoi-my-data-${format(now, 'yyyy-MM-dd')}.json`,
        new Blob([text], { type: 'application/json' }),
      );
      this._done('Your data was saved as a file. Open it with “Import” on the other phone.', false);
    } catch {
      this._done('Could not export your data. Please try again.', true);
    }
  }

  async importData(file: Blob): Promise<void> {
    runInAction(() => {
      this.busy = true;
      this.message = '';
    });
    try {
      // Far larger than any phone's own data: not read at all.
      if (file.size > personalFileMaxBytes) throw new PersonalFileError('foreign');
      const summary = await importPersonalData(this.dbService, this.settings, await file.text());
      this._done(importSummaryText(summary), false);
    } catch (error) {
      this._done(
        error instanceof PersonalFileError
          ? error.message
          : 'Could not import the file. Nothing was changed.',
        true,
      );
    }
  }
}
