/**
 * The offline rows of the settings screen: the background store of every recipe's thumbnail (a switch and
 * its live progress) and how much the app stores on the device.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, serverOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { screenTexts } from '../../helpers/text/screen_texts';
import { settingsTexts } from '../../helpers/text/settings_texts';
import { textLang } from '../../helpers/text/text_lang';
import { type PictureStoreController, pictureStore } from '../controllers/picture_store_controller';
import { IonItem, IonLabel, IonListHeader } from '../toolkit/item';
import { pictureStoreSubtitle, storageSubtitle } from './offline_rules';
import { OnOffSwitch } from './on_off_switch';
import { ProgressRing } from './progress_ring';

/** A filling ring while pictures are being stored, else the picture icon. */
const PictureIndicator = observer(function PictureIndicator({ store }: { store: PictureStoreController }) {
  if (store.state !== 'storing' || store.total === 0)
    return <IonIcon icon={imageOutline} aria-hidden="true" />;
  return (
    <ProgressRing value={store.stored / store.total} label={screenTexts(settingsTexts).picturesStored} />
  );
});

/** The "Offline" section: the picture switch with its progress, and the storage used. */
export const OfflineSettings = observer(function OfflineSettings() {
  const [store] = useState(pictureStore);
  const text = screenTexts(settingsTexts);
  // Read again on opening; while pictures are stored, the store reads them after every few.
  useEffect(() => {
    void store.refreshEstimate();
  }, [store]);
  return (
    <section className="rasoi-settings-section" aria-label={text.offline} lang={textLang(text.offline)}>
      <IonListHeader className="rasoi-settings-section-title">
        <h2>{text.offline}</h2>
      </IonListHeader>
      <IonItem lines="none" className="rasoi-settings-tile">
        <div slot="start" className="rasoi-settings-tile-icon">
          <PictureIndicator store={store} />
        </div>
        <IonLabel>
          <h3 className="rasoi-settings-tile-title">{text.offlinePictures}</h3>
          <p className="rasoi-settings-tile-subtitle">{pictureStoreSubtitle(store, text)}</p>
        </IonLabel>
        <OnOffSwitch
          slot="end"
          label={text.storePictures}
          checked={store.enabled}
          onChange={(checked) => store.setEnabled(checked)}
        />
      </IonItem>
      <IonItem lines="none" className="rasoi-settings-tile">
        <div slot="start" className="rasoi-settings-tile-icon">
          <IonIcon icon={serverOutline} aria-hidden="true" />
        </div>
        <IonLabel>
          <h3 className="rasoi-settings-tile-title">{text.storageUsed}</h3>
          <p className="rasoi-settings-tile-subtitle">{storageSubtitle(store.estimate, text)}</p>
        </IonLabel>
      </IonItem>
    </section>
  );
});
