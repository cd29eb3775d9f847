/**
 * The full-screen search page: the query field between a back arrow and a clear button, the script
 * switch, and below it the results, the example terms or the no-results panel. Every change of the
 * text searches at once.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, close as clearIcon } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import {
  lazy,
  memo,
  type ReactNode,
  Suspense,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, isRegistered, put } from '../../helpers/registry';
import { ingredientWords } from '../../helpers/search_folding';
import { findingTexts } from '../../helpers/text/finding_texts';
import { screenTexts } from '../../helpers/text/screen_texts';
import type { Items } from '../../models/items';
import { ingredientText } from '../../services/dbservice';
import { SearchController } from '../controllers/search_controller';
import { DetailContainerWrapper } from './detail_opener';
import { InfoWidget } from './helper_widgets';
import { RECIPE_ROW_HEIGHT, RecipeListItem, RecipeRowSlot } from './mirvano_helper_widgets';
import { useModalLayer, useOverlayBack } from './overlay';
import { ScrollSpeedContext, useScrollSpeed } from './scroll_speed';
import { textStyle } from './text_style';
import './finding.css';
import { textLang } from '../../helpers/text/text_lang';

const CookFinder = lazy(() => import('./cook_finder').then((module) => ({ default: module.CookFinder })));

/** An outlined SIM card with a slash: "nothing found". */
const noSimCardIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'>" +
  "<path d='M176 48h144l96 96v224M416 432a32 32 0 0 1-32 32H128a32 32 0 0 1-32-32V128' fill='none' " +
  "stroke='currentColor' stroke-width='32' stroke-linecap='round' stroke-linejoin='round'/>" +
  "<path d='M64 64l384 384' fill='none' stroke='currentColor' stroke-width='32' stroke-linecap='round'/></svg>";

// The page draws again on every keystroke (the field's text); the same icon elements are left alone.
const backIcon = <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: 24 }} />;
const clearButtonIcon = <IonIcon icon={clearIcon} aria-hidden="true" style={{ fontSize: 24 }} />;

/** Result rows sit in slots of a known height, as in the recipe lists. */
const rowComponents = { Item: RecipeRowSlot };
/** Results shown this long without a newer list count as read: their pictures load then. */
const typingPauseMillis = 150;
/** Rows a phone shows below the search options, at most. */
const FIRST_SCREEN_ROWS = 10;

/** Props of {@link SearchOptionToggle}. */
export interface SearchOptionToggleProps {
  readonly label: string;
  readonly activeText: string;
  readonly inactiveText: string;
  readonly onToggle: () => void;
  readonly value: boolean;
}

/**
 * A labelled two-option switch of the search page: its name, then both options side by side with the
 * current one filled, all at text sizes that follow the setting. On a narrow screen (or with large text)
 * the options go under the name.
 */
export function SearchOptionToggle({
  label,
  activeText,
  inactiveText,
  onToggle,
  value,
}: SearchOptionToggleProps) {
  const current = value ? activeText : inactiveText;
  const option = (text: string, on: boolean) => (
    <span
      className={on ? 'rasoi-search-choice rasoi-search-choice-on' : 'rasoi-search-choice'}
      style={textStyle('labelLarge', { bold: on })}
      lang={textLang(text)}
    >
      {text}
    </span>
  );
  return (
    <div className="rasoi-search-option">
      <span className="rasoi-search-option-label" style={textStyle('bodyLarge')} lang={textLang(label)}>
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={`${label}: ${current}`}
        className="rasoi-search-choices"
        onClick={() => onToggle()}
      >
        {option(inactiveText, !value)}
        {option(activeText, value)}
      </button>
    </div>
  );
}

/** The ingredient lines of `recipe` with a word starting as one of the searched words. */
function matchedLines(recipe: Items, words: readonly string[]): string[] {
  return recipe.ing.filter((line) => {
    const folded = ` ${ingredientText(line)}`;
    return words.some((word) => folded.includes(` ${word}`));
  });
}

