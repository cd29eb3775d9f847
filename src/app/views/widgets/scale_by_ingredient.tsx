/**
 * Scaling a recipe by one ingredient: a quantity with an amount is a button; it opens a small form that
 * asks how much of that ingredient there is, and the whole recipe follows ("200 ग्राम पनीर" set to 300
 * makes every quantity 1.5 times).
 */
import { type FormEvent, useId, useState } from 'react';
import { factorForAmount, formatAmount, readAmount, typedFactorRange } from '../../helpers/quantities';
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
export function ScalableQuantity({ ingredient, quantity, shown, onFactorChange }: ScalableQuantityProps) {
  const [open, setOpen] = useState(false);
  const [error, setError] = useState<string | null>(null);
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
      setError(`Give an amount from ${low} to ${high}.`);
      return;
    }
    setError(null);
    setOpen(false);
    onFactorChange(factor);
  };
  return (
    <>
      <button
        type="button"
        className="rasoi-scalable-quantity"
        aria-expanded={open}
        aria-label={`${shown}: scale the recipe by ${ingredient}`}
        onClick={() => setOpen((o) => !o)}
      >
        {shown}
      </button>
      {open ? (
        <form className="rasoi-scale-by-form" lang="en" onSubmit={submit}>
          <label htmlFor={fieldId}>
            How much <span lang="hi">{ingredient}</span>
            {amount.unit ? (
              <>
                {' '}
                (<span lang="hi">{amount.unit}</span>)
              </>
            ) : null}
            ?
          </label>
          <input
            id={fieldId}
            name="amount"
            type="number"
            inputMode="decimal"
            min={0}
            step="any"
            required
            aria-invalid={error !== null}
            aria-describedby={error ? `${fieldId}-error` : undefined}
            // biome-ignore lint/a11y/noAutofocus: the form opens on the user's tap to type into it
            autoFocus
          />
          <button type="submit">Scale</button>
          {error ? (
            <p id={`${fieldId}-error`} className="rasoi-scale-by-error" role="alert">
              {error}
            </p>
          ) : null}
        </form>
      ) : null}
    </>
  );
}
