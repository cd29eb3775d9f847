/**
 * The meal plan: the tray of recipes for any day of the week, then the seven days from today with their
 * breakfast, lunch and dinner. A planned recipe opens its page, and can be moved, re-served or removed;
 * "This week's shopping" puts the whole week on the shopping list.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { MealSlot, PlanEntry } from '../../models/personal';
import { RouteNames } from '../../routes/router';
import {
  dayMeals,
  dayTitle,
  mealTitles,
  type PlannerController,
  placeOf,
  plannerController,
} from '../controllers/planner_controller';
import { usePage } from '../page_context';
import { BackAppBar } from '../widgets/back_app_bar';
import { FavouritePicker, PlanDialog } from '../widgets/plan_dialog';
import type { ScreenProps } from './route_view';
import './planner.css';

/** "2× servings", "½× servings". */
export function servingsText(factor: number): string {
  const shown = factor === 0.5 ? '½' : String(factor);
  return `${shown}× servings`;
}

function shoppingText(added: number, recipes: number, missing: readonly string[]): string {
  const lines = added === 1 ? '1 line' : `${added} lines`;
  const from = recipes === 1 ? '1 recipe' : `${recipes} recipes`;
  const gone = missing.length > 0 ? ` Not on this phone, so left out: ${missing.join(', ')}.` : '';
  if (recipes === 0 && missing.length === 0) return 'Nothing is planned this week yet.';
  return `Put ${lines} from ${from} on the shopping list.${gone}`;
}

const EntryRow = observer(function EntryRow({
  entry,
  onChange,
}: {
  readonly entry: PlanEntry;
  readonly onChange: (entry: PlanEntry) => void;
}) {
  const { navigator } = usePage();
  return (
    <li className="rasoi-plan-entry">
      <button
        type="button"
        className="rasoi-plan-open"
        onClick={() => navigator.push(RouteNames.notification, { id: entry.recipeId })}
      >
        <span className="rasoi-plan-title" lang="hi">
          {entry.recipeTitle}
        </span>
        <span className="rasoi-plan-servings" lang="en">
          {servingsText(entry.factor)}
        </span>
      </button>
      <button
        type="button"
        className="rasoi-plan-change"
        lang="en"
        aria-label={`Change or move ${entry.recipeTitle}`}
        onClick={(event) => {
          event.currentTarget.focus();
          onChange(entry);
        }}
      >
        Change
      </button>
    </li>
  );
});

const Meal = observer(function Meal({
  controller,
  day,
  slot,
  onChange,
}: {
  readonly controller: PlannerController;
  readonly day: string;
  readonly slot: MealSlot;
  readonly onChange: (entry: PlanEntry) => void;
}) {
  const entries = controller.entriesAt(day, slot);
  return (
    <div className="rasoi-plan-meal">
      {slot === 'any' ? null : <h3 lang="en">{mealTitles[slot]}</h3>}
      {entries.length === 0 ? (
        <p className="rasoi-plan-empty" lang="en">
          Nothing planned
        </p>
      ) : (
        <ul>
          {entries.map((entry) => (
            <EntryRow key={entry.uid} entry={entry} onChange={onChange} />
          ))}
        </ul>
      )}
    </div>
  );
});

export const Planner = observer(function Planner(_props: ScreenProps<'planner'>) {
  const { navigator } = usePage();
  const controller = plannerController();
  const [editing, setEditing] = useState<PlanEntry | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [adding, setAdding] = useState<{ id: string; name: string } | null>(null);
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const shop = async () => {
    setBusy(true);
    try {
      const done = await controller.shopWeek();
      setStatus(shoppingText(done.added, done.recipes, done.missing));
    } catch {
      setStatus('Could not add to the shopping list. Please try again.');
    } finally {
      setBusy(false);
    }
  };
  const planned = controller.entries.length;
  return (
    <IonPage>
      <BackAppBar title="Meal plan">
        <IonButton
          aria-label="Shopping list"
          lang="en"
          onClick={() => navigator.push(RouteNames.shoppingList)}
        >
          <IonIcon slot="icon-only" icon={cartOutline} aria-hidden="true" />
        </IonButton>
      </BackAppBar>
      <IonContent>
        <div className="rasoi-planner">
          <button
            type="button"
            className="rasoi-add-to-list rasoi-plan-shop"
            lang="en"
            disabled={busy || planned === 0}
            onClick={() => void shop()}
          >
            This week’s shopping
          </button>
          <button
            type="button"
            className="rasoi-plan-change rasoi-plan-favourites"
            lang="en"
            onClick={(event) => {
              event.currentTarget.focus();
              setChoosing(true);
            }}
          >
            Plan a favourite
          </button>
          <p className="rasoi-plan-status" role="status" lang="en">
            {status}
          </p>
          {controller.loaded && planned === 0 ? (
            <p className="rasoi-plan-hint" lang="en">
              Nothing planned yet. Open a recipe and choose “Plan” to put it on a day, or in the tray for any
              day this week.
            </p>
          ) : null}
          <section className="rasoi-plan-day rasoi-plan-tray" aria-labelledby="rasoi-plan-tray">
            <h2 id="rasoi-plan-tray" lang="en">
              {mealTitles.any}
            </h2>
            <Meal controller={controller} day="" slot="any" onChange={setEditing} />
          </section>
          {controller.days.map((day) => (
            <section key={day} className="rasoi-plan-day" aria-labelledby={`rasoi-plan-${day}`}>
              <h2 id={`rasoi-plan-${day}`} lang="en">
                {dayTitle(day, controller.today)}
              </h2>
              {dayMeals.map((slot) => (
                <Meal key={slot} controller={controller} day={day} slot={slot} onChange={setEditing} />
              ))}
            </section>
          ))}
        </div>
      </IonContent>
      {choosing ? (
        <FavouritePicker
          load={() => controller.favourites()}
          onPick={(recipe) => {
            setChoosing(false);
            setAdding(recipe);
          }}
          onClose={() => setChoosing(false)}
        />
      ) : null}
      {adding ? (
        <PlanDialog
          heading="Plan this recipe"
          recipeTitle={adding.name}
          place="any"
          factor={1}
          today={controller.today}
          saveLabel="Plan"
          onSave={(place, factor) => controller.add(adding, place, factor)}
          onClose={() => setAdding(null)}
        />
      ) : null}
      {editing ? (
        <PlanDialog
          heading="Change plan"
          recipeTitle={editing.recipeTitle}
          place={placeOf(editing)}
          factor={editing.factor}
          today={controller.today}
          saveLabel="Save"
          onSave={(place, factor) => controller.change(editing, place, factor)}
          onRemove={() => controller.remove(editing)}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </IonPage>
  );
});
