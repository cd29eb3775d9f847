/*
 * Shows the curated lists already scheduled and, for a publisher, a form that schedules another or
 * takes one back. One load fills both the table and the pool of live recipes that the form picks
 * from. Scheduling and taking back send their request first, then set the status text and load
 * again, so the table follows the server rather than a local guess. Failures from all three paths
 * end in the same error text. Times travel as whole seconds since the epoch and become
 * milliseconds only for Date.
 */
import { useCallback, useEffect, useState } from 'react';
import { type FeaturedEntry, type Me, type Summary, studioApi } from './api';
import { dateText } from './recipe_list';
import { messageOf } from './routing';

/**
 * Splits a target such as "daily:86400" at the colon: the kind, then the window's start in
 * seconds. 86400 times 1000 is 2 January 1970 in UTC, so the text names that day.
 */
const windowText = (target: string) => {
  const [type, start] = target.split(':');
  // The start is a UTC midnight; formatted in a zone west of UTC it would show the day before.
  const day = new Date(Number(start) * 1000).toLocaleDateString('en-IN', {
    dateStyle: 'medium',
    timeZone: 'UTC',
  });
  // Anything but "daily" reads as a week.
  return type === 'daily' ? `Day of ${day}` : `Week from ${day}`;
};

/** Featured lists chosen by hand for a day or a week, each going out at a set time. */
export function Featured({ me }: { me: Me }) {
  // Null until a load succeeds; an empty array means loaded with no list chosen. The page words
  // the two differently.
  const [entries, setEntries] = useState<FeaturedEntry[] | null>(null);
  const [recipes, setRecipes] = useState<Summary[]>([]);
  const [type, setType] = useState<'daily' | 'weekly'>('daily');
  // Raw text of the date input, empty until a day is chosen; submit parses it.
  const [day, setDay] = useState('');
  // Raw text of the datetime-local input, which carries no time zone.
  const [at, setAt] = useState('');
  const [filter, setFilter] = useState('');
  // Recipe ids in the order they were ticked; this order is shown and sent.
  const [chosen, setChosen] = useState<string[]>([]);
  const [status, setStatus] = useState('');
  const [error, setError] = useState<string | null>(null);
  const publisher = me.role === 'publisher';

  // Both requests run together, and if either fails neither state changes. It catches its own
  // errors, so a failed reload after scheduling shows an error without undoing the status. The
  // empty dependency list keeps the function the same between renders; otherwise the effect below
  // would load after each render.
  const load = useCallback(async () => {
    try {
      const [found, all] = await Promise.all([studioApi.featured(), studioApi.recipes()]);
      setEntries(found);
      // Only live recipes can be picked or named here. A listed recipe that is no longer live
      // appears by its id through nameOf.
      setRecipes(all.filter((r) => r.state === 'live'));
    } catch (e) {
      setError(messageOf(e));
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  // The button is disabled while nothing is ticked, so the form sends at least one recipe.
  const submit = async () => {
    setError(null);
    try {
      // The window is the UTC day (or the week from Monday) that holds the chosen date.
      const dayStart = Date.parse(`${day}T00:00:00Z`) / 1000;
      // Read in the browser's own time zone, unlike the day above: at UTC+5:30 a typed 06:00
      // becomes 00:30 UTC. Rounded down to whole seconds.
      const goesOut = Math.floor(new Date(at).getTime() / 1000);
      // An empty or malformed input parses to NaN. The throw lands in the catch below, so the user
      // reads this message and no request is sent.
      if (!Number.isFinite(dayStart) || !Number.isFinite(goesOut))
        throw new Error('Choose the day and the time first.');
      await studioApi.scheduleFeatured(type, dayStart, chosen, goesOut);
      // Reached only once the request has succeeded. Here chosen is the array of the render that
      // made this function, so the count is the one sent.
      setStatus(`The list of ${chosen.length} recipes goes out ${dateText(goesOut)}.`);
      // Clears only the picks; kind, day, time and filter stay for the next list. A failed request
      // skips this, so the picks are kept for another try.
      setChosen([]);
      await load();
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // The window's target, not the entry's number, tells the server which list to take back.
  const cancel = async (target: string) => {
    setError(null);
    try {
      await studioApi.cancelFeatured(target);
      setStatus(`${windowText(target)}: the drawn list is back.`);
      await load();
    } catch (e) {
      setError(messageOf(e));
    }
  };

  // Matches the trimmed filter with case as typed, then draws at most 100 rows. Ticked recipes
  // outside these rows stay chosen, since the ids are held apart from the visible list.
  const shown = recipes.filter((r) => filter.trim() === '' || r.name.includes(filter.trim())).slice(0, 100);
  const nameOf = (id: string) => recipes.find((r) => r.id === id)?.name ?? id;
  return (
    <section>
      <h1 tabIndex={-1}>Featured lists</h1>
      <p>Without a chosen list, each day and week gets a list drawn from the live recipes.</p>
      {error ? (
        <p role="alert" className="studio-error">
          {error}
        </p>
      ) : null}
      <p aria-live="polite" className="studio-status">
        {status}
      </p>
      {publisher ? (
        <form
          className="studio-form"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the picks.
            e.preventDefault();
            void submit();
          }}
          aria-labelledby="featured-new"
        >
          <h2 id="featured-new">Choose a list</h2>
          <fieldset>
            <legend>Kind</legend>
            <label>
              <input type="radio" name="kind" checked={type === 'daily'} onChange={() => setType('daily')} />{' '}
              Daily
            </label>{' '}
            <label>
              <input
                type="radio"
                name="kind"
                checked={type === 'weekly'}
                onChange={() => setType('weekly')}
              />{' '}
              Weekly
            </label>
          </fieldset>
          <label className="studio-field">
            For the day (or a day of the week)
            <input type="date" value={day} onChange={(e) => setDay(e.currentTarget.value)} required />
          </label>
          <label className="studio-field">
            Goes out at
            <input type="datetime-local" value={at} onChange={(e) => setAt(e.currentTarget.value)} required />
          </label>
          <fieldset>
            <legend>{`Recipes (${chosen.length} chosen, in the order chosen)`}</legend>
            {chosen.length > 0 ? (
              <ol lang="hi">
                {chosen.map((id) => (
                  <li key={id}>{nameOf(id)}</li>
                ))}
              </ol>
            ) : null}
            <label className="studio-field">
              Find by name
              <input type="search" value={filter} onChange={(e) => setFilter(e.currentTarget.value)} />
            </label>
            <ul className="studio-pick">
              {shown.map((r) => (
                <li key={r.id}>
                  <label lang="hi">
                    <input
                      type="checkbox"
                      checked={chosen.includes(r.id)}
                      onChange={(e) => {
                        // Read before the state update: React may run the updater after the
                        // handler, when currentTarget is no longer set.
                        const on = e.currentTarget.checked;
                        // Ticking appends, so unticking and reticking moves a recipe to the end:
                        // a, b, c becomes b, c, a.
                        setChosen((list) => (on ? [...list, r.id] : list.filter((id) => id !== r.id)));
                      }}
                    />{' '}
                    {r.name}
                  </label>
                </li>
              ))}
            </ul>
          </fieldset>
          <button type="submit" className="studio-primary" disabled={chosen.length === 0}>
            Schedule list
          </button>
        </form>
      ) : (
        <p>A publisher chooses the featured lists.</p>
      )}
      <h2>Chosen lists</h2>
      {entries === null ? (
        <p aria-live="polite">Loading…</p>
      ) : entries.length === 0 ? (
        <p>No list is chosen; every window has a drawn list.</p>
      ) : (
        <table className="studio-table">
          <thead>
            <tr>
              <th scope="col">Window</th>
              <th scope="col">Recipes</th>
              <th scope="col">Goes out</th>
              <th scope="col">State</th>
              {publisher ? <th scope="col">Take back</th> : null}
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.seq}>
                <td>{windowText(entry.target)}</td>
                <td lang="hi">{entry.doc.recipes.map(nameOf).join(', ')}</td>
                <td>{dateText(entry.at)}</td>
                <td>{entry.state === 'done' ? 'Out' : 'Waiting'}</td>
                {publisher ? (
                  <td>
                    <button
                      type="button"
                      onClick={() => cancel(entry.target)}
                      aria-label={`Take back the list for ${windowText(entry.target)}`}
                    >
                      Take back
                    </button>
                  </td>
                ) : null}
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
