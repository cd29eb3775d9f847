/**
 * Cook mode: one step at a time in large text, the screen kept on, the ingredients one tap away. Steps
 * turn by swipe, by tapping the left or right side (each side labelled), and with the arrow keys; Escape
 * leaves. Steps can be read aloud in Hindi, turned from headphones or the lock screen while reading is on,
 * and by voice where the browser can listen. Ingredients and steps can be ticked off.
 */
import { IonIcon } from '@ionic/react';
import { chevronBack, chevronForward, close, listOutline, volumeHighOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, isRegistered } from '../../helpers/registry';
import { type RecipeTexts, recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang, typedTextLang } from '../../helpers/text/text_lang';
import type { Items } from '../../models/items';
import { type KeepAwake, webKeepAwake } from '../../platform/wake_lock';
import { AppPreferences, PrefKeys } from '../../services/app_pref';
import { CookModeController, type CookModeDeps } from '../controllers/cook_mode_controller';
import { StepTimersController } from '../controllers/step_timers_controller';
import { ingredientRows } from './detail_rules';
import './on_off_switch.css';
import { useModalLayer, useOverlayBack } from './overlay';
import { AddToListButton, StepTimerChips, TimerChip } from './recipe_detail_widgets';
import { SnackbarHost } from './snackbar';
import { textStyle } from './text_style';
import './cook_mode.css';

/** Props of {@link CookMode}. */
export interface CookModeProps {
  readonly item: Items;
  readonly onClose: () => void;
  /** Scales the quantities of the ingredient list. */
  readonly scale?: (quantity: string) => string;
  readonly keepAwake?: KeepAwake;
  /** Opens the recipe page's "Add to shopping list" picker; no button without it. */
  readonly onAddToList?: () => void;
  /** Speech, media controls and listening, for tests. */
  readonly deps?: CookModeDeps;
  /** The cook's private note on the recipe, shown above the steps. */
  readonly note?: string;
}

function useKeepAwake(keepAwake: KeepAwake | undefined) {
  const [awake, setAwake] = useState<'asking' | 'held' | 'missing'>('asking');
  useEffect(() => {
    const lock = keepAwake ?? webKeepAwake();
    let release = () => {};
    let live = true;
    void lock.acquire().then((result) => {
      if (!live) {
        result.release();
        return;
      }
      release = result.release;
      setAwake(result.held ? 'held' : 'missing');
    });
    return () => {
      live = false;
      release();
    };
  }, [keepAwake]);
  return awake;
}

/** The hint on turning steps, until the cook has seen it once. */
function useTurnHint(): [boolean, () => void] {
  const preferences = isRegistered(AppPreferences) ? find(AppPreferences) : null;
  const [shown, setShown] = useState(() => preferences?.getBool(PrefKeys.cookHintSeen) !== true);
  const dismiss = () => {
    if (!shown) return;
    setShown(false);
    void preferences?.setBool(PrefKeys.cookHintSeen, true).catch(() => undefined);
  };
  return [shown, dismiss];
}

