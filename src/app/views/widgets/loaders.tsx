import { IonSpinner } from '../toolkit/progress';
import './widgets.css';

/** An indeterminate circular progress indicator in grey; one shared element for every screen. */
export const loadingIndicator = (
  <IonSpinner name="circular" className="rasoi-loading-indicator" aria-label="Loading" role="progressbar" />
);

/** `loadingIndicator` centred in the space it is given (a recipe opened by id while it loads). */
export const centerIndicator = <div className="rasoi-center-indicator">{loadingIndicator}</div>;
