import type { StepTimer } from '../controllers/step_timers_controller';
import { showSnackbar } from './snackbar';

/** The in-app notice of a finished step timer. */
export function timerDone(timer: StepTimer): void {
  showSnackbar(`Timer done: ${timer.label}`);
}
