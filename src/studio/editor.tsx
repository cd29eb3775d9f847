/*
 * Edits one recipe through a form whose content is split over three states: the plain fields in
 * the draft, the ingredient lines in rows and the method in steps. They are joined into one
 * document for saving, for the preview and for the test for unsaved changes. Loading fills all
 * three from the server's answer, and the actions go through one runner that handles the busy
 * flag, the status line and errors. Checking, publishing, scheduling and uploading a picture save
 * first, since those calls get the recipe's id and not its text. The small components above the
 * editor draw its row buttons, reports and labelled fields.
 */
import { type ReactNode, useCallback, useEffect, useId, useRef, useState } from 'react';
import {
  type Detail,
  type Draft,
  type FieldDiff,
  type GateProblem,
  type Me,
  StudioCallError,
  studioApi,
} from './api';
import { PhonePreview } from './preview';
import { dateText } from './recipe_list';
import { go, guardUnsaved, messageOf } from './routing';
import { latinTitle } from './transliterate';

/** One ingredient line as the editor holds it: a heading has no quantity. */
interface Row {
  /**
   * React identity of the line. It travels with the row when the list is reordered, so the input
   * elements and their focus follow the row, which an index as key would not give.
   */
  key: number;
  ing: string;
  quantity: string;
  /**
   * Kept as a flag of its own and not worked out from the quantity while typing: a newly added
   * ingredient also starts with an empty quantity, and it would otherwise lose its quantity box at
   * once.
   */
  heading: boolean;
}

/**
 * One counter for rows and steps across the whole module. It only goes up, so a removed line's key
 * is not handed to a later one.
 */
let nextKey = 1;
const rowsOf = (draft: Draft): Row[] =>
  draft.ing.map((ing, i) => {
    // The two arrays are paired by index, and a missing entry counts as blank. With ing ["Dough",
    // "Flour"] and quantity ["", "2 cups"], the first line becomes a heading and the second an
    // ingredient.
    const quantity = draft.quantity[i] ?? '';
    return { key: nextKey++, ing, quantity, heading: quantity.trim() === '' };
  });
/**
 * Every call makes new keys, so after a reload React builds new elements for the steps even where
 * the text is the same.
 */
const stepsOf = (draft: Draft) => draft.steps.map((text) => ({ key: nextKey++, text }));

/**
 * Its keys stand in the same order as those of the object built in load. The unsaved check
 * compares JSON strings, and there a different key order would count as a change.
 */
const EMPTY: Draft = {
  name: '',
  tang: '',
  prefix: '',
  author: null,
  veg: true,
  ing: [],
  quantity: [],
  tags: [],
  steps: [],
};

/** A draft as saving would leave it: a blank author is none, a blank quantity marks a heading. */
const settled = (d: Draft): Draft => ({
  ...d,
  author: d.author?.trim() ? d.author : null,
  quantity: d.ing.map((_, i) => ((d.quantity[i] ?? '').trim() === '' ? '' : (d.quantity[i] ?? ''))),
});

/**
 * Returns a new array in every case and leaves the given one untouched, as React state requires.
 * The target is the index the item has afterwards: moving 0 to 2 in [a, b, c] first leaves [b, c],
 * then inserts at 2 and gives [b, c, a].
 */
