/**
 * The "My data" rows of the settings screen: the cook's favourites, shopping list, plan, notes, cooked
 * log and settings exported as one file, and such a file imported from another phone.
 */
import { IonIcon } from '@ionic/react';
import { cloudUploadOutline, downloadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { screenTexts } from '../../helpers/text/screen_texts';
import { settingsTexts } from '../../helpers/text/settings_texts';
import { textLang } from '../../helpers/text/text_lang';
import { PersonalDataController } from '../controllers/personal_data_controller';
import { IonItem, IonLabel, IonListHeader } from '../toolkit/item';

/**
 * A settings row that is a button as a whole, so a tap anywhere on it runs `onTap`.
 */
function ActionTile(props: {
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Both tiles get the controller's `busy`, so while it is set neither an export nor an import can
   * be started from here.
   */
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
  // The initializer function runs on the first render only, so one controller keeps `busy`,
  // `failed` and `message` for as long as the section is mounted. Calling the constructor directly
  // in `useState` would build a spare one on each render.
  const [controller] = useState(() => new PersonalDataController());
  // The file input is hidden; the import tile opens the system's file chooser by clicking it
  // through this ref.
  const picker = useRef<HTMLInputElement>(null);
  const text = screenTexts(settingsTexts);
  // The note at the end stays mounted whatever the message, so a new text changes a live region
  // that is already there; on failure its role turns from `status` to `alert`.
  return (
    <section className="rasoi-settings-section" aria-label={text.myData} lang={textLang(text.myData)}>
      <IonListHeader className="rasoi-settings-section-title">
        <h2>{text.myData}</h2>
      </IonListHeader>
      <ActionTile
        icon={downloadOutline}
        title={text.exportTitle}
        subtitle={text.exportSubtitle}
        disabled={controller.busy}
        onTap={() => void controller.exportData()}
      />
      <ActionTile
        icon={cloudUploadOutline}
        title={text.importTitle}
        subtitle={text.importSubtitle}
        disabled={controller.busy}
        onTap={() => picker.current?.click()}
      />
      <input
        ref={picker}
        type="file"
        accept="application/json,.json"
        aria-label={text.importFileLabel}
        tabIndex={-1}
        hidden
        onChange={(event) => {
          // Must be taken before the value is cleared, since clearing empties the input's file
          // list. The `File` object itself stays usable afterwards.
          const file = event.target.files?.[0];
          // Cleared, so choosing the same file again imports it again.
          event.target.value = '';
          // No file means the choice came back empty, and nothing is imported.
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
