/**
 * Scaling a recipe by one ingredient: a quantity with an amount is a button; it opens a small form that
 * asks how much of that ingredient there is, and the whole recipe follows ("200 ग्राम पनीर" set to 300
 * makes every quantity 1.5 times).
 */
import { observer } from 'mobx-react-lite';
import { type FormEvent, useId, useState } from 'react';
import { factorForAmount, formatAmount, readAmount, typedFactorRange } from '../../helpers/quantities';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import './scale_by_ingredient.css';

/** Props of {@link ScalableQuantity}. */
export interface ScalableQuantityProps {
  readonly ingredient: string;
  /** The quantity as the recipe writes it. */
  readonly quantity: string;
  /** The quantity as shown for the chosen servings. */
  readonly shown: string;
  readonly onFactorChange: (factor: number) => void;
}

/** The quantity cell's content: the shown quantity, which opens the form on a tap. */
export const ScalableQuantity = observer(function ScalableQuantity({
  ingredient,
  quantity,
  shown,
  onFactorChange,
}: ScalableQuantityProps) {
  const [open, setOpen] = useState(false);
  // Kept as a flag, so the message follows a change of language.
  const [error, setError] = useState(false);
  const t = screenTexts(recipeTexts);
  const fieldId = useId();
  const amount = readAmount(quantity);
  if (!amount || !(amount.value > 0)) return <>{shown}</>;
  const low = formatAmount(amount.value * typedFactorRange.min);
  const high = formatAmount(amount.value * typedFactorRange.max);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    const typed = new FormData(event.currentTarget).get('amount');
    const target = Number(String(typed ?? '').replace(',', '.'));
    const factor = factorForAmount(quantity, target);
    if (factor === null || factor < typedFactorRange.min || factor > typedFactorRange.max) {
      setError(true);
      return;
    }
    setError(false);
    setOpen(false);
    onFactorChange(factor);
  };
  return (
    <>
      <button
        type="button"
        className="rasoi-scalable-quantity"
        aria-expanded={open}
        aria-label={t.scaleBy(shown, ingredient)}
        onClick={() => setOpen((o) => !o)}
      >
        {shown}
      </button>
      {open ? (
        <form className="rasoi-scale-by-form" lang={textLang(t.scale)} onSubmit={submit}>
          <label htmlFor={fieldId}>
            {t.howMuchBefore}
            <span lang="hi">{ingredient}</span>
            {amount.unit ? (
              <>
                {' '}
                (<span lang="hi">{amount.unit}</span>)
              </>
            ) : null}
            {t.howMuchAfter}
          </label>
          <input
            id={fieldId}
            name="amount"
            type="number"
            inputMode="decimal"
            min={0}
            step="any"
            required
            aria-invalid={error}
            aria-describedby={error ? `${fieldId}-error` : undefined}
            // biome-ignore lint/a11y/noAutofocus: the form opens on the user's tap to type into it
            autoFocus
          />
          <button type="submit">{t.scale}</button>
          {error ? (
            <p id={`${fieldId}-error`} className="rasoi-scale-by-error" role="alert">
              {t.scaleRange(low, high)}
            </p>
          ) : null}
        </form>
      ) : null}
    </>
  );
});
