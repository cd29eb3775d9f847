import { IonButton } from '@ionic/react';
import './retry_download_button.css';

/** The notice's RETRY, also offered beside the first launch's progress while its download is stalled. */
export function RetryDownloadButton({ source }: { readonly source: { retryDownload(): Promise<void> } }) {
  return (
    <IonButton
      fill="clear"
      size="small"
      className="rasoi-sync-notice-action"
      onClick={() => void source.retryDownload().catch(() => undefined)}
    >
      RETRY
    </IonButton>
  );
}
