/*
 * Loads the recipe summaries once when shown and lists them in a table that is filtered in the
 * browser, without a further request. It also provides the date format that other studio screens
 * use.
 */
import { useEffect, useState } from 'react';
import { type Summary, studioApi } from './api';
import { messageOf } from './routing';

/**
 * Takes seconds since the epoch, while Date wants milliseconds. No zone is given, so the viewer's
 * own applies: 1800 is 00:30 UTC and shows as 6:00 in the morning at UTC+5:30.
 */
export const dateText = (seconds: number) =>
  new Date(seconds * 1000).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Keyed by the state union, so a new state does not compile until it has a text here.
 */
const STATE_TEXT: Record<Summary['state'], string> = {
  live: 'Live',
  withdrawn: 'Withdrawn',
  draft: 'Not published',
};

/** Every recipe with its state; a filter by name. */
export function RecipeList() {
  // Null until the request succeeds; the table is drawn only then, even when the list is empty.
  const [recipes, setRecipes] = useState<Summary[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [filter, setFilter] = useState('');
  useEffect(() => {
    // The second handler takes a failed request; setting the error also ends the loading text.
    studioApi.recipes().then(setRecipes, (e) => setError(messageOf(e)));
  }, []);
  // The name must match with case as typed, but the id is searched in lower case: "Dal" finds an
  // id holding "dal", and a name only if it holds "Dal". Before loading, null counts as an empty
  // list. A blank filter keeps all rows.
  const shown = (recipes ?? []).filter(
    (r) =>
      filter.trim() === '' || r.name.includes(filter.trim()) || r.id.includes(filter.trim().toLowerCase()),
  );
  return (
    <section>
      <div className="studio-title-row">
        <h1 tabIndex={-1}>Recipes</h1>
        <a className="studio-button" href="#/new">
          New recipe
        </a>
      </div>
      <label className="studio-filter">
        Find by name
        <input type="search" value={filter} onChange={(e) => setFilter(e.currentTarget.value)} />
      </label>
      {error ? (
        <p role="alert" className="studio-error">
          {error}
        </p>
      ) : null}
      {recipes === null && error === null ? <p aria-live="polite">Loading…</p> : null}
      {recipes !== null ? (
        <table className="studio-table">
          <caption className="studio-visually-hidden">{`${shown.length} recipes`}</caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">State</th>
              <th scope="col">Changed</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((r) => (
              <tr key={r.id}>
                <td>
                  <a href={`#/recipe/${encodeURIComponent(r.id)}`} lang="hi">
                    {r.name}
                  </a>
                </td>
                <td>
                  {STATE_TEXT[r.state]}
                  {r.hasDraft ? ', draft waiting' : ''}
                  {r.scheduledAt !== null ? `, scheduled for ${dateText(r.scheduledAt)}` : ''}
                </td>
                <td>{r.updated === null ? '—' : dateText(r.updated)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </section>
  );
}
