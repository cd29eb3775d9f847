/**
 * "What can I cook?": the person picks or types what they have, as chips; below, the recipes that use it,
 * those needing nothing else first, each row saying what it still needs. Drawn over the search page.
 */
import { IonIcon } from '@ionic/react';
import { add as addIcon, arrowBack, close as removeIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, isRegistered, put } from '../../helpers/registry';
import { findingTexts } from '../../helpers/text/finding_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import { textLang } from '../../helpers/text/text_lang';
import type { Items } from '../../models/items';
import { type Cookable, DbService } from '../../services/dbservice';
import { CookController } from '../controllers/cook_controller';
import { DetailContainerWrapper } from './detail_opener';
import { InfoWidget } from './helper_widgets';
import { RecipeListItem } from './mirvano_helper_widgets';
import { useModalLayer, useOverlayBack } from './overlay';
import { textStyle } from './text_style';
import './cook_finder.css';

/** A pot with a question: nothing found for these ingredients. */
const noRecipeIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M96 224h320v112a96 96 0 0 1-96 96H192a96 96 0 0 1-96-96z' fill='none' stroke='currentColor' " +
  "stroke-width='32' stroke-linejoin='round'/><path d='M64 224h384M208 160c0-32 96-32 96 0' fill='none' " +
  "stroke='currentColor' stroke-width='32' stroke-linecap='round'/></svg>";

/**
 * The first opening registers the controller and later ones get the same instance back. Its state
 * therefore outlives the page, which is why closing has to clear it.
 */
function cookController(): CookController {
  return isRegistered(CookController) ? find(CookController) : put(new CookController());
}

/** Reads the whole recipe of a row before it opens. */
function readWhole(recipe: Items): Promise<Items | null> {
  // The row is drawn from the search result, but opening it fetches the recipe again by id. The
  // result may be null, which is left to the opener to handle.
  return find(DbService).fetchOneItem(recipe.id);
}

/** One found recipe and what it still needs. */
function CookRow({ found }: { found: Cookable }) {
  const locale = FlavorConstants.textLocale;
  // `missing` decides the line under the recipe: an empty array shows the "nothing missing" text,
  // while two entries are written after the label as "first, second". The entries also serve as
  // React keys, so they must differ within a recipe.
  const { recipe, missing } = found;
  return (
    <li className="rasoi-cook-row">
      <DetailContainerWrapper
        items={[recipe]}
        index={0}
        read={readWhole}
        closedBuilder={(open) => <RecipeListItem recipe={recipe} onTap={open} />}
      />
      <p className="rasoi-cook-missing" style={textStyle('bodyMedium')}>
        {missing.length === 0 ? (
          <span className="rasoi-cook-complete">{locale.cookNothingMissing}</span>
        ) : (
          <>
            <span className="rasoi-cook-missing-label">{locale.cookMissing}</span>{' '}
            {missing.map((line, i) => (
              <span key={line} className="rasoi-cook-missing-line">
                {i > 0 ? ', ' : ''}
                {line}
              </span>
            ))}
          </>
        )}
      </p>
    </li>
  );
}

/**
 * Each chip removes its own ingredient when tapped. The name is both the React key and the
 * argument to `remove`, so names in `have` need to be unique.
 */
const Chosen = observer(function Chosen({ controller }: { controller: CookController }) {
  if (controller.have.length === 0) return null;
  const texts = screenTexts(findingTexts);
  return (
    <ul className="rasoi-cook-chips" aria-label={texts.have} lang={textLang(texts.have)}>
      {controller.have.map((name) => (
        <li key={name}>
          <button
            type="button"
            className="rasoi-cook-chip rasoi-cook-chip-chosen"
            style={textStyle('bodyMedium')}
            aria-label={texts.removeHave(name)}
            onClick={() => void controller.remove(name)}
          >
            <span>{name}</span>
            <IonIcon icon={removeIcon} aria-hidden="true" className="rasoi-cook-chip-icon" />
          </button>
        </li>
      ))}
    </ul>
  );
});

const Picks = observer(function Picks({ controller }: { controller: CookController }) {
  // A suggestion disappears from here once the controller has it and comes back when its chip is
  // removed, because both lists are drawn from the same observable state. With none left, the
  // whole list is dropped.
  const picks = FlavorConstants.textLocale.cookPicks.filter((name) => !controller.has(name));
  if (picks.length === 0) return null;
  const texts = screenTexts(findingTexts);
  return (
    <ul className="rasoi-cook-chips rasoi-cook-picks" aria-label={texts.picks} lang={textLang(texts.picks)}>
      {picks.map((name) => (
        <li key={name}>
          <button
            type="button"
            className="rasoi-cook-chip"
            style={textStyle('bodyMedium')}
            aria-label={texts.addPick(name)}
            onClick={() => void controller.add(name)}
          >
            <IonIcon icon={addIcon} aria-hidden="true" className="rasoi-cook-chip-icon" />
            <span>{name}</span>
          </button>
        </li>
      ))}
    </ul>
  );
});

