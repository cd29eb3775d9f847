/**
 * The meal plan: the tray of recipes for any day of the week, then the seven days from today with their
 * breakfast, lunch and dinner. A planned recipe opens its page, and can be moved, re-served or removed;
 * "This week's shopping" puts the whole week on the shopping list.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { cartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { plannerTexts } from '../../helpers/text/planner_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { chromeLang, textLang } from '../../helpers/text/text_lang';
import type { MealSlot, PlanEntry } from '../../models/personal';
import { RouteNames } from '../../routes/router';
import {
  dayMeals,
  dayTitle,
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
  // Only a factor of exactly 0.5 is swapped for the sign "½"; other factors go through String(),
  // so 2 becomes "2" and 1.5 would become "1.5".
  return screenTexts(plannerTexts).servings(factor === 0.5 ? '½' : String(factor));
}

/**
 * Looks the texts up on each call instead of taking them as an argument, so calling it again with
 * the same result after a language change gives the new wording.
 */
function shoppingText(added: number, recipes: number, missing: readonly string[]): string {
  const texts = screenTexts(plannerTexts);
  // Both conditions are needed: with 0 recipes but one name in `missing`, the week was not empty,
  // and the call below still has to report that name.
  if (recipes === 0 && missing.length === 0) return texts.nothingThisWeek;
  return texts.shopped(added, recipes, missing);
}

/**
 * One planned recipe as two sibling buttons, since a button may not contain another. The first
 * opens the recipe's page by its id; the second only hands the entry up through `onChange`, and
 * the page's dialog does the editing. The title is marked as Hindi whatever the interface
 * language, while the other words follow `chromeLang()`.
 */
const EntryRow = observer(function EntryRow({
  entry,
  onChange,
}: {
  readonly entry: PlanEntry;
  readonly onChange: (entry: PlanEntry) => void;
}) {
  const { navigator } = usePage();
  const texts = screenTexts(plannerTexts);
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
        <span className="rasoi-plan-servings" lang={chromeLang()}>
          {servingsText(entry.factor)}
        </span>
      </button>
      <button
        type="button"
        className="rasoi-plan-change"
        lang={chromeLang()}
        aria-label={texts.changeLabel(entry.recipeTitle)}
        onClick={(event) => {
          // Some browsers, Safari among them, do not focus a button when it is clicked. Focusing
          // it by hand before the state change makes it the active element at the moment the
          // dialog opens.
          event.currentTarget.focus();
          onChange(entry);
        }}
      >
        {texts.change}
      </button>
    </li>
  );
});

/**
 * The entries of one slot of one day, or a line saying nothing is planned. The slot 'any' gets no
 * heading here, because the tray section already draws the same text as its own.
 */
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
  const texts = screenTexts(plannerTexts);
  return (
    <div className="rasoi-plan-meal">
      {slot === 'any' ? null : <h3 lang={chromeLang()}>{texts.meals[slot]}</h3>}
      {entries.length === 0 ? (
        <p className="rasoi-plan-empty" lang={chromeLang()}>
          {texts.nothingPlanned}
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

/**
 * The page holds which dialog is open, while the plan itself lives in the controller. Adding runs
 * in two steps: the picker sets `adding`, then the plan dialog saves through `controller.add`.
 * Changing starts from a row, which sets `editing`, and the dialog then calls `controller.change`
 * or `controller.remove` with that same entry.
 */
export const Planner = observer(function Planner(_props: ScreenProps<'planner'>) {
  const { navigator } = usePage();
  const controller = plannerController();
  // Doubles as the open flag: null means no change dialog.
  const [editing, setEditing] = useState<PlanEntry | null>(null);
  const [choosing, setChoosing] = useState(false);
  // The picked favourite, not yet planned: its dialog starts at place 'any' and factor 1, and
  // closing it without saving adds nothing.
  const [adding, setAdding] = useState<{ id: string; name: string } | null>(null);
  // Kept as what to say, not the words: a change of language rewords it.
  const [status, setStatus] = useState<(() => string) | null>(null);
  // Disables the shopping button while `shopWeek` runs, so a second tap cannot start a second run.
  const [busy, setBusy] = useState(false);
  const texts = screenTexts(plannerTexts);
  const locale = FlavorConstants.textLocale;
  const lang = chromeLang();
  const shop = async () => {
    setBusy(true);
    try {
      const done = await controller.shopWeek();
      // React calls a function given to a state setter as an updater, so the outer arrow is used
      // up by React and the inner one is stored. With a single arrow the finished string would be
      // stored, and `status?.()` would throw on it.
      setStatus(() => () => shoppingText(done.added, done.recipes, done.missing));
    } catch {
      // The texts are looked up inside the stored function; using `texts` from this render would
      // freeze the message in the language of the tap.
      setStatus(() => () => screenTexts(plannerTexts).shopFailed);
    } finally {
      // Runs after success and failure alike, so a failed attempt can be repeated.
      setBusy(false);
    }
  };
  // Zero disables the shopping button at once, but the empty-plan hint also waits for
  // `controller.loaded`, so it does not flash while entries are still being read.
  const planned = controller.entries.length;
  return (
    <IonPage>
      <BackAppBar title={locale.mealPlanLabel}>
        <IonButton
          aria-label={locale.shoppingListLabel}
          lang={textLang(locale.shoppingListLabel)}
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
            lang={lang}
            disabled={busy || planned === 0}
            onClick={() => void shop()}
          >
            {texts.shopWeek}
          </button>
          <button
            type="button"
            className="rasoi-plan-change rasoi-plan-favourites"
            lang={lang}
            onClick={(event) => {
              // Focused by hand for the same reason as a row's change button, before the picker
              // opens.
              event.currentTarget.focus();
              setChoosing(true);
            }}
          >
            {texts.planFavourite}
          </button>
          <p className="rasoi-plan-status" role="status" lang={lang}>
            {status?.()}
          </p>
          {controller.loaded && planned === 0 ? (
            <p className="rasoi-plan-hint" lang={lang}>
              {texts.emptyHint}
            </p>
          ) : null}
          <section className="rasoi-plan-day rasoi-plan-tray" aria-labelledby="rasoi-plan-tray">
            <h2 id="rasoi-plan-tray" lang={lang}>
              {texts.meals.any}
            </h2>
            <Meal controller={controller} day="" slot="any" onChange={setEditing} />
          </section>
          {controller.days.map((day) => (
            <section key={day} className="rasoi-plan-day" aria-labelledby={`rasoi-plan-${day}`}>
              <h2 id={`rasoi-plan-${day}`} lang={lang}>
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
            // The picker and the plan dialog depend on separate states, so without this the picker
            // would stay mounted beside the dialog opened next.
            setChoosing(false);
            setAdding(recipe);
          }}
          onClose={() => setChoosing(false)}
        />
      ) : null}
      {adding ? (
        <PlanDialog
          heading={texts.planThis}
          recipeTitle={adding.name}
          place="any"
          factor={1}
          today={controller.today}
          saveLabel={texts.plan}
          onSave={(place, factor) => controller.add(adding, place, factor)}
          onClose={() => setAdding(null)}
        />
      ) : null}
      {editing ? (
        <PlanDialog
          heading={texts.changePlan}
          recipeTitle={editing.recipeTitle}
          place={placeOf(editing)}
          factor={editing.factor}
          today={controller.today}
          saveLabel={texts.save}
          onSave={(place, factor) => controller.change(editing, place, factor)}
          onRemove={() => controller.remove(editing)}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </IonPage>
  );
});
