/**
 * Cook mode: one step at a time in large text, the screen kept on, the ingredients one tap away. Steps
 * turn by swipe, by tapping the left or right side, and with the arrow keys; Escape leaves.
 */
import { IonIcon } from '@ionic/react';
import { close, listOutline } from 'ionicons/icons';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { FlavorConstants } from '../../../flavors/flavor_config';
import { typedTextLang } from '../../helpers/text/text_lang';
import type { Items } from '../../models/items';
import { type KeepAwake, webKeepAwake } from '../../platform/wake_lock';
import { ingredientRows } from '../screens/detail_rules';
import { useOverlayBack, useReturnFocus } from './overlay';
import { textStyle } from './text_style';
import './cook_mode.css';

/** Shown where the browser cannot keep the screen on. */
export const keepAwakeMissingText = 'This browser cannot keep the screen on; it may dim while you cook.';

/** Props of {@link CookMode}. */
export interface CookModeProps {
  readonly item: Items;
  readonly onClose: () => void;
  /** Scales the quantities of the ingredient list. */
  readonly scale?: (quantity: string) => string;
  readonly keepAwake?: KeepAwake;
  /** The cook's private note on the recipe, shown above the steps. */
  readonly note?: string;
}

/** The cook-mode overlay over the whole app. */
export function CookMode({ item, onClose, scale = (q) => q, keepAwake, note }: CookModeProps) {
  const steps = item.steps.map((step) => step.trim());
  const [step, setStep] = useState(0);
  const [showIngredients, setShowIngredients] = useState(false);
  const [awake, setAwake] = useState<'asking' | 'held' | 'missing'>('asking');
  const dialog = useRef<HTMLDivElement>(null);
  const swipeStart = useRef<number | null>(null);
  const last = steps.length - 1;
  const go = (to: number) => setStep(Math.min(Math.max(to, 0), last));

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

  // The system back action leaves cook mode before it leaves the recipe; focus returns to the button.
  useOverlayBack(true, onClose);
  useReturnFocus(true);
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
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (start === null) return;
    const moved = event.clientX - start;
    if (Math.abs(moved) > 50) go(moved < 0 ? step + 1 : step - 1);
  };

  return createPortal(
    <div
      ref={dialog}
      className="rasoi-cook-mode"
      role="dialog"
      aria-modal="true"
      aria-label={`Cook mode: ${item.name}`}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <header className="rasoi-cook-bar">
        <button type="button" className="rasoi-icon-button" aria-label="Leave cook mode" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: 28 }} />
        </button>
        <h2 style={textStyle('titleMedium', { bold: true })}>{item.name}</h2>
        <button
          type="button"
          className="rasoi-icon-button"
          aria-label="Ingredients"
          aria-expanded={showIngredients}
          onClick={() => setShowIngredients((shown) => !shown)}
        >
          <IonIcon icon={listOutline} aria-hidden="true" style={{ fontSize: 28 }} />
        </button>
      </header>
      {awake === 'missing' ? (
        <p className="rasoi-cook-notice" role="status" lang="en">
          {keepAwakeMissingText}
        </p>
      ) : null}
      {note ? (
        <p className="rasoi-cook-note">
          <span lang="en">My note: </span>
          <span lang={typedTextLang(note)}>{note}</span>
        </p>
      ) : null}
      {showIngredients ? (
        <section className="rasoi-cook-ingredients" aria-label={FlavorConstants.textLocale.ingredientsHeader}>
          <ul>
            {ingredientRows(item.ing, item.quantity).map((row, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              <li key={i} className={row.heading ? 'rasoi-cook-heading' : undefined}>
                <span>{row.ingredient}</span>
                <span>{row.heading ? '' : scale(row.quantity)}</span>
              </li>
            ))}
          </ul>
        </section>
      ) : (
        <div className="rasoi-cook-stage" onPointerDown={onPointerDown} onPointerUp={onPointerUp}>
          <button
            type="button"
            className="rasoi-cook-zone rasoi-cook-zone--back"
            aria-label="Previous step"
            disabled={step === 0}
            onClick={() => go(step - 1)}
          />
          <p className="rasoi-cook-step" aria-live="polite">
            {steps[step] ?? ''}
          </p>
          <button
            type="button"
            className="rasoi-cook-zone rasoi-cook-zone--forward"
            aria-label="Next step"
            disabled={step >= last}
            onClick={() => go(step + 1)}
          />
        </div>
      )}
      <footer className="rasoi-cook-progress" lang="en" style={textStyle('titleMedium')}>
        {steps.length > 0 ? `Step ${step + 1} of ${steps.length}` : ''}
      </footer>
    </div>,
    document.body,
  );
}
