/**
 * The page shown when the stored recipes cannot be opened (a full device, a damaged store): what went
 * wrong, and RETRY once the user has made room.
 */
import { IonButton } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { AppPreferences } from '../../services/app_pref';
import type { SplashController } from '../controllers/splash_controller';
import { CenterAlignDisplayWidget, InfoWidget } from './helper_widgets';
import { outlinedButtonStyle } from './outlined_button';

export const StorageFailurePage = observer(function StorageFailurePage({
  controller,
}: {
  readonly controller: Pick<SplashController, 'storageError' | 'initApp'>;
}) {
  const text = FlavorConstants.textLocale;
  return (
    <CenterAlignDisplayWidget
      title={find(AppPreferences).appName}
      child={
        <InfoWidget
          icon={alertCircleOutline}
          size={96}
          animate={false}
          message={controller.storageError ? text[controller.storageError] : ''}
          action={
            <IonButton fill="outline" style={outlinedButtonStyle} onClick={() => void controller.initApp()}>
              {text.retryLabel}
            </IonButton>
          }
        />
      }
    />
  );
});
