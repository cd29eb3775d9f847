/**
 * The "Quit App?" dialog asked on the system back action at the top level. It asks for a store review on
 * the way out; either button closes it with true, tapping outside with nothing.
 */
import { IonButton, IonModal } from '@ionic/react';
import { useRef } from 'react';
import { openStoreListing } from '../../platform/store_review';
import { dividerBlack, GlassContainerWithBlur } from './helper_widgets';
import { outlinedButtonStyle } from './outlined_button';
import { textStyle } from './text_style';
import './dialogs.css';

const exitTitle = 'Quit App?';

/** Props of {@link ExitConfirmationDialog}. */
export interface ExitConfirmationDialogProps {
  readonly isOpen: boolean;
  /** true from either button; undefined when dismissed by tapping outside. */
  readonly onClose: (result: boolean | undefined) => void;
  /** Opens the store page for a review; the web store launcher when absent. */
  readonly openReview?: () => void;
}

/** "Quit App?" with a plea for a review and the buttons "REVIEW" and "EXIT". */
export function ExitConfirmationDialog({
  isOpen,
  onClose,
  openReview = () => openStoreListing(),
}: ExitConfirmationDialogProps) {
  // The modal reports every dismissal; only a button sets the answer before it goes.
  const answer = useRef<boolean | undefined>(undefined);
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
      aria-label={exitTitle}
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
          <div className="rasoi-exit-dialog" lang="en">
            <h2 style={textStyle('titleLarge')}>{exitTitle}</h2>
            <div className="rasoi-dialog-divider">{dividerBlack()}</div>
            <p style={textStyle('bodyLarge')}>
              We need your valuable review for future app updates. Kindly review now.
            </p>
            <div className="rasoi-exit-buttons">
              <IonButton fill="outline" style={outlinedButtonStyle} onClick={() => close(true)}>
                REVIEW
              </IonButton>
              <IonButton fill="outline" style={outlinedButtonStyle} onClick={() => close(false)}>
                EXIT
              </IonButton>
            </div>
          </div>
        </GlassContainerWithBlur>
      </div>
    </IonModal>
  );
}