/** The cook-mode overlay over the whole app. */
export const CookMode = observer(function CookMode({
  item,
  onClose,
  scale = (q) => q,
  keepAwake,
  onAddToList,
  deps,
  note,
}: CookModeProps) {
  const [cook] = useState(
    () =>
      new CookModeController(
        item,
        ingredientRows(item.ing, item.quantity).map((row) => ({
          ...row,
          quantity: row.heading ? '' : scale(row.quantity),
        })),
        deps,
      ),
  );
  const [showIngredients, setShowIngredients] = useState(false);
  const awake = useKeepAwake(keepAwake);
  const [hint, dismissHint] = useTurnHint();
  const dialog = useRef<HTMLDivElement>(null);
  const swipeStart = useRef<number | null>(null);
  const swiped = useRef(false);
  const { step, last } = cook;
  const go = (to: number) => {
    dismissHint();
    cook.go(to);
  };

  useEffect(() => {
    cook.onOpen();
    return () => cook.dispose();
  }, [cook]);

  // The system back action leaves cook mode before it leaves the recipe; focus returns to the button.
  useOverlayBack(true, onClose);
  // The page behind is inert while cooking: focus and reading stay here, and go back to the opener after.
  useModalLayer(dialog);
  useEffect(() => {
    dialog.current?.focus();
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'PageDown') go(step + 1);
    else if (event.key === 'ArrowLeft' || event.key === 'PageUp') go(step - 1);
    else if (event.key === 'Escape') onClose();
    else return;
    event.preventDefault();
    event.stopPropagation();
  };
  const onPointerDown = (event: PointerEvent) => {
    swipeStart.current = event.clientX;
    swiped.current = false;
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null) return;
    const moved = event.clientX - start;
    if (Math.abs(moved) > 50) {
      // A swipe that starts and ends on one side is also a click on it: that must not turn a second step.
      swiped.current = true;
      go(moved < 0 ? step + 1 : step - 1);
    }
  };
  const tapSide = (to: number, event: React.MouseEvent) => {
    // A keyboard press (no pointer, detail 0) always turns.
    if (swiped.current && event.detail > 0) swiped.current = false;
    else go(to);
  };
  const stepDone = cook.tickedSteps.has(step);
  const t = screenTexts(recipeTexts);
  /** The language mark of an interface text: English ones inside the Hindi page. */
  const uiLang = textLang(t.stepDone);

  return createPortal(
    <div
      ref={dialog}
      className="rasoi-cook-mode"
      role="dialog"
      aria-modal="true"
      aria-label={t.cookMode(item.name)}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="rasoi-cook-bar">
        <button type="button" className="rasoi-icon-button" aria-label={t.leaveCookMode} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 28 }} />
        </button>
        <h2 style={textStyle('titleMedium', { bold: true })}>{item.name}</h2>
        <button
          type="button"
          className="rasoi-icon-button"
          aria-label={t.ingredients}
          aria-expanded={showIngredients}
          onClick={() => setShowIngredients((shown) => !shown)}
        >
          <IonIcon icon={listOutline} aria-hidden="true" style={{ fontSize: 28 }} />
        </button>
      </header>
      <CookTools cook={cook} />
      {awake === 'missing' ? (
        <p className="rasoi-cook-notice" role="status" lang={uiLang}>
          {t.keepAwakeMissing}
        </p>
      ) : null}
      {note ? (
        <p className="rasoi-cook-note">
          <span lang={uiLang}>{t.myNote}</span>
          <span lang={typedTextLang(note)}>{note}</span>
        </p>
      ) : null}
      {cook.notice ? (
        <p className="rasoi-cook-notice" role="status" lang={uiLang}>
          <span>{t[cook.notice]}</span>
          <button type="button" className="rasoi-cook-text-button" onClick={() => cook.dismissNotice()}>
            {t.ok}
          </button>
        </p>
      ) : null}
      {showIngredients ? (
        <CookIngredients cook={cook} onAddToList={onAddToList} />
      ) : (
        <>
          {hint && last > 0 ? (
            <p className="rasoi-cook-notice rasoi-cook-hint" lang={uiLang}>
              <span>{t.turnHint}</span>
              <button type="button" className="rasoi-cook-text-button" onClick={dismissHint}>
                {t.gotIt}
              </button>
            </p>
          ) : null}
          <div className="rasoi-cook-stage" onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
            <button
              type="button"
              className="rasoi-cook-zone rasoi-cook-zone--back"
              aria-label={t.previousStep}
              disabled={step === 0}
              onClick={(event) => tapSide(step - 1, event)}
            >
              <span className="rasoi-cook-zone-label" lang={uiLang} aria-hidden="true">
                <IonIcon icon={chevronBack} />
                {t.previous}
              </span>
            </button>
            <p
              className={stepDone ? 'rasoi-cook-step rasoi-cook-done' : 'rasoi-cook-step'}
              aria-live="polite"
            >
              {cook.steps[step] ?? ''}
            </p>
            <button
              type="button"
              className="rasoi-cook-zone rasoi-cook-zone--forward"
              aria-label={t.nextStep}
              disabled={step >= last}
              onClick={(event) => tapSide(step + 1, event)}
            >
              <span className="rasoi-cook-zone-label" lang={uiLang} aria-hidden="true">
                {t.next}
                <IonIcon icon={chevronForward} />
              </span>
            </button>
          </div>
          {cook.steps.length > 0 ? (
            <div className="rasoi-cook-step-actions">
              <label
                className={stepDone ? 'rasoi-cook-tick rasoi-cook-done' : 'rasoi-cook-tick'}
                lang={uiLang}
              >
                <input type="checkbox" checked={stepDone} onChange={() => cook.toggleStep(step)} />
                {t.stepDone}
              </label>
              <StepTimerChips item={item} step={cook.steps[step] ?? ''} number={step + 1} />
            </div>
          ) : null}
          <RunningTimers item={item} step={cook.steps[step] ?? ''} />
        </>
      )}
      <footer className="rasoi-cook-progress" lang={uiLang} style={textStyle('titleMedium')}>
        {cook.steps.length > 0 ? t.stepOf(step + 1, cook.steps.length) : ''}
      </footer>
      {/* The app's notices ("Timer done") show over cook mode too: the page behind is covered and inert. */}
      <SnackbarHost />
    </div>,
    document.body,
  );
});

