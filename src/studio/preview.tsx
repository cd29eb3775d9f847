/*
 * Draws an unsaved draft with the reader app's own recipe widgets, so the editor sees it much as a
 * phone would show it. The draft is wrapped in the app's Items model, which feeds the ingredient
 * rows, the prefix and the steps. The theme becomes CSS variables set on the phone box. Light or
 * dark is the only state held here; the recipe and picture come from the parent.
 */
import { type CSSProperties, useMemo, useState } from 'react';
import { FlavorConstants } from '../app/helpers/flavor_config';
import { getTheme, themeToCssVariables } from '../app/helpers/theme';
import { Items } from '../app/models/items';
import { ingredientRows } from '../app/views/widgets/detail_rules';
import { RecipeHeader, RecipePrefix, RecipeSteps } from '../app/views/widgets/recipe_detail_widgets';
import type { Draft } from './api';

/**
 * The recipe as a phone shows it, drawn with the app's own recipe parts and theme, in a box of a
 * phone's size; light or dark as chosen.
 */
export function PhonePreview({
  id,
  draft,
  pictureUrl,
}: {
  id: string;
  /**
   * Compared by identity in the memo below: a changed draft must arrive as a new object, or the
   * preview keeps the old text.
   */
  draft: Draft;
  /**
   * Null draws the "No picture yet" box instead.
   */
  pictureUrl: string | null;
}) {
  // Belongs to the preview alone and starts light; it is forgotten when the preview is removed.
  const [dark, setDark] = useState(false);
  // The model also takes fields a draft lacks, so neutral values fill them. They come after the
  // spread and would win over fields of the same name in the draft.
  const item = useMemo(
    () => new Items({ id, ...draft, updated: 0, views: null, deleted: false }),
    [id, draft],
  );
  // Depends only on the brightness and the veg mark, so edits to other fields reuse the same
  // variables. They are set on the phone box and inherited by what is inside it, so the studio
  // around it keeps its own colours.
  const theme = useMemo(
    () => themeToCssVariables(getTheme(dark ? 'dark' : 'light', draft.veg)),
    [dark, draft.veg],
  );
  // Built from the model, not the raw draft. When there are no rows, the whole ingredients section
  // is left out, header included.
  const rows = ingredientRows(item.ing, item.quantity);
  return (
    <section className="studio-preview" aria-labelledby="preview-heading">
      <div className="studio-title-row">
        <h2 id="preview-heading">Phone preview</h2>
        <fieldset className="studio-toggle">
          <legend className="studio-visually-hidden">Preview colours</legend>
          <button type="button" aria-pressed={!dark} onClick={() => setDark(false)}>
            Light
          </button>
          <button type="button" aria-pressed={dark} onClick={() => setDark(true)}>
            Dark
          </button>
        </fieldset>
      </div>
      {/* Scrolls like the phone's page; focusable so the keyboard can scroll it too. */}
      <section
        className={`studio-phone ${dark ? 'studio-phone-dark' : ''}`}
        style={theme as CSSProperties}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus
        tabIndex={0}
        aria-label={`Preview of ${draft.name || 'the recipe'}, ${dark ? 'dark' : 'light'}`}
        lang="hi"
        data-testid="phone-preview"
      >
        {pictureUrl ? (
          <img className="studio-phone-picture" src={pictureUrl} alt={draft.name} width={360} height={270} />
        ) : (
          <div className="studio-phone-picture studio-phone-nopicture" lang="en">
            No picture yet
          </div>
        )}
        <h3 className="rasoi-recipe-name-title studio-phone-title">{item.name || '…'}</h3>
        {item.author ? <p className="rasoi-recipe-author">{`by : ${item.author}`}</p> : null}
        <RecipePrefix item={item} />
        {rows.length > 0 ? (
          <section className="rasoi-ingredients">
            <RecipeHeader title={FlavorConstants.textLocale.ingredientsHeader} />
            <table className="rasoi-ingredient-table">
              <tbody>
                {rows.map((row, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions
                  <tr key={i} className={row.heading ? 'rasoi-ingredient-heading' : undefined}>
                    <td style={{ fontWeight: row.heading ? 700 : 400 }}>{row.ingredient}</td>
                    <td>{row.quantity}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </section>
        ) : null}
        <RecipeSteps item={item} />
      </section>
    </section>
  );
}
