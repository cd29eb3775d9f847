/*
 * Two read-only screens: the log of changes, and what readers view, share and search for in vain.
 * Both fetch through one hook when they appear and show a shared loading or error text until a
 * value arrives. The reader screen passes its daily figures to a chart drawn as plain SVG, with
 * the same numbers in a table beneath.
 */
import { useEffect, useState } from 'react';
import { type AuditEntry, type ReaderStats, studioApi } from './api';
import { dateText } from './recipe_list';
import { messageOf } from './routing';

/**
 * Both results are null while the request runs; afterwards one of them is set. Callers test value
 * first and hand error to Loading.
 */
function useLoad<T>(load: () => Promise<T>): { value: T | null; error: string | null } {
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once per screen
  useEffect(() => {
    // Runs on mount only, so passing a different load function later fetches nothing new. Fresh
    // figures need the screen to be opened again.
    load().then(setValue, (e) => setError(messageOf(e)));
  }, []);
  return { value, error };
}

/**
 * Drawn while there is no value, so a null error means the request is still running.
 */
function Loading({ error }: { error: string | null }) {
  return error ? (
    <p role="alert" className="studio-error">
      {error}
    </p>
  ) : (
    <p aria-live="polite">Loading…</p>
  );
}

/** The audit log: who changed what, when. */
export function Activity() {
  // The function is handed over without its object, so it must not rely on "this". The same holds
  // for stats below.
  const { value, error } = useLoad<AuditEntry[]>(studioApi.audit);
  return (
    <section>
      <h1 tabIndex={-1}>Activity</h1>
      {value === null ? (
        <Loading error={error} />
      ) : (
        <table className="studio-table">
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Recipe</th>
              <th scope="col">Detail</th>
            </tr>
          </thead>
          <tbody>
            {value.map((e) => (
              <tr key={e.seq}>
                <td>{dateText(e.at)}</td>
                <td>{e.user}</td>
                <td>{e.action}</td>
                <td>{e.target}</td>
                <td lang="hi">{e.detail}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * The argument counts whole days since the epoch, and 86,400,000 is the milliseconds in a day: day
 * 1 gives midnight UTC on 2 January 1970. The year is left out of the text.
 */
const dayText = (day: number) =>
  new Date(day * 86_400_000).toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });

/** Views and shares gained per day as bars, with the same figures in a table for screen readers. */
function DayChart({ days }: { days: ReaderStats['days'] }) {
  // Returning early also keeps the SVG from getting a view box of zero width.
  if (days.length === 0) return <p>The chart starts once the server has counted two days.</p>;
  // The largest daily view count sets the scale. At least 1, so days without views do not divide
  // by zero. With a top of 50, a day of 25 views gets height 50 and y 60, which puts its foot on
  // the baseline at 110.
  const top = Math.max(1, ...days.map((d) => d.views));
  // View box units per day: a gap of 3, a views bar of 14, a shares bar of 4 and a gap of 3. The
  // third day (i = 2) has its views bar from 51 to 65 and its shares bar from 65 to 69. Seven days
  // make the box 168 wide, which the SVG stretches to fit because its aspect ratio is not kept.
  const width = 24;
  return (
    <figure className="studio-chart">
      <svg
        viewBox={`0 0 ${days.length * width} 120`}
        role="img"
        aria-labelledby="chart-caption"
        preserveAspectRatio="none"
      >
        <title>Views and shares per day</title>
        {days.map((d, i) => (
          <g key={d.day}>
            <rect
              x={i * width + 3}
              y={110 - (d.views / top) * 100}
              width={width - 10}
              height={(d.views / top) * 100}
              className="studio-bar-views"
            />
            <rect
              x={i * width + 3 + width - 10}
              y={110 - (d.shares / top) * 100}
              width={4}
              height={(d.shares / top) * 100}
              className="studio-bar-shares"
            />
          </g>
        ))}
      </svg>
      <figcaption id="chart-caption">
        Views (wide bars) and shares (narrow bars) gained per day, last {days.length} days
      </figcaption>
      <details>
        <summary>The figures</summary>
        <table className="studio-table">
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Views</th>
              <th scope="col">Shares</th>
            </tr>
          </thead>
          <tbody>
            {days.map((d) => (
              <tr key={d.day}>
                <td>{dayText(d.day)}</td>
                <td>{d.views}</td>
                <td>{d.shares}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}

/** What readers do: views and shares over time, the most viewed recipes, searches that found nothing. */
export function Readers() {
  // One request brings all three parts, so they appear together or not at all.
  const { value, error } = useLoad<ReaderStats>(studioApi.stats);
  return (
    <section>
      <h1 tabIndex={-1}>Readers</h1>
      {value === null ? (
        <Loading error={error} />
      ) : (
        <>
          <h2>Over time</h2>
          <DayChart days={value.days} />
          <h2>Most viewed</h2>
          <table className="studio-table">
            <thead>
              <tr>
                <th scope="col">Recipe</th>
                <th scope="col">Views</th>
                <th scope="col">Shares</th>
              </tr>
            </thead>
            <tbody>
              {value.top.map((r) => (
                <tr key={r.id}>
                  <td lang="hi">
                    <a href={`#/recipe/${encodeURIComponent(r.id)}`}>{r.name}</a>
                  </td>
                  <td>{r.views}</td>
                  <td>{r.shares}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <h2>Searches that found nothing</h2>
          {value.zeroResults.length === 0 ? (
            <p>Every search found something.</p>
          ) : (
            <ol>
              {value.zeroResults.map((q) => (
                <li key={q.query} lang="hi">
                  {q.query} ({q.count})
                </li>
              ))}
            </ol>
          )}
        </>
      )}
    </section>
  );
}
