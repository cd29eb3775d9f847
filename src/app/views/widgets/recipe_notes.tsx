/**
 * The cook's own part of a recipe page: a private note, "बनाया / Cooked it" with an optional rating and
 * when it was last cooked, and planning the recipe into the week. Never part of the share picture.
 */
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { typedTextLang } from '../../helpers/text/text_lang';
import type { Items } from '../../models/items';
import type { CookedMark } from '../../models/personal';
import { noteMaxLength } from '../../services/database/notes_store';
import { notesController } from '../controllers/notes_controller';
import { plannerController } from '../controllers/planner_controller';
import { PlanDialog } from './plan_dialog';
import { showSnackbar } from './snackbar';
import '../screens/planner.css';

/** "Cooked 3 times, last on 4 Jan 2027, rated 4 of 5." */
export function cookedLogText(marks: readonly CookedMark[]): string {
  if (marks.length === 0) return 'Not marked as cooked yet.';
  const [latest] = marks;
  const times = marks.length === 1 ? 'once' : `${marks.length} times`;
  const rated = marks.find((mark) => mark.rating !== null)?.rating;
  return `Cooked ${times}, last on ${format(latest.cookedAt, 'd MMM yyyy')}${rated ? `, rated ${rated} of 5` : ''}.`;
}

export interface RecipeNotesProps {
  readonly item: Items;
  /** The servings chosen on the page, as a multiple: what "Plan" starts from. */
  readonly factor: number;
}

export const RecipeNotes = observer(function RecipeNotes({ item, factor }: RecipeNotesProps) {
  const controller = notesController();
  const stored = controller.noteFor(item.id);
  const [draft, setDraft] = useState(stored);
  const [dirty, setDirty] = useState(false);
  const [message, setMessage] = useState('');
  const [planning, setPlanning] = useState(false);
  // The stored note arrives after the first draw, and may change on another page: follow it until typed in.
  useEffect(() => {
    if (!dirty) setDraft(stored);
  }, [stored, dirty]);
  const marks = controller.marksFor(item.id);
  const latest = marks[0];
  const cookedToday =
    latest !== undefined && format(latest.cookedAt, 'yyyy-MM-dd') === format(Date.now(), 'yyyy-MM-dd');
  const recipe = { id: item.id, name: item.name };
  const save = async () => {
    try {
      await controller.saveNote(recipe, draft);
      setDirty(false);
      setMessage(draft.trim() === '' ? 'Note removed.' : 'Note saved.');
    } catch {
      setMessage('Could not save the note. Please try again.');
    }
  };
  const cooked = async () => {
    try {
      await controller.markCooked(recipe, null);
      setMessage('Marked as cooked today.');
    } catch {
      setMessage('Could not mark it as cooked. Please try again.');
    }
  };
  const headingId = `rasoi-notes-${item.id}`;
  return (
    <section className="rasoi-notes" aria-labelledby={headingId} lang="en">
      <h2 id={headingId}>My note</h2>
      <textarea
        aria-label="Private note on this recipe"
        lang={typedTextLang(draft)}
        placeholder="Only you see this note, e.g. कम मिर्च डालें"
        maxLength={noteMaxLength}
        value={draft}
        onChange={(event) => {
          setDraft(event.target.value);
          setDirty(true);
          setMessage('');
        }}
      />
      <div className="rasoi-notes-actions">
        <button type="button" disabled={!dirty} onClick={() => void save()}>
          Save note
        </button>
        <button type="button" className="rasoi-cooked-button" onClick={() => void cooked()}>
          <span lang="hi">बनाया</span> / Cooked it
        </button>
        <button
          type="button"
          onClick={(event) => {
            event.currentTarget.focus();
            setPlanning(true);
          }}
        >
          Plan
        </button>
      </div>
      {cookedToday && latest ? (
        <fieldset className="rasoi-rating">
          <legend>How was it? (optional)</legend>
          {[1, 2, 3, 4, 5].map((stars) => (
            <button
              key={stars}
              type="button"
              aria-pressed={latest.rating === stars}
              aria-label={`${stars} of 5`}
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
        {message}
      </p>
      {planning ? (
        <PlanDialog
          heading="Plan this recipe"
          recipeTitle={item.name}
          place="any"
          factor={factor}
          today={plannerController().today}
          saveLabel="Plan"
          onSave={async (place, chosen) => {
            await plannerController().add(recipe, place, chosen);
            showSnackbar('Added to the meal plan.');
          }}
          onClose={() => setPlanning(false)}
        />
      ) : null}
    </section>
  );
});
