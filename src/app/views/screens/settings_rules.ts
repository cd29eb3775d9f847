/** Texts of the settings screen that follow from state: the sync subtitle, the version and the mail links. */
import { Utilities } from '../../helpers/utils';
import type { PackageInfo } from '../../platform/package_info';

export interface SettingsRulesInput {
  readonly themeMode: string;
  readonly isSyncing: boolean;
  /** UTC seconds. */
  readonly lastSyncTime: number;
  readonly packageInfo: Pick<PackageInfo, 'version' | 'buildNumber'>;
  readonly supportEmail: string;
}

export function settingsRules(input: SettingsRulesInput) {
  return {
    syncSubtitle: input.isSyncing
      ? 'Syncing, please wait'
      : `Last synced at ${Utilities.getTimeString(input.lastSyncTime)}`,
    version: `${input.packageInfo.version}+${input.packageInfo.buildNumber}-p`,
    feedbackMail: `mailto:${input.supportEmail}?subject=Feedback`,
    submitRecipeMail: `mailto:${input.supportEmail}?subject=ViVireve`,
  };
}
