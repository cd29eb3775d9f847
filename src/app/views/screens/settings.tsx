/**
 * The settings screen: theme, a forced re-download of the collection, contact, other apps and social
 * pages, rating, version and the privacy policy.
 */
import { IonButton, IonButtons, IonContent, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { apps, build, chatboxEllipses, chevronBack, star, sync } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { BuildSettings } from '../../helpers/build_settings';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find, put } from '../../helpers/registry';
import { Utilities } from '../../helpers/utils';
import { vornel } from '../../models/category';
import { launchAddress } from '../../platform/link_opener';
import { openStoreListing } from '../../platform/store_review';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { SettingsController } from '../controllers/setting_controller';
import { usePage } from '../page_context';
import { IonHeader, IonTitle } from '../toolkit/header';
import { IonItem, IonLabel, IonList, IonListHeader } from '../toolkit/item';
import { InAppBrowserView } from '../widgets/in_app_browser';
import { LanguageSetting } from '../widgets/language_setting';
import { NotifySettings } from '../widgets/notify_settings';
import { OfflineSettings } from '../widgets/offline_settings';
import { PersonalDataSettings } from '../widgets/personal_data_settings';
import { ProgressRing } from '../widgets/progress_ring';
import { TextSizeSetting } from '../widgets/text_size_setting';
import { textStyle } from '../widgets/text_style';
import { ThemeSwitcher } from '../widgets/theme_switcher';
import { AppIconView } from '../widgets/vornel_icon';
import type { ScreenProps } from './route_view';
import { settingsRules } from './settings_rules';
import './settings.css';
import { screenTexts } from '../../helpers/text/screen_texts';
import { settingsTexts } from '../../helpers/text/settings_texts';
import { textLang } from '../../helpers/text/text_lang';

/** Opens `url` and ignores a refusal: it is logged, and the user sees nothing. */
function _launchURL(url: string, forceWebView = false): void {
  // The promise is dropped here, so the catch also keeps a rejection from surfacing as an
  // unhandled one. Of the tiles in this screen only the privacy policy passes `forceWebView`; the
  // mail, developer and social addresses leave it false.
  launchAddress(url, forceWebView).catch(() => undefined);
}

/** The leading icon of "Force Sync": a filling ring while a sync with a known size runs, else the sync icon. */
const SyncIndicator = observer(function SyncIndicator({ controller }: { controller: SettingsController }) {
  // The counters are read in this small observer rather than in the list, so a new `downloaded`
  // value redraws the ring without this component's parent having to hand it down.
  const total = controller.total.get();
  // Both conditions matter. A total of 0 would make the division below 0 / 0, which is NaN, and a
  // total still set after the sync must not keep the ring on screen. With a total of 200 and 50
  // downloaded, the ring gets 0.25.
  if (!(total > 0 && controller.isSyncing)) return <IonIcon icon={sync} aria-hidden="true" />;
  return (
    <ProgressRing
      value={controller.downloaded.get() / total}
      label={FlavorConstants.textLocale.recipesDownloadedLabel}
    />
  );
});

/**
 * What one row needs. The texts are plain strings worked out by the caller, while `icon` is a
 * ready element, so it can be a component that observes state by itself, as the sync indicator
 * does.
 */
interface TileProps {
  readonly icon: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Leaving this out makes the row plain information instead of a button, as the version tile
   * does.
   */
  readonly onTap?: () => void;
  /**
   * Blocks the tap as well as changing the look: the row then gets no click handler at all.
   */
  readonly disabled?: boolean;
  /** The subtitle reports the outcome of the tap: screen readers read its changes. */
  readonly liveSubtitle?: boolean;
}

/**
 * Draws one row from its props alone and is not an observer, so the caller has to read observable
 * values in its own render for a change to reach the row.
 */
function SettingsTile({ icon, title, subtitle, onTap, disabled, liveSubtitle }: TileProps) {
  // Title and subtitle each get their own `lang`, worked out from the string itself, so two texts
  // in different languages are each marked correctly. `aria-live` is set only for a live subtitle;
  // undefined leaves the attribute off, and screen readers then don't announce changes of the
  // other rows.
  return (
    <IonItem
      button={onTap !== undefined}
      detail={false}
      disabled={disabled}
      onClick={disabled ? undefined : onTap}
      lines="none"
      className="rasoi-settings-tile"
    >
      <div slot="start" className="rasoi-settings-tile-icon">
        {icon}
      </div>
      <IonLabel>
        <h3 className="rasoi-settings-tile-title" lang={textLang(title)}>
          {title}
        </h3>
        <p
          className="rasoi-settings-tile-subtitle"
          lang={textLang(subtitle)}
          aria-live={liveSubtitle ? 'polite' : undefined}
        >
          {subtitle}
        </p>
      </IonLabel>
    </IonItem>
  );
}

/**
 * Groups rows under a heading. The title is used twice, as the region's accessible name and as the
 * visible heading, and `children` go straight into the list, so they should be list items.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="rasoi-settings-section" aria-label={title}>
      <IonListHeader className="rasoi-settings-section-title">
        <h2 lang={textLang(title)}>{title}</h2>
      </IonListHeader>
      {/* One list per section: a list holds only its items. */}
      <IonList className="rasoi-settings-section-list">{children}</IonList>
    </section>
  );
}

/**
 * A plain function that returns an element, not a component: it is called with the glyph's code
 * point while the list renders.
 */
const vornelIcon = (codePoint: number) => <AppIconView icon={vornel(codePoint)} />;
/**
 * Hidden from screen readers because the tile's title already names the row.
 */
const standardIcon = (icon: string) => <IonIcon icon={icon} aria-hidden="true" />;

/**
 * Reads the controllers' state for the whole list, so a change of theme mode or sync state redraws
 * the rows from here; `Settings` only passes the controllers through.
 */
