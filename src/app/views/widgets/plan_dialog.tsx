/**
 * Choosing where in the week a recipe goes (a meal of one of the seven days, or the tray for any day) and
 * at how many servings: for planning a recipe from its page, and for moving or changing a planned one.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { plannerTexts } from '../../helpers/text/planner_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { type PlanPlace, weekPlaces } from '../controllers/planner_controller';
import { useModalLayer, useOverlayBack } from './overlay';
import { PickerDialog } from './picker_dialog';
import { ServingsControl } from './recipe_detail_widgets';
import '../screens/shopping_list.css';
import '../screens/planner.css';

/**
 * `place` and `factor` are starting values only: the dialog edits its own copies and hands them
 * back through `onSave`.
 */
export interface PlanDialogProps {
  readonly heading: string;
  readonly recipeTitle: string;
  /**
   * Should equal the `place` of one of the options `weekPlaces(today)` gives, as the select
   * matches its value against those.
   */
  readonly place: PlanPlace;
  readonly factor: number;
  /**
   * Decides which places are offered, through `weekPlaces`.
   */
  readonly today: Date;
  readonly saveLabel: string;
  /** Resolves once stored; a rejection keeps the dialog open with a message. */
  readonly onSave: (place: PlanPlace, factor: number) => Promise<unknown>;
  /**
   * When left out, no remove button is shown. A rejection is handled as for `onSave`.
   */
  readonly onRemove?: () => Promise<unknown>;
  /**
   * Called on cancel, scrim, Escape or back, and also after a successful save or removal, so
   * `onSave` needn't close the dialog itself.
   */
  readonly onClose: () => void;
}

export const PlanDialog = observer(function PlanDialog({
  heading,
  recipeTitle,
  place: initialPlace,
  factor: initialFactor,
  today,
  saveLabel,
  onSave,
  onRemove,
  onClose,
}: PlanDialogProps) {
  // Seeded from the props on mount; later prop changes don't reach these drafts, so showing
  // another recipe's plan needs a fresh mount, for instance with a different `key`.
  const [place, setPlace] = useState(initialPlace);
  const [factor, setFactor] = useState(initialFactor);
  const [failed, setFailed] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const select = useRef<HTMLSelectElement>(null);
  // Always on, because this dialog has no `open` prop: being mounted means being open, and
  // unmounting releases the back action.
  useOverlayBack(true, onClose);
  // `PickerDialog` portals the layer into `document.body`, so the siblings made inert are the
  // body's other children, the whole app included.
  useModalLayer(layer);
  // Starts the user at the choice of day and meal. It runs after `useModalLayer` has noted the
  // opener, which gets focus back on closing.
  useEffect(() => select.current?.focus({ preventScroll: true }), []);
  const places = weekPlaces(today);
  const texts = screenTexts(plannerTexts);
  // Shared by save and remove. The dialog closes only once the work has resolved; a rejection
  // skips `onClose` and shows the message, leaving the chosen place and servings in place for
  // another try.
  const run = async (work: () => Promise<unknown>) => {
    try {
      await work();
      onClose();
    } catch {
      setFailed(true);
    }
  };
  return (
    <PickerDialog
      titleId="rasoi-plan-title"
      title={heading}
      className="rasoi-plan-dialog"
      layerRef={layer}
      onClose={onClose}
    >
      <p className="rasoi-plan-recipe" lang="hi">
        {recipeTitle}
      </p>
      <label className="rasoi-plan-when">
        <span>{texts.when}</span>
        <select ref={select} value={place} onChange={(event) => setPlace(event.target.value)}>
          {places.map((option) => (
            <option key={option.place} value={option.place}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <ServingsControl factor={factor} onChange={setFactor} />
      {failed ? <p role="alert">{texts.saveFailed}</p> : null}
      <div className="rasoi-picker-actions">
        {onRemove ? (
          <button
            type="button"
            className="rasoi-picker-secondary rasoi-plan-remove"
            onClick={() => void run(onRemove)}
          >
            {texts.remove}
          </button>
        ) : null}
        <button type="button" className="rasoi-picker-secondary" onClick={onClose}>
          {texts.cancel}
        </button>
        <button
          type="button"
          className="rasoi-add-to-list"
          onClick={() => void run(() => onSave(place, factor))}
        >
          {saveLabel}
        </button>
      </div>
    </PickerDialog>
  );
});

export interface FavouritePickerProps {
  readonly load: () => Promise<{ id: string; name: string }[]>;
  /**
   * Picking doesn't close the picker; the owner has to do that in this callback if it should go.
   */
  readonly onPick: (recipe: { id: string; name: string }) => void;
  readonly onClose: () => void;
}

/** The favourite recipes to choose one to plan. */
export const FavouritePicker = observer(function FavouritePicker({
  load,
  onPick,
  onClose,
}: FavouritePickerProps) {
  // `null` means not loaded yet and `[]` means no favourites, so the "no favourites" text can't
  // flash up while the read is still running.
  const [recipes, setRecipes] = useState<{ id: string; name: string }[] | null>(null);
  const [failed, setFailed] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useOverlayBack(true, onClose);
  useModalLayer(layer);
  // Read once, when opened.
  const loadOnce = useRef(load);
  // The empty dependency list, with `load` held in a ref, keeps a caller's new inline function on
  // re-render from starting another read.
  useEffect(() => {
    // Focus goes to the panel because the list is still empty at this point; passing `panelRef` is
    // what makes `PickerDialog` give the panel a `tabIndex`.
    panel.current?.focus({ preventScroll: true });
    // On rejection `recipes` stays `null`, so the failure message appears without the "no
    // favourites" text beside it.
    loadOnce.current().then(setRecipes, () => setFailed(true));
  }, []);
  const texts = screenTexts(plannerTexts);
  return (
    <PickerDialog
      titleId="rasoi-favourite-title"
      title={texts.planFavourite}
      className="rasoi-plan-dialog"
      layerRef={layer}
      panelRef={panel}
      onClose={onClose}
    >
      {failed ? <p role="alert">{texts.favouritesFailed}</p> : null}
      {recipes?.length === 0 ? <p>{texts.noFavourites}</p> : null}
      <ul className="rasoi-plan-favourite-list">
        {(recipes ?? []).map((recipe) => (
          <li key={recipe.id}>
            <button type="button" className="rasoi-plan-open" lang="hi" onClick={() => onPick(recipe)}>
              {recipe.name}
            </button>
          </li>
        ))}
      </ul>
      <div className="rasoi-picker-actions">
        <button type="button" className="rasoi-picker-secondary" onClick={onClose}>
          {texts.cancel}
        </button>
      </div>
    </PickerDialog>
  );
});
