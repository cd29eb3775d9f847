/**
 * The offline rows of the settings screen: the background store of every recipe's thumbnail (a switch and
 * its live progress) and how much the app stores on the device.
 */
import { IonIcon, IonItem, IonLabel, IonListHeader } from '@ionic/react';
import { imageOutline, serverOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type PictureStoreController, pictureStore } from '../controllers/picture_store_controller';
import { pictureStoreSubtitle, storageSubtitle } from './offline_rules';
import { OnOffSwitch } from './on_off_switch';

/** A filling ring while pictures are being stored, else the picture icon. */
const PictureIndicator = observer(function PictureIndicator({ store }: { store: PictureStoreController }) {
  if (store.state !== 'storing' || store.total === 0)
    return <IonIcon icon={imageOutline} aria-hidden="true" />;
  const value = Math.min(1, store.stored / store.total);
  const radius = 11;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      className="rasoi-sync-ring"
      width="24"
      height="24"
      viewBox="0 0 24 24"
      role="progressbar"
      aria-label="Pictures stored"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx="12" cy="12" r={radius} fill="none" strokeWidth="2" className="rasoi-sync-ring-track" />
      <circle
        cx="12"
        cy="12"
        r={radius}
        fill="none"
        strokeWidth="2"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - value)}
        transform="rotate(-90 12 12)"
        className="rasoi-sync-ring-value"
      />
    </svg>
  );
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