/** A switch with its name written beside it; the whole pill toggles. */
function CookSwitch({
  label,
  checked,
  onChange,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onChange: (checked: boolean) => void;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      className="rasoi-cook-tool rasoi-cook-switch"
      lang={textLang(label)}
      onClick={() => onChange(!checked)}
    >
      <span className="rasoi-on-off-track" aria-hidden="true">
        <span className="rasoi-on-off-thumb" />
      </span>
      {label}
    </button>
  );
}

/** Read aloud, auto reading, voice commands and starting over; each drawn only where it can work. */
const CookTools = observer(function CookTools({ cook }: { readonly cook: CookModeController }) {
  const t = screenTexts(recipeTexts);
  return (
    <div className="rasoi-cook-tools">
      {cook.speech.supported ? (
        <>
          <button type="button" className="rasoi-cook-tool" onClick={() => cook.listen()}>
            <IonIcon icon={volumeHighOutline} aria-hidden="true" />
            <Glossed text={t.listen} gloss={t.listenGloss} />
          </button>
          <CookSwitch label={t.readEachStep} checked={cook.auto} onChange={(on) => cook.setAuto(on)} />
        </>
      ) : null}
      {cook.voice.supported ? (
        <CookSwitch
          label={t.voiceCommands}
          checked={cook.listening}
          onChange={(on) => cook.setListening(on)}
        />
      ) : null}
      <button type="button" className="rasoi-cook-tool" onClick={() => cook.restart()}>
        {t.restart}
      </button>
    </div>
  );
});

/** A Hindi control name with, in the English interface, its English name beside it. */
function Glossed({ text, gloss }: { readonly text: string; readonly gloss: RecipeTexts['listenGloss'] }) {
  return (
    <span>
      {text}
      {gloss ? (
        <>
          {' / '}
          <span lang="en">{gloss}</span>
        </>
      ) : null}
    </span>
  );
}

/** The ingredient list with ticks, reading aloud and the way to the shopping list. */
const CookIngredients = observer(function CookIngredients({
  cook,
  onAddToList,
}: {
  readonly cook: CookModeController;
  readonly onAddToList?: () => void;
}) {
  const t = screenTexts(recipeTexts);
  return (
    <section className="rasoi-cook-ingredients" aria-label={FlavorConstants.textLocale.ingredientsHeader}>
      <ul>
        {cook.ingredients.map((row, i) => {
          if (row.heading)
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              <li key={i} className="rasoi-cook-heading">
                {row.ingredient}
              </li>
            );
          const ticked = cook.tickedIngredients.has(i);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
            <li key={i}>
              <label className={ticked ? 'rasoi-cook-ingredient rasoi-cook-done' : 'rasoi-cook-ingredient'}>
                <input type="checkbox" checked={ticked} onChange={() => cook.toggleIngredient(i)} />
                <span className="rasoi-cook-ingredient-name">{row.ingredient}</span>
                <span>{row.quantity}</span>
              </label>
            </li>
          );
        })}
      </ul>
      <div className="rasoi-cook-panel-actions">
        {cook.speech.supported ? (
          <button type="button" className="rasoi-cook-tool" onClick={() => cook.readIngredients()}>
            <IonIcon icon={volumeHighOutline} aria-hidden="true" />
            <Glossed text={t.readIngredients} gloss={t.readIngredientsGloss} />
          </button>
        ) : null}
        {onAddToList ? <AddToListButton className="rasoi-cook-tool" onClick={onAddToList} /> : null}
      </div>
    </section>
  );
});

/** The recipe's running timers that the step on screen does not show already. */
const RunningTimers = observer(function RunningTimers({
  item,
  step,
}: {
  readonly item: Items;
  readonly step: string;
}) {
  if (!isRegistered(StepTimersController)) return null;
  const timers = find(StepTimersController).timers.filter(
    (t) => t.recipeId === item.id && !step.includes(t.label),
  );
  if (timers.length === 0) return null;
  const t = screenTexts(recipeTexts);
  return (
    <section className="rasoi-cook-timers" aria-label={t.runningTimers} lang={textLang(t.runningTimers)}>
      {timers.map((t) => (
        <TimerChip key={t.id} item={item} label={t.label} seconds={0} step={t.step} />
      ))}
    </section>
  );
});
