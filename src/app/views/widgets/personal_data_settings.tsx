/**
 * The "My data" rows of the settings screen: the cook's favourites, shopping list, plan, notes, cooked
 * log and settings exported as one file, and such a file imported from another phone.
 */
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { PersonalDataController } from '../controllers/personal_data_controller';
import { IonItem, IonLabel, IonListHeader } from '../toolkit/item';

function ActionTile(props: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly disabled: boolean;
  readonly onTap: () => void;
}) {
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="rasoi-settings-tile"
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <div slot="start" className="rasoi-settings-tile-icon">
        <IonIcon icon={props.icon} aria-hidden="true" />
      </div>
      <IonLabel>
        <h3 className="rasoi-settings-tile-title">{props.title}</h3>
        <p className="rasoi-settings-tile-subtitle">{props.subtitle}</p>
      </IonLabel>
    </IonItem>
  );
}

export const PersonalDataSettings = observer(function PersonalDataSettings() {
  const [controller] = useState(() => new PersonalDataController());
  const picker = useRef<HTMLInputElement>(null);
  return (
    <section className="rasoi-settings-section" aria-label="My data" lang="en">
      <IonListHeader className="rasoi-settings-section-title">
        <h2>My data</h2>
      </IonListHeader>
      <ActionTile
        icon={downloadOutline}
        title="Export my data"
        subtitle="Favourites, shopping list, meal plan, notes, cooked log and settings, in one file"
        disabled={controller.busy}
        onTap={() => void controller.exportData()}
      />
      <ActionTile
        icon={cloudUploadOutline}
        title="Import"
        subtitle="Adds a file exported on another phone; nothing here is lost"
        disabled={controller.busy}
        onTap={() => picker.current?.click()}
      />
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        aria-label="Data file to import"
        tabIndex={-1}
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared, so choosing the same file again imports it again.
          event.target.value = '';
          if (file) void controller.importData(file);
        }}
      />
      <p
        className={
          controller.failed ? 'rasoi-settings-note rasoi-settings-note--error' : 'rasoi-settings-note'
        }
        role={controller.failed ? 'alert' : 'status'}
      >
        {controller.message}
      </p>
    </section>
  );
});
