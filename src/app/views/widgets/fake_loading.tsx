/*
 * Draws the skeleton page that stands in for home, fed by one source object that the caller passes
 * in. `FakeHome` picks the message and the layout, then hands the source on unread to
 * `DownloadProgress`, which reads the two counters. Because both are MobX observers, a counter
 * change redraws the progress part without redrawing the whole page. The row and list skeletons
 * take no data and also serve other screens.
 */
import { IonIcon } from '@ionic/react';
import { heartOutline } from 'ionicons/icons';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { textLang } from '../../helpers/text/text_lang';
import { Utilities } from '../../helpers/utils';
import { AppPreferences } from '../../services/app_pref';
import { IonProgressBar } from '../toolkit/progress';
import { downloadProgress } from './layout_rules';
import { loadingIndicator } from './loaders';
import { RetryDownloadButton } from './retry_download_button';
import { ScrollView } from './scroll_view';
import { MySliverAppBar } from './sliver_app_bar';
import { textStyle } from './text_style';
import './widgets.css';

/** Skeleton of one recipe row. */
export function RecipeListItemLoading() {
  return (
    <div className="rasoi-row-loading" aria-hidden="true">
      <div className="rasoi-fake-avatar">
        <div />
      </div>
      <div className="rasoi-skeleton rasoi-fake-name" />
      <IonIcon icon={heartOutline} className="rasoi-fake-heart" aria-hidden="true" />
    </div>
  );
}

/** Skeleton of a recipe list: two rows and a spinner. */
export function FakeListLoading() {
  // The two rows are hidden from assistive technology, so the labelled spinner is the part of this
  // list that a screen reader can announce.
  return (
    <div className="rasoi-fake-list">
      <RecipeListItemLoading />
      <RecipeListItemLoading />
      <div className="rasoi-loading-row-spinner">{loadingIndicator}</div>
    </div>
  );
}

/** What the placeholder home follows: the sync's progress and whether this is the first launch. */
export interface FakeHomeSource {
  /**
   * Passed as a box, not a number, so that the component calling `get()` is the one that follows
   * its changes.
   */
  readonly downloaded: IObservableValue<number>;
  readonly total: IObservableValue<number>;
  /**
   * Undefined gets the same message as false.
   */
  readonly firstRun: boolean | undefined;
  /** The download waits too long for a file: RETRY shows beside the progress. */
  readonly stalled: boolean;
  retryDownload(): Promise<void>;
}

/** Props of {@link FakeHome}. */
export interface FakeHomeProps {
  /** The splash controller. */
  readonly controller: FakeHomeSource;
}

/**
 * Kept apart from `FakeHome` so that the counters are read here: calling `get()` in the parent
 * would redraw the whole page on every count.
 */
const DownloadProgress = observer(function DownloadProgress({ controller }: FakeHomeProps) {
  // The result stays within 0 and 1: 30 of 120 gives 0.25, 130 of 120 gives 1, and a total of 0
  // gives 0 instead of dividing by zero.
  const value = downloadProgress(controller.downloaded.get(), controller.total.get());
  return (
    <div className="rasoi-fake-progress">
      <IonProgressBar
        value={value}
        role="progressbar"
        aria-label={FlavorConstants.textLocale.recipesDownloadedLabel}
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
      />
      {controller.stalled ? <RetryDownloadButton source={controller} /> : null}
    </div>
  );
});

/** The placeholder home page while the start-up sync runs, with the download's progress. */
export const FakeHome = observer(function FakeHome({ controller }: FakeHomeProps) {
  const appName = find(AppPreferences).appName;
  const locale = FlavorConstants.textLocale;
  // The strict comparison keeps the first-launch text for a definite true.
  const message = controller.firstRun === true ? locale.firstTimeLoading : locale.downloadingLabel;
  return (
    <ScrollView>
      <MySliverAppBar
        title={appName}
        showQuickSettings={false}
        titleStyle={textStyle('headlineSmall', { bold: true })}
      />
      <div className="rasoi-skeleton rasoi-fake-title" aria-hidden="true" />
      <DownloadProgress controller={controller} />
      {Utilities.isNotLegacy ? (
        <div className="rasoi-fake-squares" aria-hidden="true">
          <div className="rasoi-skeleton" />
          <div className="rasoi-skeleton" />
          <div className="rasoi-skeleton" />
        </div>
      ) : (
        <FakeListLoading />
      )}
      <p
        className="rasoi-fake-message"
        style={textStyle('titleLarge')}
        aria-live="polite"
        lang={textLang(message)}
      >
        {message}
      </p>
    </ScrollView>
  );
});
