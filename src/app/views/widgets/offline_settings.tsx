/**
 * The offline rows of the settings screen: the background store of every recipe's thumbnail (a switch and
 * its live progress) and how much the app stores on the device.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline, serverOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type PictureStoreController, pictureStore } from '../controllers/picture_store_controller';
import { IonItem, IonLabel, IonListHeader } from '../toolkit/item';
import { pictureStoreSubtitle, storageSubtitle } from './offline_rules';
import { OnOffSwitch } from './on_off_switch';
import { ProgressRing } from './progress_ring';

/** A filling ring while pictures are being stored, else the picture icon. */
const PictureIndicator = observer(function PictureIndicator({ store }: { store: PictureStoreController }) {
  if (store.state !== 'storing' || store.total === 0)
    return <IonIcon icon={imageOutline} aria-hidden="true" />;
  return <ProgressRing value={store.stored / store.total} label="Pictures stored" />;
});

/** The "Offline" section: the picture switch with its progress, and the storage used. */
export const OfflineSettings = observer(function OfflineSettings() {
  const [store] = useState(pictureStore);
  // Read again on opening; while pictures are stored, the store reads them after every few.
  useEffect(() => {
    void store.refreshEstimate();
  }, [store]);
  return (
    <section className="rasoi-settings-section" aria-label="Offline" lang="en">
      <IonListHeader className="rasoi-settings-section-title">
        <h2>Offline</h2>
      </IonListHeader>
      <IonItem lines="none" className="rasoi-settings-tile">
        <div slot="start" className="rasoi-settings-tile-icon">
          <PictureIndicator store={store} />
        </div>
        <IonLabel>
          <h3 className="rasoi-settings-tile-title">Offline pictures</h3>
          <p className="rasoi-settings-tile-subtitle">{pictureStoreSubtitle(store)}</p>
        </IonLabel>
        <OnOffSwitch
          slot="end"
          label="Store every recipe's picture for offline use"
          checked={store.enabled}
          onChange={(checked) => store.setEnabled(checked)}
        />
      </IonItem>
      <IonItem lines="none" className="rasoi-settings-tile">
        <div slot="start" className="rasoi-settings-tile-icon">
          <IonIcon icon={serverOutline} aria-hidden="true" />
        </div>
        <IonLabel>
          <h3 className="rasoi-settings-tile-title">Storage used</h3>
          <p className="rasoi-settings-tile-subtitle">{storageSubtitle(store.estimate)}</p>
        </IonLabel>
      </IonItem>
    </section>
  );
});