/** One result row; drawn again only when what it shows changes, not for every new list of results. */
const ResultRow = memo(
  function ResultRow({
    recipe,
    words,
    read,
  }: {
    recipe: Items;
    words: readonly string[] | undefined;
    read: (recipe: Items) => Promise<Items | null>;
  }) {
    return (
      <DetailContainerWrapper
        items={[recipe]}
        index={0}
        read={read}
        closedBuilder={(open) => (
          <RecipeListItem
            recipe={recipe}
            onTap={open}
            note={
              words ? (
                <p className="rasoi-search-lines" style={textStyle('bodySmall')}>
                  {matchedLines(recipe, words).join(', ')}
                </p>
              ) : null
            }
          />
        )}
      />
    );
  },
  (before, after) =>
    before.words === after.words &&
    before.read === after.read &&
    before.recipe.id === after.recipe.id &&
    before.recipe.name === after.recipe.name &&
    before.recipe.veg === after.recipe.veg,
);

const resultKey = (_: number, recipe: Items) => recipe.id;

const ResultRows = memo(function ResultRows({
  results,
  scroller,
  onEnd,
  words,
  read,
}: {
  results: readonly Items[];
  scroller: HTMLElement;
  onEnd: () => void;
  /** Reads the whole recipe of a row before it opens. */
  read: (recipe: Items) => Promise<Items | null>;
  /** Ingredient search: the folded words, whose matching lines each row shows. */
  words: readonly string[] | undefined;
}) {
  const speed = useScrollSpeed(scroller);
  // Rows of a new list of results paint without their pictures, which follow once typing pauses: a
  // keystroke's rows on screen first, and no loading or decoding of pictures for rows the next letter
  // replaces (their network tasks go before the database's reply). Holding only ever delays pictures,
  // so doing it while drawing is harmless.
  const heldFor = useRef<readonly Items[] | undefined>(undefined);
  if (heldFor.current !== results) {
    heldFor.current = results;
    speed.holdUntilPainted(typingPauseMillis);
  }
  const itemContent = useCallback(
    (_: number, recipe: Items) => <ResultRow recipe={recipe} words={words} read={read} />,
    [words, read],
  );
  return (
    <ScrollSpeedContext.Provider value={speed}>
      <Virtuoso
        customScrollParent={scroller}
        data={results}
        endReached={onEnd}
        computeItemKey={resultKey}
        // Rows are about this tall, so the first screen is built in one pass, without a measuring pass.
        defaultItemHeight={RECIPE_ROW_HEIGHT}
        components={rowComponents}
        increaseViewportBy={200}
        // The first screen of rows comes with the list itself, not a frame later once it has measured.
        initialItemCount={Math.min(results.length, FIRST_SCREEN_ROWS)}
        itemContent={itemContent}
      />
    </ScrollSpeedContext.Provider>
  );
});

/** Options, then results, examples or the no-results panel; redrawn on the controller's observables. */
const ResultsPanel = observer(function ResultsPanel({
  controller,
  empty,
  scroller,
  onCook,
}: {
  controller: SearchController;
  /** The query field is empty. */
  empty: boolean;
  scroller: HTMLElement | null;
  /** Opens "What can I cook?". */
  onCook: () => void;
}) {
  const locale = FlavorConstants.textLocale;
  const results = controller.results;
  // The same lists and callbacks while the results stay, so typing alone redraws no row.
  const rows = useMemo(() => results.slice(), [results]);
  const ingredients = controller.ingredientSearch;
  // Only the ingredient search shows anything of the query; in a title search typing redraws nothing here.
  const query = ingredients ? controller.query : '';
  const words = useMemo(() => (ingredients ? ingredientWords(query) : undefined), [ingredients, query]);
  const onEnd = useCallback(() => void controller.loadMore(), [controller]);
  const read = useCallback((recipe: Items) => controller.wholeRecipe(recipe), [controller]);
  let body: ReactNode = null;
  if (results.length > 0) {
    // The results are the list below alone.
  } else if (empty || controller.answered === '') {
    // Nothing typed, or the first search since still running: the examples stay rather than a
    // "nothing found" that its answer may take back a moment later.
    const tang = controller.tangSearch;
    const terms = tang ? locale.searchExamplesEnglish : locale.searchExamples;
    body = (
      <section className="rasoi-search-examples">
        <h2
          style={textStyle('titleLarge')}
          lang={textLang(tang ? locale.searchHintHeaderEnglish : locale.searchHintHeader)}
        >
          {tang ? locale.searchHintHeaderEnglish : locale.searchHintHeader}
        </h2>
        <ul
          className="rasoi-search-terms"
          aria-label={locale.searchExamplesLabel}
          lang={tang ? 'hi-Latn' : undefined}
        >
          {terms.map((term) => (
            <li key={term} className="rasoi-search-term">
              {term}
            </li>
          ))}
        </ul>
      </section>
    );
  } else {
    body = <InfoWidget icon={noSimCardIcon} size={96} message={locale.searchNoRecipeFound} animate={false} />;
  }
  return (
    <>
      <div className="rasoi-search-options">
        {FlavorConstants.flavorName === 'english' ? null : (
          <SearchOptionToggle
            label={locale.searchLanguageOption}
            activeText={locale.searchLangHintEnglish}
            inactiveText={locale.searchLangNative}
            value={controller.tangSearch}
            onToggle={() => controller.toggleSearchLanguage()}
          />
        )}
        <SearchOptionToggle
          label={locale.searchInOption}
          activeText={locale.searchInIngredients}
          inactiveText={locale.searchInName}
          value={controller.ingredientSearch}
          onToggle={() => controller.toggleIngredientSearch()}
        />
        <button
          type="button"
          className="rasoi-search-option rasoi-cook-open"
          style={textStyle('bodyMedium', { bold: true })}
          lang={textLang(locale.cookTitle)}
          onClick={onCook}
        >
          {locale.cookTitle}
        </button>
      </div>
      {/* The list stays built while the field is cleared or nothing is found (it is then empty), so the
          first letter of the next search only fills it instead of building it. */}
      <section
        className="rasoi-search-results"
        aria-label={results.length > 0 ? screenTexts(findingTexts).searchResults : undefined}
        hidden={results.length === 0}
      >
        {results.length > 0 && controller.otherScript ? (
          <p
            className="rasoi-search-other-script"
            role="status"
            lang={textLang(screenTexts(findingTexts).otherScript(controller.otherScript))}
          >
            {screenTexts(findingTexts).otherScript(controller.otherScript)}
          </p>
        ) : null}
        {scroller ? (
          <ResultRows results={rows} scroller={scroller} onEnd={onEnd} words={words} read={read} />
        ) : null}
      </section>
      {body}
    </>
  );
});

