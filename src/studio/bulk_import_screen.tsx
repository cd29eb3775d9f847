/*
 * Collects rows as text, sends them in one request and shows what came of them. Picking a file and
 * typing both fill the same text state, so whatever stands in the text area at the press of the
 * button is what goes out, together with the chosen format. The answer is either a report, drawn
 * as counts plus a table of refused rows, or an error message. Both are cleared when a new import
 * starts, so a result from an earlier attempt never stands beside the progress label.
 */
import { useState } from 'react';
import { type ImportReport, type Me, studioApi } from './api';
import { messageOf } from './routing';

/** Imports a JSON array or a CSV sheet; every row through the publish gate, every bad row reported. */
export function BulkImport({ me }: { me: Me }) {
  const [format, setFormat] = useState<'json' | 'csv'>('json');
  const [text, setText] = useState('');
  // Null means there is no result to show, which differs from a report whose counts are all zero:
  // that one still draws its heading.
  const [report, setReport] = useState<ImportReport | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // This return has to stay below the useState calls, because React needs the same hooks in the
  // same order on every render, whatever the role.
  if (me.role !== 'publisher') {
    return (
      <section>
        <h1 tabIndex={-1}>Import</h1>
        <p>Importing publishes recipes, so only a publisher may import.</p>
      </section>
    );
  }
  const submit = async () => {
    setBusy(true);
    setError(null);
    setReport(null);
    try {
      // The text goes out as typed; nothing here parses it or compares it with the chosen format.
      setReport(await studioApi.importRows(format, text));
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike; without it a failed import would leave the button
      // disabled.
      setBusy(false);
    }
  };
  return (
    <section className="studio-import">
      <h1 tabIndex={-1}>Import</h1>
      <p>
        Paste a JSON array of recipes or a CSV sheet (columns{' '}
        <code>name, tang, prefix, author, veg, ing, quantity, tags, steps</code>; one list entry per line
        inside a cell). Good rows are published; a row that matches a live recipe by id or name updates it.
      </p>
      <fieldset>
        <legend>Format</legend>
        <label>
          <input type="radio" name="format" checked={format === 'json'} onChange={() => setFormat('json')} />{' '}
          JSON
        </label>
        <label>
          <input type="radio" name="format" checked={format === 'csv'} onChange={() => setFormat('csv')} />{' '}
          CSV
        </label>
      </fieldset>
      <label className="studio-field">
        File or text
        <input
          type="file"
          accept=".json,.csv,application/json,text/csv"
          onChange={async (e) => {
            const file = e.currentTarget.files?.[0];
            // Closing the file dialog without a choice can leave the list empty; format and text
            // then stay as they were.
            if (file === undefined) return;
            // The ending is compared in lower case, so "ROWS.CSV" selects CSV. A name with neither
            // ending leaves the chosen format alone.
            if (file.name.toLowerCase().endsWith('.csv')) setFormat('csv');
            if (file.name.toLowerCase().endsWith('.json')) setFormat('json');
            // Reading a file replaces the text but sends nothing, so the rows can still be edited
            // before the import.
            setText(await file.text());
          }}
        />
      </label>
      <label className="studio-field">
        Rows
        <textarea
          lang="hi"
          rows={12}
          value={text}
          onChange={(e) => setText(e.currentTarget.value)}
          spellCheck={false}
        />
      </label>
      <button type="button" className="studio-primary" disabled={busy || text.trim() === ''} onClick={submit}>
        {busy ? 'Importing…' : 'Import'}
      </button>
      {error ? (
        <p role="alert" className="studio-error">
          {error}
        </p>
      ) : null}
      <div aria-live="polite">
        {report !== null ? (
          <section aria-labelledby="report-heading">
            <h2 id="report-heading">
              {`${report.added} added, ${report.updated} updated, ${report.unchanged} unchanged, ${report.problems.length} refused`}
            </h2>
            {report.problems.length > 0 ? (
              <table className="studio-table">
                <thead>
                  <tr>
                    <th scope="col">Line</th>
                    <th scope="col">Recipe</th>
                    <th scope="col">Field</th>
                    <th scope="col">Rule</th>
                  </tr>
                </thead>
                <tbody>
                  {report.problems.map((p, i) => (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a report never changes in place
                    <tr key={i}>
                      <td>{p.line}</td>
                      <td lang="hi">{p.recipe}</td>
                      <td>
                        <code>{p.field}</code>
                      </td>
                      <td>{p.rule}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ) : null}
          </section>
        ) : null}
      </div>
    </section>
  );
}
