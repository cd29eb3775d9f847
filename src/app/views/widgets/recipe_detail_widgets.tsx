/**
 * The parts of one recipe's page: title row, prefix, ingredient table with the share watermark, numbered
 * steps, section headers and the view counter. Recipe text is always rendered as text.
 */
import { IonIcon } from '@ionic/react';
import { eye, timerOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { findDurations, formatTimer } from '../../helpers/durations';
import { FlavorConstants } from '../../helpers/flavor_config';
import { parseServingsFactor, scaleQuantity, typedFactorRange } from '../../helpers/quantities';
import { find, isRegistered } from '../../helpers/registry';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import { scaledTextSize } from '../../helpers/text_scale';
import type { Items } from '../../models/items';
import { DetailController } from '../controllers/detail_controller';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { StepTimersController } from '../controllers/step_timers_controller';
import { ingredientRows, shouldShowAuthor, viewsText } from './detail_rules';
import { dividerBlack } from './helper_widgets';
import { RecipeHeartButton } from './mirvano_helper_widgets';
import { ScalableQuantity } from './scale_by_ingredient';
import { textStyle } from './text_style';
import './recipe_detail.css';

const makerLogo = '/assets/images/dev_logo.webp';

/** The maker's logo in a disc of `radius` on the secondary colour. */
function MakerLogo({ radius }: { readonly radius: number }) {
  return (
    <span className="rasoi-maker-logo" style={{ width: radius * 2, height: radius * 2 }} aria-hidden="true">
      <img src={makerLogo} alt="" width={radius * 2} height={radius * 2} />
    </span>
  );
}

/** Props of {@link RecipeTitle}. */
export interface RecipeTitleProps {
  readonly item: Items;
  readonly controller: DetailController;
}

/** The title block: name between dividers, the heart (the maker's logo in the share picture), the author. */
export const RecipeTitle = observer(function RecipeTitle({ item, controller }: RecipeTitleProps) {
  const shareLook = controller.copyMarkShown;
  return (
    <div className="rasoi-recipe-title">
      {dividerBlack()}
      <div className="rasoi-recipe-title-row">
        <span className="rasoi-title-slot" style={{ visibility: shareLook ? 'visible' : 'hidden' }}>
          <MakerLogo radius={12} />
        </span>
        <h1
          className="rasoi-recipe-name-title"
          style={{ ...textStyle('titleLarge', { bold: true }), fontSize: scaledTextSize(20) }}
        >
          {item.name}
        </h1>
        <span className="rasoi-title-slot" style={{ visibility: shareLook ? 'hidden' : 'visible' }}>
          <RecipeHeartButton id={item.id} />
        </span>
      </div>
      {shouldShowAuthor(item.author) ? (
        <p className="rasoi-recipe-author">{screenTexts(recipeTexts).author(item.author)}</p>
      ) : null}
      <div style={{ height: 8 }} />
      {dividerBlack()}
    </div>
  );
});

/** A section heading: the title in bold, then a divider. */
export function RecipeHeader({ title }: { readonly title: string }) {
  return (
    <div className="rasoi-recipe-header">
      <h2 style={textStyle('bodyLarge', { bold: true })}>{title}</h2>
      {dividerBlack()}
    </div>
  );
}

/** The recipe's prefix paragraph, or a 16-point gap when it has none. */
export function RecipePrefix({ item }: { readonly item: Items }) {
  if (!item.prefix) return <div style={{ height: 16 }} />;
  return <p className="rasoi-recipe-prefix">{item.prefix}</p>;
}

/** The share watermark over the ingredient table: faint while the share picture is taken, else invisible. */
const ShareWatermark = observer(function ShareWatermark({
  controller,
}: {
  readonly controller: DetailController;
}) {
  const settings = find(GlobalSettingsController);
  return (
    <div
      className="rasoi-share-watermark"
      style={{ opacity: controller.copyMarkShown ? 0.1 : 0 }}
      aria-hidden="true"
    >
      <MakerLogo radius={48} />
      <strong>{FlavorConstants.appName}</strong>
      <span>{settings.packageInfo.packageName}</span>
    </div>
  );
});

/** The servings the recipe can be scaled to, as multiples of what it is written for. */
export const servingsFactors: ReadonlyArray<readonly [number, string]> = [
  [0.5, '½×'],
  [1, '1×'],
  [2, '2×'],
  [3, '3×'],
];

/** Props of {@link ServingsControl}. */
export interface ServingsControlProps {
  readonly factor: number;
  readonly onChange: (factor: number) => void;
}

/** Chooses how many times the recipe is cooked: the ingredient quantities follow. */
export const ServingsControl = observer(function ServingsControl({ factor, onChange }: ServingsControlProps) {
  const preset = servingsFactors.some(([value]) => value === factor);
  const t = screenTexts(recipeTexts);
  return (
    <fieldset className="rasoi-servings" lang={textLang(t.servings)}>
      {/* The collection gives no number of servings: 1× is said to be the recipe as written. */}
      <legend>
        {t.servings} <span className="rasoi-servings-base">{t.servingsBase}</span>
      </legend>
      <div className="rasoi-servings-row">
        {servingsFactors.map(([value, label]) => (
          <button
            key={value}
            type="button"
            aria-pressed={factor === value}
            aria-label={t.servingsButton(label)}
            onClick={() => onChange(value)}
          >
            {label}
          </button>
        ))}
        <label className="rasoi-servings-other">
          <span aria-hidden="true">{t.servingsOther}</span>
          <input
            // Keyed by the factor, so choosing a preset clears what was typed.
            key={preset ? 'preset' : 'typed'}
            className="rasoi-servings-number"
            type="number"
            inputMode="decimal"
            min={typedFactorRange.min}
            max={typedFactorRange.max}
            step={0.25}
            placeholder="×"
            aria-label={t.servingsOtherField}
            defaultValue={preset ? undefined : factor}
            onChange={(event) => {
              const value = parseServingsFactor(event.currentTarget.value);
              if (value !== null) onChange(value);
            }}
          />
        </label>
      </div>
    </fieldset>
  );
});

/** Props of {@link Ingredients}. */
export interface IngredientsProps {
  readonly item: Items;
  /** The registered one when absent. */
  readonly controller?: DetailController;
  /** Servings as a multiple of what the recipe is written for; 1 when absent. */
  readonly factor?: number;
  /** Shows the servings control, which calls this with the chosen factor. */
  readonly onFactorChange?: (factor: number) => void;
  /** Shows the button that adds the ingredients to the shopping list. */
  readonly onAddToList?: () => void;
}

/** The ingredient table with its header; nothing for a recipe without ingredients. */
export const Ingredients = observer(function Ingredients({
  item,
  controller = find(DetailController),
  factor = 1,
  onFactorChange,
  onAddToList,
}: IngredientsProps) {
  if (item.ing.length === 0) return null;
  const rows = ingredientRows(item.ing, item.quantity);
  const cell = { ...textStyle('bodyLarge'), fontSize: scaledTextSize(14) };
  return (
    <section className="rasoi-ingredients">
      <RecipeHeader title={FlavorConstants.textLocale.ingredientsHeader} />
      {onFactorChange && !controller.copyMarkShown ? (
        <ServingsControl factor={factor} onChange={onFactorChange} />
      ) : null}
      <div className="rasoi-ingredients-stack">
        <table className="rasoi-ingredient-table">
          <tbody>
            {rows.map((row, i) => (
              // Positions are the identity: the same ingredient may appear twice.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              <tr key={i} className={row.heading ? 'rasoi-ingredient-heading' : undefined}>
                <td style={{ ...cell, fontWeight: row.heading ? 700 : 400 }}>{row.ingredient}</td>
                <td style={cell}>
                  {row.heading ? (
                    row.quantity
                  ) : onFactorChange && !controller.copyMarkShown ? (
                    <ScalableQuantity
                      ingredient={row.ingredient}
                      quantity={row.quantity}
                      shown={scaleQuantity(row.quantity, factor)}
                      onFactorChange={onFactorChange}
                    />
                  ) : (
                    scaleQuantity(row.quantity, factor)
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
        <ShareWatermark controller={controller} />
      </div>
      {onAddToList && !controller.copyMarkShown ? (
        <div className="rasoi-add-to-list-row">
          <AddToListButton className="rasoi-add-to-list" onClick={onAddToList} />
        </div>
      ) : null}
    </section>
  );
});

/** The button that opens the shopping-list picker, on the recipe page and in cook mode. */
export const AddToListButton = observer(function AddToListButton({
  className,
  onClick,
}: {
  readonly className: string;
  readonly onClick: () => void;
}) {
  const label = screenTexts(recipeTexts).addToShoppingList;
  return (
    <button type="button" className={className} lang={textLang(label)} onClick={onClick}>
      {label}
    </button>
  );
});

/** A timer chip for a duration in a step: starts it, then counts down; a tap on a running one stops it. */
export const TimerChip = observer(function TimerChip({
  item,
  label,
  seconds,
  step,
}: {
  readonly item: Items;
  readonly label: string;
  readonly seconds: number;
  /** Number of the step, from 1, that the timer names when it rings. */
  readonly step?: number;
}) {
  const timers = find(StepTimersController);
  const running = timers.find(item.id, label);
  const t = screenTexts(recipeTexts);
  if (!running) {
    return (
      <button
        type="button"
        className="rasoi-timer-chip"
        aria-label={t.startTimer(label)}
        onClick={() => timers.start(item.id, item.name, label, seconds, step)}
      >
        <IonIcon icon={timerOutline} aria-hidden="true" />
        <span>{label}</span>
      </button>
    );
  }
  const left = formatTimer(timers.remaining(running));
  return (
    <button
      type="button"
      className="rasoi-timer-chip rasoi-timer-running"
      aria-label={t.stopTimer(label, left)}
      onClick={() => timers.cancel(running.id)}
    >
      <IonIcon icon={timerOutline} aria-hidden="true" />
      <span className="rasoi-timer-left">{left}</span>
    </button>
  );
});

/** The timer chips of one step: one per duration it names; none while the share picture is taken. */
export const StepTimerChips = observer(function StepTimerChips({
  item,
  step,
  number,
}: {
  readonly item: Items;
  readonly step: string;
  /** Number of the step, from 1. */
  readonly number?: number;
}) {
  if (!isRegistered(StepTimersController) || find(DetailController).copyMarkShown) return null;
  const durations = findDurations(step);
  if (durations.length === 0) return null;
  return (
    <span className="rasoi-timer-chips">
      {durations.map((d) => (
        <TimerChip
          key={`${d.index}-${d.text}`}
          item={item}
          label={d.text}
          seconds={d.seconds}
          step={number}
        />
      ))}
    </span>
  );
});

/** The numbered method; nothing for a recipe without steps. */
export function RecipeSteps({ item }: { readonly item: Items }) {
  if (item.steps.length === 0) return null;
  const text = { ...textStyle('bodyLarge'), lineHeight: 1.5 };
  // The number follows the text size; its disc grows with it.
  const badge = { ...textStyle('labelSmall'), fontSize: scaledTextSize(13) };
  return (
    <section className="rasoi-recipe-steps">
      <div style={{ height: 16 }} />
      <RecipeHeader title={FlavorConstants.textLocale.stepsHeader} />
      <ol>
        {item.steps.map((step, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: steps never move
          <li key={i}>
            <span className="rasoi-step-badge" style={badge} aria-hidden="true">
              {i + 1}
            </span>
            <span className="rasoi-step-text" style={text}>
              {step.trim()}
              <StepTimerChips item={item} step={step} number={i + 1} />
            </span>
          </li>
        ))}
      </ol>
    </section>
  );
}

/** The view counter line, for recipes that carry a count. */
export const StatsContainer = observer(function StatsContainer({ item }: { readonly item: Items }) {
  const text = viewsText(item.views, screenTexts(recipeTexts).views);
  if (text === null) return null;
  return (
    <p className="rasoi-recipe-stats" lang={textLang(text)}>
      {/* The icon font's views glyph (0xE824). */}
      <IonIcon icon={eye} aria-hidden="true" style={{ fontSize: 16 }} />
      <span>{text}</span>
    </p>
  );
});