/** The search controller of the process, registered on first use. */
function searchController(): SearchController {
  return isRegistered(SearchController) ? find(SearchController) : put(new SearchController());
}

/** Props of {@link ItemSearchDelegate}. */
export interface ItemSearchDelegateProps {
  /** Closes the page; the opener clears the search. */
  readonly onClose: () => void;
}

/** The search page, drawn over the page that opened it. */
export function ItemSearchDelegate({ onClose }: ItemSearchDelegateProps) {
  const [controller] = useState(searchController);
  const locale = FlavorConstants.textLocale;
  const [text, setText] = useState('');
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [cooking, setCooking] = useState(false);
  const closeCook = useCallback(() => setCooking(false), []);
  const openCook = useCallback(() => setCooking(true), []);
  const input = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  useModalLayer(page);
  const close = () => {
    controller.clearSearch();
    onClose();
  };
  useOverlayBack(true, close);
  useEffect(() => input.current?.focus({ preventScroll: true }), []);
  useEffect(() => controller.prepare(), [controller]);

  const search = (value: string) => {
    setText(value);
    void controller.updateSearchQuery(value.toLowerCase());
  };

  return (
    <div
      ref={page}
      className="rasoi-search-page"
      role="dialog"
      aria-modal="true"
      aria-label={locale.searchLabel}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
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
          {backIcon}
        </button>
        <form
          className="rasoi-search-form"
          onSubmit={(event) => {
            event.preventDefault();
            search(text);
          }}
        >
          <input
            ref={input}
            className="rasoi-search-input"
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            spellCheck={false}
            placeholder={locale.searchLabel}
            aria-label={locale.searchLabel}
            value={text}
            onChange={(event) => search(event.currentTarget.value)}
          />
        </form>
        <button
          type="button"
          className="rasoi-icon-button rasoi-appbar-icon"
          aria-label={locale.clearLabel}
          lang={textLang(locale.clearLabel)}
          onClick={() => {
            setText('');
            controller.clearSearch();
            input.current?.focus();
          }}
        >
          {clearButtonIcon}
        </button>
      </div>
      <div className="rasoi-search-body" ref={setScroller}>
        <ResultsPanel
          controller={controller}
          empty={text.length === 0}
          scroller={scroller}
          onCook={openCook}
        />
        <div style={{ height: 200 }} aria-hidden="true" />
      </div>
      {cooking ? (
        <Suspense fallback={null}>
          <CookFinder onClose={closeCook} />
        </Suspense>
      ) : null}
    </div>
  );
}