function move<T>(list: readonly T[], from: number, to: number): T[] {
  // A target outside the list changes nothing. The caller must still pass a valid source index,
  // since that one is not tested.
  if (to < 0 || to >= list.length) return [...list];
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/** Move up, move down and remove for one row of a list, named for screen readers. */
function RowButtons({
  label,
  index,
  count,
  onMove,
  onRemove,
}: {
  /**
   * Goes into the accessible names, because the arrows and the cross alone would not tell one
   * row's buttons from another's.
   */
  label: string;
  index: number;
  count: number;
  /**
   * Receives the target index, not a direction; the first and last rows have the matching button
   * disabled, so the target stays within the list.
   */
  onMove: (to: number) => void;
  onRemove: () => void;
}) {
  return (
    <span className="studio-row-buttons">
      <button
        type="button"
        aria-label={`Move ${label} up`}
        disabled={index === 0}
        onClick={() => onMove(index - 1)}
      >
        ↑
      </button>
      <button
        type="button"
        aria-label={`Move ${label} down`}
        disabled={index === count - 1}
        onClick={() => onMove(index + 1)}
      >
        ↓
      </button>
      <button type="button" aria-label={`Remove ${label}`} onClick={onRemove}>
        ✕
      </button>
    </span>
  );
}

function GateReport({ problems }: { problems: GateProblem[] }) {
  // An empty list draws nothing at all, so no empty alert is left on the page.
  if (problems.length === 0) return null;
  return (
    <div role="alert" className="studio-gate" aria-labelledby="gate-heading">
      <h2 id="gate-heading">Not ready to publish</h2>
      <ul>
        {problems.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a report never changes in place
          <li key={i} data-field={p.field}>
            <strong>{p.recipe}</strong> — <code>{p.field}</code>: {p.rule}
          </li>
        ))}
      </ul>
    </div>
  );
}

