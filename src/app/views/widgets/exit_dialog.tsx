/**
 * The "Quit App?" dialog asked on the system back action at the top level. It asks for a store review on
 * the way out; either button closes it with true, tapping outside with nothing.
 */
import { IonButton, IonModal } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { dialogTexts } from '../../helpers/text/dialog_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import { openStoreListing } from '../../platform/store_review';
import { dividerBlack, GlassContainerWithBlur } from './helper_widgets';
import { outlinedButtonStyle } from './outlined_button';
import { textStyle } from './text_style';
import './dialogs.css';

/** Props of {@link ExitConfirmationDialog}. */
export interface ExitConfirmationDialogProps {
  readonly isOpen: boolean;
  /** true from either button; undefined when dismissed by tapping outside. */
  readonly onClose: (result: boolean | undefined) => void;
  /** Opens the store page for a review; the web store launcher when absent. */
  readonly openReview?: () => void;
}

/** "Quit App?" with a plea for a review and the buttons "REVIEW" and "EXIT". */
export const ExitConfirmationDialog = observer(function ExitConfirmationDialog({
  isOpen,
  onClose,
  openReview = () => openStoreListing(),
}: ExitConfirmationDialogProps) {
  // The modal reports every dismissal; only a button sets the answer before it goes.
  const answer = useRef<boolean | undefined>(undefined);
  const text = screenTexts(dialogTexts);
  const close = (review: boolean) => {
    answer.current = true;
    onClose(true);
    if (review) openReview();
  };
  return (
    <IonModal
      isOpen={isOpen}
      className="rasoi-dialog"
      // Ionic moves aria-label onto the element holding the dialog role, inside its shadow root, where
      // a reference to the heading's id would not reach.
      aria-label={text.exitTitle}
      onDidDismiss={() => {
        const result = answer.current;
        answer.current = undefined;
        if (result === undefined) onClose(undefined);
      }}
    >
      <div className="rasoi-dialog-frame">
        <GlassContainerWithBlur
          width="75vw"
          color="var(--rasoi-card)"
          borderRadius={8}
          className="rasoi-dialog-surface"
        >
          <div className="rasoi-exit-dialog" lang={textLang(text.exitTitle)}>
            <h2 style={textStyle('titleLarge')}>{text.exitTitle}</h2>
            <div className="rasoi-dialog-divider">{dividerBlack()}</div>
            <p style={textStyle('bodyLarge')}>{text.exitBody}</p>
            <div className="rasoi-exit-buttons">
              <IonButton fill="outline" style={outlinedButtonStyle} onClick={() => close(true)}>
                {text.exitReview}
              </IonButton>
              <IonButton fill="outline" style={outlinedButtonStyle} onClick={() => close(false)}>
                {text.exitLeave}
              </IonButton>
            </div>
          </div>
        </GlassContainerWithBlur>
      </div>
    </IonModal>
  );
});