const Results = observer(function Results({ controller }: { controller: CookController }) {
  const locale = FlavorConstants.textLocale;
  // The order of these cases matters. With no ingredients chosen there is nothing to search for,
  // so only the note on staples appears, whatever `searched` or `results` hold.
  if (controller.have.length === 0) {
    return (
      <p className="rasoi-cook-note" style={textStyle('bodyMedium')}>
        {locale.cookStaplesNote}
      </p>
    );
  }
  // An empty result counts as "no recipe" only once the search has finished. Without the
  // `searched` check the message would show while a search is still running; that case falls
  // through to the list below, marked busy.
  if (controller.searched && controller.results.length === 0) {
    return <InfoWidget icon={noRecipeIcon} size={96} message={locale.cookNoRecipe} animate={false} />;
  }
  return (
    <section
      aria-label={screenTexts(findingTexts).cookable}
      lang={textLang(screenTexts(findingTexts).cookable)}
      aria-busy={!controller.searched}
    >
      <p className="rasoi-cook-note" style={textStyle('bodySmall')}>
        {locale.cookStaplesNote}
      </p>
      <ul className="rasoi-cook-results">
        {controller.results.map((found) => (
          <CookRow key={found.recipe.id} found={found} />
        ))}
      </ul>
    </section>
  );
});

/** Props of {@link CookFinder}. */
export interface CookFinderProps {
  /**
   * Called after the chosen ingredients have been cleared, whether the page is left by the back
   * button, the system back action or Escape.
   */
  readonly onClose: () => void;
}

/** The "What can I cook?" page, drawn over the search page that opened it. */
export const CookFinder = observer(function CookFinder({ onClose }: CookFinderProps) {
  const locale = FlavorConstants.textLocale;
  // `cookController` is passed uncalled, so React runs it for the first render only and later
  // renders keep that instance.
  const [controller] = useState(cookController);
  const [text, setText] = useState('');
  const page = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement>(null);
  useModalLayer(page);
  // Clears the shared controller before telling the owner, so the next opening starts without the
  // old ingredients. Every way out must go through here rather than call `onClose` directly.
  const close = useCallback(() => {
    controller.clear();
    onClose();
  }, [controller, onClose]);
  useOverlayBack(true, close);
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  // Whatever `prepare` returns is handed to React as the effect's cleanup, so it must return a
  // function or nothing, not a promise.
  useEffect(() => controller.prepare(), [controller]);

  // Shared by the form's submit and the plus button. Blank text is ignored and left in the field;
  // anything else goes to the controller as typed, untrimmed, and the field is emptied without
  // waiting for the search.
  const addTyped = () => {
    if (text.trim().length === 0) return;
    void controller.add(text);
    setText('');
  };

  return (
    <div
      ref={page}
      className="rasoi-search-page rasoi-cook-page"
      role="dialog"
      aria-modal="true"
      aria-label={locale.cookTitle}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          // Stops the key from also reaching handlers further up, which could otherwise close
          // something beneath this page as well.
          event.stopPropagation();
          close();
        }
      }}
    >
      <div className="rasoi-search-appbar">
        <button
          type="button"
          className="rasoi-icon-button"
          aria-label={locale.backLabel}
          lang={textLang(locale.backLabel)}
          onClick={close}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 24 }} />
        </button>
        <form
          className="rasoi-search-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the app.
            event.preventDefault();
            addTyped();
          }}
        >
          <input
            ref={input}
            className="rasoi-search-input"
            type="text"
            enterKeyHint="done"
            autoComplete="off"
            spellCheck={false}
            placeholder={locale.cookHint}
            aria-label={locale.cookHint}
            lang={textLang(locale.cookHint)}
            value={text}
            onChange={(event) => {
              const value = event.currentTarget.value;
              // A comma ends an ingredient, as on a phone keyboard's suggestion bar.
              if (/[,،]/.test(value)) {
                // The whole value is passed on, comma included: typing "rice," calls `add` with
                // "rice,", and a pasted "rice, dal" arrives as one string. Separating the names is
                // left to the controller.
                void controller.add(value);
                setText('');
              } else setText(value);
            }}
          />
        </form>
        <button
          type="button"
          className="rasoi-icon-button rasoi-appbar-icon"
          aria-label={screenTexts(findingTexts).addTyped}
          lang={textLang(screenTexts(findingTexts).addTyped)}
          onClick={addTyped}
        >
          <IonIcon icon={addIcon} aria-hidden="true" style={{ fontSize: 24 }} />
        </button>
      </div>
      <div className="rasoi-search-body">
        <h2 className="rasoi-cook-title" style={textStyle('titleLarge')} lang={textLang(locale.cookTitle)}>
          {locale.cookTitle}
        </h2>
        <Chosen controller={controller} />
        <Picks controller={controller} />
        <Results controller={controller} />
        <div style={{ height: 200 }} aria-hidden="true" />
      </div>
    </div>
  );
});
