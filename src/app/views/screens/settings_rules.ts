/** Texts of the settings screen that follow from state: the sync subtitle, the version and the mail links. */
import { Utilities } from '../../helpers/utils';
import type { PackageInfo } from '../../platform/package_info';
import type { ForceSyncOutcome } from '../controllers/setting_controller';

export interface SettingsRulesInput {
  readonly themeMode: string;
  readonly isSyncing: boolean;
  /** UTC seconds. */
  readonly lastSyncTime: number;
  /** How the last forced sync ended when it did not succeed. */
  readonly syncOutcome?: ForceSyncOutcome;
  readonly packageInfo: Pick<PackageInfo, 'version' | 'buildNumber'>;
  readonly supportEmail: string;
}

export function settingsRules(input: SettingsRulesInput) {
  return {
    syncSubtitle: syncSubtitle(input),
    version: `${input.packageInfo.version}+${input.packageInfo.buildNumber}-p`,
    feedbackMail: `mailto:${input.supportEmail}?subject=Feedback`,
    submitRecipeMail: `mailto:${input.supportEmail}?subject=ViVireve`,
  };
}

function syncSubtitle(input: SettingsRulesInput): string {
  if (input.isSyncing) return 'Syncing, please wait';
  const last = `Last synced at ${Utilities.getTimeString(input.lastSyncTime)}`;
  switch (input.syncOutcome) {
    case 'offline':
      return 'Please Switch on Internet.';
    case 'failed':
      return `Sync failed. ${last}`;
    default:
      return last;
  }
}
