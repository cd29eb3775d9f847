/**
 * The start decision of the prompt card: the rating prompt (from the fifth start on, at most every 48
 * hours, until the user has rated), else the maker's announcement from remote configuration (until it is
 * closed or followed), else, on Android editions, the in-app update check.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { getLogger, type Logger } from '../../helpers/simple_log_printer';
import { Utilities } from '../../helpers/utils';
import { type InAppUpdate, inAppUpdate, updateIfAvailable } from '../../platform/app_update';
import { launchAddress } from '../../platform/link_opener';
import { type InAppReview, inAppReview } from '../../platform/store_review';
import { AnalyticsActions, AnalyticsEvents, sendAnalyticsEvent } from '../../services/analytics';
import { AppPreferences, PrefKeys } from '../../services/app_pref';

/** The content of one prompt card. */
export interface RatingModel {
  readonly title: string;
  readonly body: string;
  /** The empty text hides the button. */
  readonly okText: string;
  readonly onDismiss: () => void;
  readonly onOk: () => void;
}

/** Starts from which the rating prompt may be chosen. */
const launchesBeforeRating = 5;
/** 48 hours between two rating prompts. */
const ratingIntervalSeconds = 172_800;

export interface RatingControllerDeps {
  review?: InAppReview;
  update?: InAppUpdate;
  /** Whole seconds since the epoch, UTC. */
  now?: () => number;
}

export class RatingController {
  private readonly log: Logger = getLogger('RatingViewModel');
  readonly inAppReview: InAppReview;
  readonly preferences: AppPreferences;
  ratingModel: RatingModel | undefined = undefined;
  isVisible = false;
  private readonly _update: InAppUpdate;
  private readonly _now: () => number;

  constructor(deps: RatingControllerDeps = {}) {
    this.inAppReview = deps.review ?? inAppReview();
    this._update = deps.update ?? inAppUpdate();
    this._now = deps.now ?? (() => Utilities.getEpochInUtc());
    this.preferences = find(AppPreferences);
    makeObservable(this, {
      ratingModel: observableRef,
      isVisible: observable,
      hide: action,
    });
  }

  async onInit(): Promise<void> {
    await this.askRating();
  }

  /** The start decision; completes when it is made (and any update check has run). */
  async askRating(): Promise<void> {
    if (await this._shouldShowRating()) {
      this._show();
    } else if (this._shouldShowInfo()) {
      this._show();
    } else {
      this.hide();
      if (!FlavorConstants.isIos) await this._ifUpgradeAvailable();
    }
  }

  hide(): void {
    this.isVisible = false;
  }

  private _show = action(() => {
    this.isVisible = true;
  });

  private _setModel = action((model: RatingModel) => {
    this.ratingModel = model;
  });

  private async _shouldShowRating(): Promise<boolean> {
    const prefs = this.preferences;
    if (prefs.getBool(PrefKeys.ratingDone) === true) return false;
    const launches = (prefs.getInt(PrefKeys.launchCount) ?? 0) + 1;
    this._store(prefs.setInt(PrefKeys.launchCount, launches));
    if (launches < launchesBeforeRating) return false;
    const now = this._now();
    if (now < (prefs.getInt(PrefKeys.launchTime) ?? 0) + ratingIntervalSeconds) return false;
    this._store(prefs.setInt(PrefKeys.launchTime, now));
    this._setModel(this._defaultRatingModel());
    try {
      if (await this.inAppReview.isAvailable()) {
        this._send(AnalyticsEvents.inAppReview, AnalyticsActions.reviewRequested);
        await this.inAppReview.requestReview();
        return false;
      }
      return true;
    } catch (error) {
      this.log.debug(errorText(error));
      return false;
    }
  }

  private _defaultRatingModel(): RatingModel {
    // Read when shown, so that the card follows a change of the interface language.
    return {
      get title() {
        return FlavorConstants.textLocale.ratingTitle;
      },
      get body() {
        return FlavorConstants.textLocale.ratingBody;
      },
      get okText() {
        return FlavorConstants.textLocale.rateUs;
      },
      onOk: () => {
        this._send(AnalyticsEvents.rating, AnalyticsActions.rated);
        this._store(this.preferences.setInt(PrefKeys.launchCount, 0));
        this._store(this.preferences.setBool(PrefKeys.ratingDone, true));
        this.hide();
        this.inAppReview.openStoreListing({ appStoreId: FlavorConstants.iOSAppId }).catch(() => undefined);
      },
      onDismiss: () => {
        this._send(AnalyticsEvents.rating, AnalyticsActions.dismiss);
        this._store(this.preferences.setInt(PrefKeys.launchCount, 0));
        this.hide();
      },
    };
  }

  private _shouldShowInfo(): boolean {
    const prefs = this.preferences;
    if (!prefs.showInfo) return false;
    const title = prefs.infoTitle;
    if (prefs.getString(PrefKeys.lastDismissed) === title) return false;
    const dismiss = () => {
      // The title as it was when the card was made: a later configuration must not close a new one.
      this._store(prefs.setString(PrefKeys.lastDismissed, title));
      this.hide();
    };
    this._setModel({
      title,
      body: prefs.infoBody,
      okText: prefs.infoOkText,
      onDismiss: dismiss,
      onOk: () => {
        dismiss();
        this._launchInfoUrl(prefs.infoOkActionUrl).catch(() => undefined);
      },
    });
    return true;
  }

  /** Opens the announcement's address; a refused one fails with "Could not launch " + address (logged). */
  private async _launchInfoUrl(address: string): Promise<void> {
    await launchAddress(address);
  }

  private async _ifUpgradeAvailable(): Promise<void> {
    await updateIfAvailable(this._update, (error) => this.log.error(errorText(error)));
  }

  private _send(name: string, actionValue: string): void {
    sendAnalyticsEvent(name, actionValue).catch(() => undefined);
  }

  private _store(write: Promise<void>): void {
    write.catch((error: unknown) => this.log.error(errorText(error)));
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
