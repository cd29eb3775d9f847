/**
 * The notice a list shows while the stored collection is known to be short of the server's: it says so
 * and offers to download the whole collection again, with the download's progress while it runs, and
 * RETRY beside the progress again when the download waits too long for a file.
 */
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, isRegistered } from '../../helpers/registry';
import { textLang } from '../../helpers/text/text_lang';
import { SplashController } from '../controllers/splash_controller';
import { IonProgressBar } from '../toolkit/progress';
import { downloadProgress } from './layout_rules';
import { RetryDownloadButton } from './retry_download_button';
import './partial_sync_notice.css';

/** What the notice follows and asks of the launch's controller. */
export type PartialSyncSource = Pick<
  SplashController,
  'downloadIncomplete' | 'repairing' | 'stalled' | 'downloaded' | 'total' | 'retryDownload'
>;

const RepairProgress = observer(function RepairProgress({ source }: { source: PartialSyncSource }) {
  const value = downloadProgress(source.downloaded.get(), source.total.get());
  return (
    <IonProgressBar
      className="rasoi-sync-notice-progress"
      value={value}
      role="progressbar"
      aria-label={FlavorConstants.textLocale.recipesDownloadedLabel}
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={value}
    />
  );
});

/** Shown on a list only while some recipes are missing; nothing otherwise. */
export const PartialSyncNotice = observer(function PartialSyncNotice({
  source,
}: {
  readonly source?: PartialSyncSource;
}) {
  const from = source ?? (isRegistered(SplashController) ? find(SplashController) : undefined);
  if (!from?.downloadIncomplete) return null;
  const message = FlavorConstants.textLocale.partialSync;
  return (
    <div className="rasoi-sync-notice" role="status">
      <div className="rasoi-sync-notice-row">
        <span className="rasoi-sync-notice-text" lang={textLang(message)}>
          {message}
        </span>
        {/* While the download runs its progress shows in place of the action, unless it is stalled. */}
        {from.repairing && !from.stalled ? null : <RetryDownloadButton source={from} />}
      </div>
      {from.repairing ? <RepairProgress source={from} /> : null}
    </div>
  );
});
