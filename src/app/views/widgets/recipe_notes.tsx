/**
 * The cook's own part of a recipe page: a private note, "बनाया / Cooked it" with an optional rating and
 * when it was last cooked, and planning the recipe into the week. Never part of the share picture.
 */
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { type NotesTexts, notesTexts } from '../../helpers/text/notes_texts';
import { plannerTexts } from '../../helpers/text/planner_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { chromeLang, typedTextLang } from '../../helpers/text/text_lang';
import type { Items } from '../../models/items';
import type { CookedMark } from '../../models/personal';
import { noteMaxLength } from '../../services/database/notes_store';
import { notesController } from '../controllers/notes_controller';
import { plannerController } from '../controllers/planner_controller';
import { PlanDialog } from './plan_dialog';
import { showSnackbar } from './snackbar';
import '../screens/planner.css';

/**
 * Limits the message state to these keys, so that indexing the texts with it gives something that
 * can be drawn as it stands.
 */
type NotesMessages = Pick<
  NotesTexts,
  'noteRemoved' | 'noteSaved' | 'noteFailed' | 'markedCooked' | 'markFailed'
>;

/** "Cooked 3 times, last on 4 Jan 2027, rated 4 of 5.", in the interface language. */
export function cookedLogText(marks: readonly CookedMark[]): string {
  const texts = screenTexts(notesTexts);
  // Returning here guarantees that the first mark exists for the lines below.
  if (marks.length === 0) return texts.notCooked;
  // Relies on the marks being ordered newest first; in another order the date shown would not be
  // the last cooking.
  const [latest] = marks;
  // Takes the newest rating given, not necessarily that of the last cooking: ratings of null, 4, 2
  // give 4, and marks without any rating give undefined.
  const rated = marks.find((mark) => mark.rating !== null)?.rating;
  return texts.cookedLog(marks.length, latest.cookedAt, rated);
}

export interface RecipeNotesProps {
  readonly item: Items;
  /** The servings chosen on the page, as a multiple: what "Plan" starts from. */
  readonly factor: number;
}

/**
 * The controller holds what is stored; the state here holds only the unsaved draft, the last
 * message and whether the plan dialog is open. Saving and marking go through the controller, and
 * its values come back through the observer's redraw.
 */
export const RecipeNotes = observer(function RecipeNotes({ item, factor }: RecipeNotesProps) {
  const controller = notesController();
  const stored = controller.noteFor(item.id);
  // The stored note seeds the draft on the first render only; later changes reach it through the
  // effect below.
  const [draft, setDraft] = useState(stored);
  // True from the first edit until a save succeeds. It enables the save button and keeps the
  // stored note from replacing what is being typed.
  const [dirty, setDirty] = useState(false);
  // Kept as what to say, not the words: a change of language rewords it.
  const [message, setMessage] = useState<keyof NotesMessages | null>(null);
  const [planning, setPlanning] = useState(false);
  // The stored note arrives after the first draw, and may change on another page: follow it until typed in.
  useEffect(() => {
    // Also runs when a save clears dirty, so the box then shows the stored text; saveNote is
    // expected to have updated it by the time it resolves.
    if (!dirty) setDraft(stored);
  }, [stored, dirty]);
  const marks = controller.marksFor(item.id);
  // The mark the star buttons rate, undefined before the first cooking. Tapping the star already
  // set sends null, which clears the rating.
  const latest = marks[0];
  // Compares calendar days in local time, not hours: a dish marked at 23:50 can no longer be rated
  // here when the page redraws at 00:10.
  const cookedToday =
    latest !== undefined && format(latest.cookedAt, 'yyyy-MM-dd') === format(Date.now(), 'yyyy-MM-dd');
  const recipe = { id: item.id, name: item.name };
  const save = async () => {
    try {
      await controller.saveNote(recipe, draft);
      // Reached only after the save succeeded. On failure dirty stays true, so the draft is kept
      // and the button can be pressed again.
      setDirty(false);
      // A draft of nothing but spaces trims to empty and is reported as removed.
      setMessage(draft.trim() === '' ? 'noteRemoved' : 'noteSaved');
    } catch {
      setMessage('noteFailed');
    }
  };
  const cooked = async () => {
    try {
      // The mark starts without a rating; the stars appear once it shows up as today's latest.
      await controller.markCooked(recipe, null);
      setMessage('markedCooked');
    } catch {
      setMessage('markFailed');
    }
  };
  // Carries the recipe's id so that the label still points to its own heading if two recipe pages
  // are in the document together.
  const headingId = `rasoi-notes-${item.id}`;
  const texts = screenTexts(notesTexts);
  const plan = screenTexts(plannerTexts);
  return (
    <section className="rasoi-notes" aria-labelledby={headingId} lang={chromeLang()}>
      <h2 id={headingId}>{texts.myNote}</h2>
      <textarea
        aria-label={texts.noteLabel}
        lang={typedTextLang(draft)}
        placeholder={texts.notePlaceholder}
        maxLength={noteMaxLength}
        value={draft}
        onChange={(event) => {
          setDraft(event.target.value);
          setDirty(true);
          // An earlier "saved" or "failed" message would no longer be true of the edited text.
          setMessage(null);
        }}
      />
      <div className="rasoi-notes-actions">
        <button type="button" disabled={!dirty} onClick={() => void save()}>
          {texts.saveNote}
        </button>
        <button type="button" className="rasoi-cooked-button" onClick={() => void cooked()}>
          <span lang="hi">बनाया</span>
          {texts.cookedIt ? ` / ${texts.cookedIt}` : null}
        </button>
        <button
          type="button"
          onClick={(event) => {
            // Some browsers, Safari among them, do not focus a button on click; this makes it the
            // active element before the dialog mounts.
            event.currentTarget.focus();
            setPlanning(true);
          }}
        >
          {plan.plan}
        </button>
      </div>
      {cookedToday && latest ? (
        <fieldset className="rasoi-rating">
          <legend>{texts.ratingLegend}</legend>
          {[1, 2, 3, 4, 5].map((stars) => (
            <button
              key={stars}
              type="button"
              aria-pressed={latest.rating === stars}
              aria-label={texts.stars(stars)}
              onClick={() =>
                void controller.rate(latest, latest.rating === stars ? null : stars).catch(() => undefined)
              }
            >
              {`${stars} ★`}
            </button>
          ))}
        </fieldset>
      ) : null}
      <p className="rasoi-notes-log">{cookedLogText(marks)}</p>
      <p className="rasoi-notes-log" role="status">
        {message ? texts[message] : null}
      </p>
      {planning ? (
        <PlanDialog
          heading={plan.planThis}
          recipeTitle={item.name}
          place="any"
          factor={factor}
          today={plannerController().today}
          saveLabel={plan.plan}
          onSave={async (place, chosen) => {
            // A failed add rejects to the dialog that called onSave, and the confirmation below is
            // skipped.
            await plannerController().add(recipe, place, chosen);
            showSnackbar(screenTexts(plannerTexts).planned);
          }}
          onClose={() => setPlanning(false)}
        />
      ) : null}
    </section>
  );
});
