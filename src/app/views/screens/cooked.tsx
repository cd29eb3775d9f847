/**
 * The "Cooked" list: every recipe marked as cooked, the latest first, with how often, when last, the
 * rating given and the cook's note. It keeps the titles, so a recipe withdrawn from the collection stays.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { notesTexts } from '../../helpers/text/notes_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { chromeLang, typedTextLang } from '../../helpers/text/text_lang';
import { RouteNames } from '../../routes/router';
import { notesController } from '../controllers/notes_controller';
import { usePage } from '../page_context';
import { BackAppBar } from '../widgets/back_app_bar';
import type { ScreenProps } from './route_view';
import './planner.css';

/**
 * Tapping a row passes on only the recipe's id, through the notification route, so the recipe page
 * loads the recipe itself. A row whose recipe has left the database still opens, and that page
 * then shows its missing-recipe message.
 */
export const Cooked = observer(function Cooked(_props: ScreenProps<'cooked'>) {
  const { navigator } = usePage();
  const controller = notesController();
  // An empty list counts as "nothing cooked" only once `loaded` is true; before that the hint
  // stays away, so it does not flash up while the log is being read. Each `recipeId` may occur
  // once here, since it is the React key of its row.
  const rows = controller.cookedList;
  const texts = screenTexts(notesTexts);
  // Tags the app's own wording only: titles are marked Hindi, and a note gets its language from
  // its own text.
  const lang = chromeLang();
  return (
    <IonPage>
      <BackAppBar title={FlavorConstants.textLocale.cookedLabel} />
      <IonContent>
        <div className="rasoi-cooked">
          {controller.loaded && rows.length === 0 ? (
            <p className="rasoi-plan-hint" lang={lang}>
              {texts.cookedEmpty}
            </p>
          ) : null}
          <ul>
            {rows.map(({ latest, times, rating }) => {
              // Looked up during render, inside the observer, so observable state read here
              // redraws the list when it changes. An empty or absent note draws no span.
              const note = controller.noteFor(latest.recipeId);
              return (
                <li key={latest.recipeId}>
                  <button
                    type="button"
                    className="rasoi-plan-open"
                    onClick={() => navigator.push(RouteNames.notification, { id: latest.recipeId })}
                  >
                    <span className="rasoi-plan-title" lang="hi">
                      {latest.recipeTitle}
                    </span>
                    <span className="rasoi-plan-servings" lang={lang}>
                      {texts.cookedRow(times, latest.cookedAt, rating)}
                    </span>
                    {note ? (
                      <span className="rasoi-cooked-note" lang={typedTextLang(note)}>
                        {note}
                      </span>
                    ) : null}
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
});