function DiffView({ fields }: { fields: FieldDiff[] }) {
  // An empty list of fields means a comparison was made and found no difference. The editor holds
  // null while no comparison has been made, and then does not draw this component.
  if (fields.length === 0) return <p>The two versions are the same.</p>;
  return (
    <dl className="studio-diff" lang="hi">
      {fields.map((f) => (
        <div key={f.field}>
          <dt lang="en">{f.field}</dt>
          <dd>
            {f.parts.map((p, i) => {
              // In these four fields each part is one list entry, so it gets a line break of its
              // own; in other fields the parts are pieces of running text and must join without a
              // break. How the break shows depends on the style of the surrounding block.
              const list = ['ing', 'quantity', 'tags', 'steps'].includes(f.field);
              const text = list ? `${p.value}\n` : p.value;
              // biome-ignore lint/suspicious/noArrayIndexKey: parts are positions
              if (p.kind === 'added') return <ins key={i}>{text}</ins>;
              // biome-ignore lint/suspicious/noArrayIndexKey: parts are positions
              if (p.kind === 'removed') return <del key={i}>{text}</del>;
              // biome-ignore lint/suspicious/noArrayIndexKey: parts are positions
              return <span key={i}>{text}</span>;
            })}
          </dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Turns Unix seconds into the text form a datetime-local input takes, in the browser's own time
 * zone. toISOString would give UTC and shift the limit. getMonth counts from 0, hence the added 1:
 * the fifth of March at 9:07 ends in "-03-05T09:07".
 */
const localInput = (seconds: number) => {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
};

function Field({
  label,
  hint,
  children,
}: {
  label: string;
  hint?: string;
  /**
   * The control is passed as a function so that it can put the generated id on its own element.
   * The label points at that id, so a child that ignores it is left without a label.
   */
  children: (id: string, hintId?: string) => ReactNode;
}) {
  const id = useId();
  // Undefined without a hint, so React leaves aria-describedby out and it does not point at an
  // element that was never drawn.
  const hintId = hint ? `${id}-hint` : undefined;
  return (
    <div className="studio-field">
      <label htmlFor={id}>{label}</label>
      {children(id, hintId)}
      {hint ? (
        <small id={hintId} className="studio-hint">
          {hint}
        </small>
      ) : null}
    </div>
  );
}

/** Writes one recipe: the fields, the picture, the gate, publishing, scheduling and the history. */
export function Editor({ id, me }: { id: string | null; me: Me }) {
  // Stays null for a new recipe and until the first load succeeds; the state line, the history and
  // the cancel button read from it.
  const [detail, setDetail] = useState<Detail | null>(null);
  // Holds the plain fields. Once editing starts, its ing, quantity and steps are out of date,
  // because those edits go to rows and steps; read the whole document through current() and not
  // from here.
  const [draft, setDraft] = useState<Draft>(EMPTY);
  const [rows, setRows] = useState<Row[]>([]);
  const [steps, setSteps] = useState<{ key: number; text: string }[]>([]);
  // True once the Latin title differs from the one derived from the name. From then on, typing in
  // the name leaves the title alone.
  const [tangTouched, setTangTouched] = useState(false);
  const [problems, setProblems] = useState<GateProblem[]>([]);
  const [status, setStatus] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Handed to pictureUrl along with the id. A replaced picture keeps the same id, so the stamp is
  // the one argument that changes after an upload.
  const [pictureStamp, setPictureStamp] = useState(Date.now());
  const [diff, setDiff] = useState<FieldDiff[] | null>(null);
  // The from and to versions, in that order. Null keeps the Show changes button disabled.
  const [compare, setCompare] = useState<[number, number] | null>(null);
  const [when, setWhen] = useState('');
  const [topic, setTopic] = useState('');
  // Decides which controls are drawn: publish, withdraw, schedule and roll back appear for this
  // role, while saving and checking are open to others too.
  const publisher = me.role === 'publisher';
  // A new recipe's id, once its first save gave it one.
  const made = useRef<string | null>(null);
  // The draft revision this editor last saw: a save over a newer one is refused, not lost.
  const rev = useRef(0);
  // What was last loaded or saved, to tell whether there is anything to lose.
  const saved = useRef(JSON.stringify(settled(EMPTY)));

  const load = useCallback(async () => {
    // A new recipe has nothing to fetch. Because of this return, handlers such as onPublish can
    // call load without looking at the id first.
    if (id === null) return;
    try {
      const found = await studioApi.recipe(id);
      setDetail(found);
      // Must be taken from the same answer as the fields. The next save sends this number, and it
      // has to belong to the text the editor shows.
      rev.current = found.draftRev;
      // A waiting draft wins over the live version, so unfinished work is what opens again. With
      // neither, the form starts empty.
      const doc = found.draft ?? found.live ?? EMPTY;
      // Copied field by field because the live document carries more than a draft does, such as
      // its deleted mark and update time. Spreading it would send those along on save and put them
      // into the comparison string.
      const start: Draft = {
        name: doc.name,
        tang: doc.tang,
        prefix: doc.prefix,
        author: doc.author,
        veg: doc.veg,
        ing: doc.ing,
        quantity: doc.quantity,
        tags: doc.tags,
        steps: doc.steps,
      };
      setDraft(start);
      // Set from the object that also fills the form, so a freshly loaded recipe counts as
      // unchanged.
      saved.current = JSON.stringify(settled(start));
      setRows(rowsOf(start));
      setSteps(stepsOf(start));
      // Nothing stored says whether the title was written by hand, so it is worked out again: a
      // title equal to the derived one goes on following the name, any other is kept.
      setTangTouched(start.tang !== latinTitle(start.name));
      const versions = found.versions.map((v) => v.version);
      // Preselects the last two entries, so versions 1, 2, 3 give [2, 3]. With fewer than two the
      // earlier selection stays. Every load does this again and so replaces a choice made with the
      // radio buttons.
      if (versions.length >= 2) setCompare([versions[versions.length - 2], versions[versions.length - 1]]);
    } catch (e) {
      // Failures end here and are not thrown on. After a successful publish whose reload fails,
      // the status still tells of the publish and the error appears beside it.
      setError(messageOf(e));
    }
  }, [id]);

  useEffect(() => {
    // load changes only with the id, so this fetches once for each recipe opened and not on every
    // render.
    void load();
  }, [load]);

  // Held in a ref so the guard reads the latest fields without being set again on every key.
  const currentRef = useRef<() => Draft>(() => EMPTY);
  useEffect(() => {
    // Both sides pass through settled, so a blank author against none, or spaces in place of an
    // empty quantity, do not count as unsaved work. The function is called later by the guard,
    // hence the refs: plain state captured here would stay that of the first render.
    guardUnsaved(() => JSON.stringify(settled(currentRef.current())) !== saved.current);
    return () => guardUnsaved(null);
  }, []);

  /** The draft as it will be saved: rows and steps in their order, headings without quantity. */
  const current = (): Draft => ({
    ...draft,
    author: draft.author?.trim() ? draft.author : null,
    ing: rows.map((r) => r.ing),
    quantity: rows.map((r) => (r.heading ? '' : r.quantity)),
    steps: steps.map((s) => s.text),
  });

  // Assigned on every render, since each render makes a new current that closes over that render's
  // draft, rows and steps.
  currentRef.current = current;

  // Uses the updater form, so the name and the title change together on top of the latest draft.
  const setName = (name: string) =>
    setDraft((d) => ({ ...d, name, tang: tangTouched ? d.tang : latinTitle(name) }));

  // Wraps every action. The work returns the closing status text, where undefined clears the line;
  // a throw becomes an error message. It catches what the work throws, so callers can start it
  // without handling a rejection.
  const run = async (label: string, work: () => Promise<string | undefined>) => {
    setBusy(true);
    setError(null);
    setStatus(`${label}…`);
    try {
      setStatus((await work()) ?? '');
    } catch (e) {
      setStatus('');
      // Replaces the list only when the failure brings problems of its own. After a plain failure,
      // such as a lost connection, the report already on the page stays.
      if (e instanceof StudioCallError && e.problems.length > 0) setProblems(e.problems);
      setError(messageOf(e));
    } finally {
      // The code after this also runs on failure: when a first save succeeds and the check after
      // it fails, the recipe exists already, and the editor still moves to its address.
      setBusy(false);
      // A new recipe moves to its own address once saved, keeping what was said about it.
      if (id === null && made.current !== null) go(`/recipe/${encodeURIComponent(made.current)}`);
    }
  };

  /** Saves the draft; a new recipe gets its id (from the Latin title) on the first save. */
  const save = async (): Promise<string> => {
    // Taken once before the request. Later lines use this same object, so what is recorded as
    // saved is what was sent.
    const doc = current();
    let target: string;
    // Both tests are needed: the id prop stays null until the move to the new address, and without
    // the ref a second save before that would create a second recipe.
    if (id === null && made.current === null) {
      const created = await studioApi.create(doc);
      made.current = created.id;
      rev.current = created.rev;
      target = created.id;
    } else {
      target = id ?? (made.current as string);
      // Sends the revision last seen and stores the one that comes back. Skipping the store would
      // make the next save look as if it were based on older text.
      rev.current = await studioApi.save(target, doc, rev.current);
    }
    // Reached only after the request succeeded. Text typed while it was running is not in doc, so
    // it still counts as unsaved.
    saved.current = JSON.stringify(settled(doc));
    return target;
  };

  // Does not catch anything itself; run does. A new recipe skips the reload because it has no id
  // prop yet and moves to its own address instead.
  const onSave = () =>
    run('Saving', async () => {
      await save();
      if (id !== null) await load();
      return 'Draft saved.';
    });

  const onCheck = () =>
    run('Checking', async () => {
      // Saving comes first because the check takes an id: without it, the report would describe
      // the stored draft and not the fields on the page.
      const saved = await save();
      const found = await studioApi.check(saved);
      setProblems(found);
      // With problems found, undefined clears the status line and the report speaks for itself.
      return found.length === 0 ? 'The recipe passes every check.' : undefined;
    });

  const onPublish = () =>
    run('Publishing', async () => {
      const saved = await save();
      // Cleared after the save and before publishing, so an old report goes away while a refusal
      // by the publish call can still bring in a new one through run.
      setProblems([]);
      const { version } = await studioApi.publish(saved);
      await load();
      return `Published as version ${version}. Phones receive it with their next sync.`;
    });

  const onWithdraw = () =>
    run('Withdrawing', async () => {
      if (id === null) return undefined;
      const { version } = await studioApi.withdraw(id);
      // Brings in the new version and the deleted mark, which change the state line and hide the
      // Withdraw button.
      await load();
      return `Withdrawn (version ${version}). Phones remove it with their next sync.`;
    });

  const onRollback = (version: number) =>
    run('Rolling back', async () => {
      if (id === null) return undefined;
      // The old version is not made current under its own number but published again under a new
      // one. Rolling back to 2 when 5 is the newest might read "Version 2 published again as
      // version 6."
      const made = await studioApi.rollback(id, version);
      await load();
      return `Version ${version} published again as version ${made.version}.`;
    });

  const onDiff = () =>
    run('Comparing', async () => {
      if (id === null || compare === null) return undefined;
      setDiff(await studioApi.diff(id, compare[0], compare[1]));
      // The table of changes is the result, so the status is only emptied.
      return '';
    });

  const onSchedule = () =>
    run('Scheduling', async () => {
      // The input's text has no time zone, so Date reads it as local time, matching localInput.
      // getTime gives milliseconds and the call takes whole seconds, hence the division and
      // rounding down.
      const at = Math.floor(new Date(when).getTime() / 1000);
      // An empty or unreadable date gives NaN, which stays NaN through the arithmetic. Throwing
      // before the save means that a missing date leaves the stored draft as it was.
      if (!Number.isFinite(at)) throw new Error('Choose a date and time first.');
      const saved = await save();
      // A topic of blanks alone is sent as null, meaning none; otherwise the blanks around it are
      // cut, so " sweets " goes out as "sweets".
      await studioApi.schedule(saved, at, topic.trim() === '' ? null : topic.trim());
      await load();
      return `Scheduled for ${dateText(at)}.`;
    });

  const onUnschedule = () =>
    run('Cancelling', async () => {
      if (id === null) return undefined;
      await studioApi.unschedule(id);
      // Refreshes scheduledAt, which the state line and the Cancel schedule button depend on.
      await load();
      return 'The schedule is cancelled.';
    });

  const onPicture = (file: File | undefined) => {
    if (file === undefined) return;
    void run('Uploading the picture', async () => {
      // Uploading needs an id, so a new recipe is created by this save even if the button for
      // saving was never pressed.
      const saved = await save();
      const sizes = await studioApi.picture(saved, file);
      setPictureStamp(Date.now());
      if (id !== null) await load();
      // The sizes are divided by 1024 and rounded: 150000 is shown as 146 KB.
      return `Picture ready: ${Math.round(sizes.img / 1024)} KB, thumbnail ${Math.round(sizes.thumb / 1024)} KB.`;
    });
  };

  // Merges the change into the row at that index and keeps its key and heading flag. The other
  // rows keep their objects.
  const updateRow = (index: number, change: Partial<Row>) =>
    setRows((list) => list.map((r, i) => (i === index ? { ...r, ...change } : r)));
  // Null means never published, while a withdrawn recipe still has a live document with deleted
  // set. Tests for a published recipe need both conditions.
  const live = detail?.live ?? null;
  // Built anew on each render from the fields as they stand, so the preview follows typing without
  // a save.
  const previewDraft = current();
  const pictureUrl = id !== null && detail?.picture ? studioApi.pictureUrl(id, 'img', pictureStamp) : null;

  return (
    <div className="studio-editor">
      <form
        className="studio-form"
        onSubmit={(e) => {
          e.preventDefault();
          void onSave();
        }}
        aria-labelledby="editor-heading"
      >
        <h1 id="editor-heading" tabIndex={-1}>
          {id === null ? 'New recipe' : `Edit: ${draft.name || id}`}
        </h1>
        <p className="studio-state">
          {live === null
            ? 'Not published yet.'
            : live.deleted
              ? 'Withdrawn.'
              : `Live since ${dateText(live.updated)}.`}
          {detail?.draft ? ` Draft by ${detail.draftBy ?? 'someone'} waiting.` : ''}
          {detail?.scheduledAt ? ` Scheduled for ${dateText(detail.scheduledAt)}.` : ''}
        </p>

        <Field label="Name (नाम)" hint="Write it in Devanagari; the Latin title follows.">
          {(fid, hint) => (
            <input
              id={fid}
              lang="hi"
              value={draft.name}
              aria-describedby={hint}
              onChange={(e) => setName(e.currentTarget.value)}
              required
            />
          )}
        </Field>
        <Field
          label="Latin title (tang)"
          hint={tangTouched ? 'Edited by hand.' : 'Filled from the name; edit it if it reads wrong.'}
        >
          {(fid, hint) => (
            <input
              id={fid}
              value={draft.tang}
              aria-describedby={hint}
              onChange={(e) => {
                // Read before the updater is passed on: React may run an updater after the handler
                // has ended, when currentTarget is no longer set.
                const tang = e.currentTarget.value;
                // Typing the derived title back by hand turns the following on again, because the
                // test is for a difference and not for an edit.
                setTangTouched(tang !== latinTitle(draft.name));
                setDraft((d) => ({ ...d, tang }));
              }}
              required
            />
          )}
        </Field>
        <Field label="Introduction (prefix)">
          {(fid) => (
            <textarea
              id={fid}
              lang="hi"
              rows={3}
              value={draft.prefix}
              onChange={(e) => setDraft({ ...draft, prefix: e.currentTarget.value })}
            />
          )}
        </Field>
        <Field label="Author">
          {(fid) => (
            <input
              id={fid}
              value={draft.author ?? ''}
              onChange={(e) => setDraft({ ...draft, author: e.currentTarget.value })}
            />
          )}
        </Field>
        <div className="studio-field studio-check">
          <label>
            <input
              type="checkbox"
              checked={draft.veg}
              onChange={(e) => setDraft({ ...draft, veg: e.currentTarget.checked })}
            />
            Vegetarian
          </label>
        </div>

        <fieldset>
          <legend>Ingredients</legend>
          <ol className="studio-rows">
            {rows.map((row, i) => {
              // Headings and ingredients share one numbering by position: a heading followed by an
              // ingredient gives "heading 1" and "ingredient 2".
              const label = row.heading ? `heading ${i + 1}` : `ingredient ${i + 1}`;
              return (
                <li key={row.key} className={row.heading ? 'studio-heading-row' : undefined}>
                  <input
                    lang="hi"
                    aria-label={row.heading ? `Heading ${i + 1}` : `Ingredient ${i + 1}`}
                    value={row.ing}
                    onChange={(e) => updateRow(i, { ing: e.currentTarget.value })}
                  />
                  {row.heading ? null : (
                    <input
                      lang="hi"
                      aria-label={`Quantity ${i + 1}`}
                      className="studio-quantity"
                      value={row.quantity}
                      onChange={(e) => updateRow(i, { quantity: e.currentTarget.value })}
                    />
                  )}
                  <RowButtons
                    label={label}
                    index={i}
                    count={rows.length}
                    onMove={(to) => setRows((list) => move(list, i, to))}
                    onRemove={() => setRows((list) => list.filter((_, j) => j !== i))}
                  />
                </li>
              );
            })}
          </ol>
          <button
            type="button"
            onClick={() =>
              setRows((list) => [...list, { key: nextKey++, ing: '', quantity: '', heading: false }])
            }
          >
            Add ingredient
          </button>
          <button
            type="button"
            onClick={() =>
              setRows((list) => [...list, { key: nextKey++, ing: '', quantity: '', heading: true }])
            }
          >
            Add heading
          </button>
        </fieldset>

        <fieldset>
          <legend>Steps</legend>
          <ol className="studio-rows">
            {steps.map((step, i) => (
              <li key={step.key}>
                <textarea
                  lang="hi"
                  rows={2}
                  aria-label={`Step ${i + 1}`}
                  value={step.text}
                  onChange={(e) => {
                    const text = e.currentTarget.value;
                    // Finds the step by its position at the time of drawing and replaces only that
                    // object, so its key survives and the text area keeps its focus while typing.
                    setSteps((list) => list.map((s, j) => (j === i ? { ...s, text } : s)));
                  }}
                />
                <RowButtons
                  label={`step ${i + 1}`}
                  index={i}
                  count={steps.length}
                  onMove={(to) => setSteps((list) => move(list, i, to))}
                  onRemove={() => setSteps((list) => list.filter((_, j) => j !== i))}
                />
              </li>
            ))}
          </ol>
          <button type="button" onClick={() => setSteps((list) => [...list, { key: nextKey++, text: '' }])}>
            Add step
          </button>
        </fieldset>

        <Field label="Tags" hint="Separated by commas, e.g. sweets, festival">
          {(fid, hint) => (
            <input
              id={fid}
              aria-describedby={hint}
              value={draft.tags.join(', ')}
              onChange={(e) =>
                setDraft({
                  ...draft,
                  tags: e.currentTarget.value
                    .split(',')
                    .map((t) => t.trim())
                    .filter((t, i, all) => t !== '' || i === all.length - 1),
                })
              }
              onBlur={() => setDraft((d) => ({ ...d, tags: d.tags.filter((t) => t !== '') }))}
            />
          )}
        </Field>
        <Field label="Picture" hint="JPEG, PNG or WebP; cropped to 800 × 600 and a 200 × 200 thumbnail.">
          {(fid, hint) => (
            <input
              id={fid}
              type="file"
              accept="image/*"
              aria-describedby={hint}
              onChange={(e) => onPicture(e.currentTarget.files?.[0])}
            />
          )}
        </Field>

        <GateReport problems={problems} />
        {error ? (
          <p role="alert" className="studio-error">
            {error}
          </p>
        ) : null}
        <p aria-live="polite" className="studio-status">
          {status}
        </p>

        <div className="studio-actions">
          <button type="submit" disabled={busy}>
            Save draft
          </button>
          <button type="button" disabled={busy} onClick={onCheck}>
            Check
          </button>
          {publisher ? (
            <button type="button" disabled={busy} onClick={onPublish} className="studio-primary">
              Publish
            </button>
          ) : (
            <span className="studio-hint">A publisher publishes your draft.</span>
          )}
          {publisher && live !== null && !live.deleted ? (
            <button type="button" disabled={busy} onClick={onWithdraw}>
              Withdraw
            </button>
          ) : null}
        </div>

        {publisher ? (
          <fieldset>
            <legend>Schedule</legend>
            <Field label="Publish at">
              {(fid) => (
                <input
                  id={fid}
                  type="datetime-local"
                  value={when}
                  min={localInput(Date.now() / 1000)}
                  onChange={(e) => setWhen(e.currentTarget.value)}
                />
              )}
            </Field>
            <Field
              label="Notify topic (optional)"
              hint="Phones subscribed to this topic get a notification then."
            >
              {(fid, hint) => (
                <input
                  id={fid}
                  aria-describedby={hint}
                  value={topic}
                  onChange={(e) => setTopic(e.currentTarget.value)}
                />
              )}
            </Field>
            <button type="button" disabled={busy || when === ''} onClick={onSchedule}>
              Schedule
            </button>
            {detail?.scheduledAt ? (
              <button type="button" disabled={busy} onClick={onUnschedule}>
                Cancel schedule
              </button>
            ) : null}
          </fieldset>
        ) : null}

        {detail !== null && detail.versions.length > 0 ? (
          <section aria-labelledby="history-heading">
            <h2 id="history-heading">History</h2>
            <table className="studio-table">
              <thead>
                <tr>
                  <th scope="col">Version</th>
                  <th scope="col">By</th>
                  <th scope="col">When</th>
                  <th scope="col">Compare</th>
                  {publisher ? <th scope="col">Roll back</th> : null}
                </tr>
              </thead>
              <tbody>
                {detail.versions.map((v) => (
                  <tr key={v.version}>
                    <td>
                      {v.version}
                      {v.deleted ? ' (withdrawn)' : ''}
                      {v.version === detail.versions[detail.versions.length - 1].version ? ' (live)' : ''}
                    </td>
                    <td>{v.author}</td>
                    <td>{dateText(v.at)}</td>
                    <td>
                      <label>
                        <input
                          type="radio"
                          name="from"
                          checked={compare?.[0] === v.version}
                          onChange={() => setCompare([v.version, compare?.[1] ?? v.version])}
                        />
                        from
                      </label>{' '}
                      <label>
                        <input
                          type="radio"
                          name="to"
                          checked={compare?.[1] === v.version}
                          onChange={() => setCompare([compare?.[0] ?? v.version, v.version])}
                        />
                        to
                      </label>
                    </td>
                    {publisher ? (
                      <td>
                        <button
                          type="button"
                          disabled={busy}
                          onClick={() => onRollback(v.version)}
                          aria-label={`Roll back to version ${v.version}`}
                        >
                          Roll back
                        </button>
                      </td>
                    ) : null}
                  </tr>
                ))}
              </tbody>
            </table>
            <button type="button" disabled={busy || compare === null} onClick={onDiff}>
              Show changes
            </button>
            {diff !== null ? <DiffView fields={diff} /> : null}
          </section>
        ) : null}
      </form>
      <PhonePreview id={id ?? 'new'} draft={previewDraft} pictureUrl={pictureUrl} />
    </div>
  );
}
