import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { type StepTimer, timerLabel } from '../controllers/step_timers_controller';
import { showSnackbar } from './snackbar';

/** The in-app notice of a finished step timer: which step of which recipe is done. */
export function timerDone(timer: StepTimer): void {
  showSnackbar(screenTexts(recipeTexts).timerDoneNotice(timerLabel(timer), timer.recipeName));
}
