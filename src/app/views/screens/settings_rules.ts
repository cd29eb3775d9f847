/** Texts of the settings screen that follow from state: the sync subtitle, the version and the mail links. */
import { FlavorConstants } from '../../helpers/flavor_config';
import type { SettingsTexts } from '../../helpers/text/settings_texts';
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
  /** The screen's texts in the interface language. */
  readonly texts: SettingsTexts;
}

export function settingsRules(input: SettingsRulesInput) {
  return {
    syncSubtitle: syncSubtitle(input),
    version: `${input.packageInfo.version}+${input.packageInfo.buildNumber}-p`,
    feedbackMail: `mailto:${input.supportEmail}?subject=Feedback`,
    submitRecipeMail: `mailto:${input.supportEmail}?subject=ViVireve`,
  };
}

function syncSubtitle({ texts, ...input }: SettingsRulesInput): string {
  if (input.isSyncing) return texts.syncing;
  const last = texts.lastSynced(Utilities.getTimeString(input.lastSyncTime));
  switch (input.syncOutcome) {
    case 'offline':
      return FlavorConstants.textLocale.switchOnInternet;
    case 'failed':
      return texts.syncFailed(last);
    default:
      return last;
  }
}
