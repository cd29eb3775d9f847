import { IonButton } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { textLang } from '../../helpers/text/text_lang';
import './retry_download_button.css';

/** The notice's RETRY, also offered beside the first launch's progress while its download is stalled. */
export const RetryDownloadButton = observer(function RetryDownloadButton({
  source,
}: {
  readonly source: { retryDownload(): Promise<void> };
}) {
  const label = FlavorConstants.textLocale.retryLabel;
  return (
    <IonButton
      fill="clear"
      size="small"
      className="rasoi-sync-notice-action"
      lang={textLang(label)}
      onClick={() => void source.retryDownload().catch(() => undefined)}
    >
      {label}
    </IonButton>
  );
});
