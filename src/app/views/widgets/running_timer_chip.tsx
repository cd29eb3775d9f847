/**
 * The step timer running soonest to its end, shown in the app bar of every page but its own recipe's,
 * so a timer is not forgotten while the cook looks elsewhere; a tap opens its recipe.
 */
import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { formatTimer } from '../../helpers/durations';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import { ensureStepTimers, timerLabel } from '../controllers/step_timers_controller';
import { timerDone } from './timer_done';
import './widgets.css';

export const RunningTimerChip = observer(function RunningTimerChip() {
  // Created with the first app bar, so timers stored before a reload ring wherever the app opens.
  const [timers] = useState(() => ensureStepTimers(timerDone));
  const timer = timers.soonest;
  const top = appNavigator.top;
  if (!timer || (top?.name === RouteNames.notification && top.args?.id === timer.recipeId)) return null;
  const left = formatTimer(timers.remaining(timer));
  const more = timers.timers.length - 1;
  const t = screenTexts(recipeTexts);
  const label = t.appBarTimer(timerLabel(timer), timer.recipeName, left, more);
  return (
    <button
      type="button"
      className="rasoi-appbar-timer"
      lang={textLang(t.runningTimers)}
      aria-label={label}
      onClick={() => appNavigator.push(RouteNames.notification, { id: timer.recipeId })}
    >
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <span className="rasoi-appbar-timer-left">{left}</span>
    </button>
  );
});
