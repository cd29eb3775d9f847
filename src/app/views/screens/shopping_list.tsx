/**
 * The shopping list: lines added up per ingredient and shelved by kind, each naming the recipes it came
 * from; ticked off while shopping, free lines typed in, ticked lines cleared, the whole list shared as
 * text.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type FormEvent, useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { screenTexts } from '../../helpers/text/screen_texts';
import { shoppingTexts } from '../../helpers/text/shopping_texts';
import { chromeLang, textLang } from '../../helpers/text/text_lang';
import { shoppingListController } from '../controllers/shopping_list_controller';
import { BackAppBar } from '../widgets/back_app_bar';
import { textStyle } from '../widgets/text_style';
import type { ScreenProps } from './route_view';
import './shopping_list.css';

/** A failed write shows nothing here: the list reloads from the database and shows what is stored. */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

/**
 * Draws the controller's groups and keeps only the unsent draft as its own state. Ticking,
 * deleting and clearing call the controller and change nothing locally: a checkbox shows
 * `line.done`, so it follows the stored state and not the click.
 */
export const ShoppingList = observer(function ShoppingList(_props: ScreenProps<'shopping_list'>) {
  const controller = shoppingListController();
  // The draft of the free line. The add button is disabled while the trimmed draft is empty, so "
  // " can't be submitted, by Enter either, since browsers don't submit a form whose submit button
  // is disabled.
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, restarting the
    // app.
    event.preventDefault();
    const typed = text;
    // The field empties before the write has finished, so the next line can be typed at once.
    setText('');
    // The draft is passed on exactly as typed, outer spaces included: " milk " arrives with both
    // of them.
    quietly(controller.addFree(typed));
  };
  // Three levels deep: kind, ingredient, line. The render flattens the lower two, so an ingredient
  // with two lines, say in different units, gives two list items that repeat its name. Each item
  // is keyed by its line's first row id, which therefore has to exist and belong to one line only;
  // each kind may appear once, as it is the section's key. Tick and delete pass the whole line,
  // which can stand for several rows.
  const groups = controller.groups;
  const texts = screenTexts(shoppingTexts);
  // Marks the screen's own wording. Ingredient names and quantities are tagged from their own text
  // instead, as they may be in another language, and the recipe names are marked as Hindi.
  const lang = chromeLang();
  // The empty message waits for `loaded`, otherwise it would flash up before the first read is
  // done. Sources are joined with commas between an optional text before and one after, so each
  // language can put its "for" on the side it needs. Sharing is disabled while there are no items,
  // and the clear button exists only while something is ticked.
  return (
    <IonPage>
      <BackAppBar title={FlavorConstants.textLocale.shoppingListLabel}>
        <IonButton
          aria-label={texts.share}
          lang={textLang(texts.share)}
          disabled={controller.items.length === 0}
          onClick={() => quietly(controller.share())}
        >
          <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
        </IonButton>
      </BackAppBar>
      <IonContent>
        <div className="rasoi-shopping">
          <form className="rasoi-shopping-add" onSubmit={submit} lang={lang}>
            <input
              type="text"
              aria-label={texts.addItem}
              placeholder={texts.addItem}
              value={text}
              maxLength={200}
              onChange={(event) => setText(event.target.value)}
            />
            <button type="submit" disabled={text.trim() === ''}>
              {texts.add}
            </button>
          </form>
          {controller.loaded && groups.length === 0 ? (
            <p className="rasoi-shopping-empty" lang={lang} style={textStyle('bodyLarge')}>
              {texts.empty}
            </p>
          ) : null}
          {groups.map((group) => (
            <section key={group.kind} className="rasoi-shopping-group" aria-label={texts.kinds[group.kind]}>
              <h2 style={textStyle('titleMedium', { bold: true })} lang={lang}>
                {texts.kinds[group.kind]}
              </h2>
              <ul>
                {group.ingredients.flatMap((ingredient) =>
                  ingredient.lines.map((line) => (
                    <li key={line.rowIds[0]} className={line.done ? 'rasoi-shopping-done' : undefined}>
                      <label>
                        <input
                          type="checkbox"
                          checked={line.done}
                          onChange={(event) => quietly(controller.setDone(line, event.target.checked))}
                        />
                        <span className="rasoi-shopping-text">
                          <span className="rasoi-shopping-name" lang={textLang(ingredient.name)}>
                            {ingredient.name}
                          </span>
                          {line.sources.length > 0 ? (
                            <span className="rasoi-shopping-sources">
                              {texts.forBefore ? <span lang={lang}>{texts.forBefore}</span> : null}
                              <span lang="hi">{line.sources.join(', ')}</span>
                              {texts.forAfter ? <span lang={lang}>{texts.forAfter}</span> : null}
                            </span>
                          ) : null}
                        </span>
                        {line.quantity ? (
                          <span className="rasoi-shopping-quantity" lang={textLang(line.quantity)}>
                            {line.quantity}
                          </span>
                        ) : null}
                      </label>
                      <button
                        type="button"
                        className="rasoi-shopping-delete"
                        aria-label={texts.deleteLabel(ingredient.name, line.quantity)}
                        onClick={() => quietly(controller.remove(line))}
                      >
                        <IonIcon icon={trashOutline} aria-hidden="true" />
                      </button>
                    </li>
                  )),
                )}
              </ul>
            </section>
          ))}
          {controller.hasDone ? (
            <button
              type="button"
              className="rasoi-shopping-clear"
              lang={lang}
              onClick={() => quietly(controller.clearDone())}
            >
              {texts.clearTicked}
            </button>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
});