const SettingsList = observer(function SettingsList({
  globalSettings,
  settingsController,
}: {
  /**
   * Also handed to the language and text size rows, so those work on the same controller as the
   * theme tile.
   */
  globalSettings: GlobalSettingsController;
  /**
   * A tap on the sync tile only calls `forceSync` and drops its promise; progress and result come
   * back through this controller's fields.
   */
  settingsController: SettingsController;
}) {
  const text = FlavorConstants.textLocale;
  // Worked out again on every render, with the state read here so that the observer tracks it. For
  // the subtitle a running sync outranks an earlier outcome: with `isSyncing` true and outcome
  // 'failed' it still shows the syncing text. Once idle, 'offline' gives the switch-on-internet
  // text, 'failed' wraps the last sync time, and anything else shows that time alone. Version
  // 2.1.0 with build 34 becomes "2.1.0+34-p".
  const rules = settingsRules({
    themeMode: globalSettings.themeMode,
    isSyncing: settingsController.isSyncing,
    lastSyncTime: settingsController.lastSyncTime,
    syncOutcome: settingsController.outcome,
    packageInfo: globalSettings.packageInfo,
    supportEmail: BuildSettings.supportEmail,
    texts: screenTexts(settingsTexts),
  });
  // The theme subtitle falls back to the raw mode name when no hint exists for it, and the theme
  // tile is disabled while the platform itself is dark. The offline and personal data blocks stand
  // beside the sections, not inside one. The tile for more apps is left out on iOS.
  return (
    <div className="rasoi-settings-list">
      <div style={{ height: 16 }} aria-hidden="true" />
      <Section title={text.generalLabel}>
        <SettingsTile
          icon={vornelIcon(0xe802)}
          title={text.themeLabel}
          subtitle={ThemeSwitcher.themeHints[globalSettings.themeMode] ?? globalSettings.themeMode}
          disabled={globalSettings.isPlatformDark}
          onTap={() => ThemeSwitcher.showThemeSelection()}
        />
        <LanguageSetting controller={globalSettings} />
        <TextSizeSetting controller={globalSettings} />
        <SettingsTile
          icon={<SyncIndicator controller={settingsController} />}
          title={text.forceSyncLabel}
          subtitle={rules.syncSubtitle}
          liveSubtitle
          onTap={() => void settingsController.forceSync()}
        />
        <NotifySettings />
      </Section>
      <OfflineSettings />
      <PersonalDataSettings />
      <Section title={text.contactUs}>
        <SettingsTile
          icon={vornelIcon(0xf2ab)}
          title={text.submitRecipe}
          subtitle={text.submitRecipeSubtext}
          onTap={() => _launchURL(rules.submitRecipeMail)}
        />
        <SettingsTile
          icon={standardIcon(chatboxEllipses)}
          title={text.feedback}
          subtitle={text.feedbackSubtext}
          onTap={() => _launchURL(rules.feedbackMail)}
        />
      </Section>
      <Section title={text.aboutUs}>
        {Utilities.isNotIos ? (
          <SettingsTile
            icon={standardIcon(apps)}
            title={text.moreApps}
            subtitle={text.moreAppsSubTitle}
            onTap={() => _launchURL(BuildSettings.developerPageUrl)}
          />
        ) : null}
        <SettingsTile
          icon={standardIcon(star)}
          title={text.rateUs}
          subtitle={text.ratingSubtitle}
          onTap={() => openStoreListing({ appStoreId: FlavorConstants.iOSAppId })}
        />
        <SettingsTile
          icon={vornelIcon(0xf30e)}
          title={text.fb}
          subtitle={text.fbSubtitle}
          onTap={() => _launchURL(BuildSettings.facebookPageUrl)}
        />
        <SettingsTile
          icon={vornelIcon(0xf309)}
          title={text.twitter}
          subtitle={text.twitterSubtitle}
          onTap={() => _launchURL(BuildSettings.twitterPageUrl)}
        />
      </Section>
      <Section title={text.othersLabel}>
        <SettingsTile icon={standardIcon(build)} title={text.versionLabel} subtitle={rules.version} />
        <SettingsTile
          icon={vornelIcon(0xe812)}
          title={text.privacyPolicy}
          subtitle={text.privacyPolicySubtitle}
          onTap={() => _launchURL(BuildSettings.privacyPolicyUrl, true)}
        />
      </Section>
      <div style={{ height: 120 }} aria-hidden="true" />
    </div>
  );
});

/** The "/settings" page. */
export const Settings = observer(function Settings(_props: Partial<ScreenProps<'settings'>>) {
  const { navigator } = usePage();
  // The initialiser function runs on mount only, so later renders keep the same controller without
  // another registry lookup.
  const [globalSettings] = useState(() => find(GlobalSettingsController));
  // The first opening registers the controller; later openings get it back.
  const [settingsController] = useState(() => put(new SettingsController()));
  // Read on each render instead of being kept in state, so the header takes the current texts
  // whenever it redraws.
  const text = FlavorConstants.textLocale;
  // The back button goes through `maybePop` and ignores its result. The in-app browser view sits
  // outside the scrolling content and carries the privacy policy's title, matching the one address
  // opened with `forceWebView`.
  return (
    <IonPage>
      <IonHeader className="rasoi-settings-header">
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton
              aria-label={text.backLabel}
              lang={textLang(text.backLabel)}
              onClick={() => void navigator.maybePop()}
            >
              <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={textStyle('titleLarge')} lang={textLang(text.settingsLabel)}>
            {text.settingsLabel}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <SettingsList globalSettings={globalSettings} settingsController={settingsController} />
      </IonContent>
      <InAppBrowserView title={text.privacyPolicy} />
    </IonPage>
  );
});

export default Settings;
