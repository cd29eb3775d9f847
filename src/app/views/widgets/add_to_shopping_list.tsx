/**
 * The ingredient picker of the recipe page: every ingredient ticked, with the quantities as the chosen
 * servings show them; the ticked ones go to the shopping list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { recipeTexts } from '../../helpers/text/recipe_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import type { Items } from '../../models/items';
import { navigator as appNavigator } from '../../routes/navigator';
import { RouteNames } from '../../routes/router';
import { recipeShoppingLines, shoppingListController } from '../controllers/shopping_list_controller';
import { useOverlayBack, useReturnFocus } from './overlay';
import { PickerDialog } from './picker_dialog';
import '../screens/shopping_list.css';

/**
 * The owner decides whether the picker is open: it has no closed state of its own and only asks to
 * go through `onClose`, from the dialog, the system back action and its buttons. `factor` goes
 * unchanged to `recipeShoppingLines` along with the item.
 */
export interface AddToShoppingListProps {
  readonly item: Items;
  readonly factor: number;
  readonly onClose: () => void;
}

export const AddToShoppingList = observer(function AddToShoppingList({
  item,
  factor,
  onClose,
}: AddToShoppingListProps) {
  // Worked out again on each render, while the ticks below are kept by position from the first
  // one. The number and order of lines must therefore stay the same while the picker is open;
  // another recipe needs a fresh mount.
  const lines = recipeShoppingLines(item, factor);
  const [ticked, setTicked] = useState(() => lines.map(() => true));
  // Undefined while the person is still choosing. A number replaces the checklist with the
  // confirmation and is the count shown there.
  const [added, setAdded] = useState<number | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  useOverlayBack(true, onClose);
  useReturnFocus(true);
  // Runs once after mounting, when the ref is already filled; `preventScroll` keeps the page from
  // jumping as focus moves.
  useEffect(() => panel.current?.focus({ preventScroll: true }), []);
  // Three lines with the second unticked, `[true, false, true]`, give 2. At 0 the add button is
  // disabled, so an empty choice is not sent.
  const count = ticked.filter(Boolean).length;
  const t = screenTexts(recipeTexts);
  const add = async () => {
    // Each line is matched to its tick by index, then tagged with the recipe it came from.
    const chosen = lines
      .filter((_, i) => ticked[i])
      .map((line) => ({ recipeId: item.id, recipeTitle: item.name, ...line }));
    try {
      // The confirmation waits for this promise. If it rejects, `added` stays undefined, so the
      // checklist remains with its ticks and an alert, and the same choice can be sent again.
      await shoppingListController().add(chosen);
      setFailed(false);
      setAdded(chosen.length);
    } catch {
      setFailed(true);
    }
  };
  return (
    <PickerDialog titleId="rasoi-picker-title" title={t.addToShoppingList} panelRef={panel} onClose={onClose}>
      {added === undefined ? (
        <>
          <ul>
            {lines.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rows never move
              <li key={i}>
                <label>
                  <input
                    type="checkbox"
                    checked={ticked[i]}
                    onChange={(event) =>
                      setTicked((list) => list.map((value, j) => (j === i ? event.target.checked : value)))
                    }
                  />
                  <span className="rasoi-shopping-name" lang="hi">
                    {line.ingredient}
                  </span>
                  {line.quantity ? (
                    <span className="rasoi-shopping-quantity" lang="hi">
                      {line.quantity}
                    </span>
                  ) : null}
                </label>
              </li>
            ))}
          </ul>
          {failed ? <p role="alert">{t.addFailed}</p> : null}
          <div className="rasoi-picker-actions">
            <button type="button" className="rasoi-picker-secondary" onClick={onClose}>
              {t.cancel}
            </button>
            <button
              type="button"
              className="rasoi-add-to-list"
              disabled={count === 0}
              onClick={() => void add()}
            >
              {t.addItems(count)}
            </button>
          </div>
        </>
      ) : (
        <>
          <p role="status">{t.addedItems(added)}</p>
          <div className="rasoi-picker-actions">
            <button type="button" className="rasoi-picker-secondary" onClick={onClose}>
              {t.done}
            </button>
            <button
              type="button"
              className="rasoi-add-to-list"
              onClick={() => {
                onClose();
                appNavigator.push(RouteNames.shoppingList);
              }}
            >
              {t.viewList}
            </button>
          </div>
        </>
      )}
    </PickerDialog>
  );
});
