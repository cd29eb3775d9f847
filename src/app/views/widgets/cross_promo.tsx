/**
 * "More Apps": a strip of the maker's other apps from remote configuration; a tap opens the app's store
 * page. The list is outside input: anything malformed hides the strip instead of breaking the home.
 */

import { observer } from 'mobx-react-lite';
import { BuildSettings } from '../../helpers/build_settings';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { getLogger } from '../../helpers/simple_log_printer';
import { textLang } from '../../helpers/text/text_lang';
import { AppPreferences } from '../../services/app_pref';
import type { GlobalSettingsController } from '../controllers/global_setting_controller';
import { IonCard } from '../toolkit/card';
import { MyCachedImage } from './mirvano_helper_widgets';
import { TextHeader } from './text_header';
import { textStyle } from './text_style';

const log = getLogger('PromoWidget');

/** One promoted app. */
export class PromoModel {
  /** The app's package id: the store link, and how the app recognises itself. */
  readonly package: string | undefined;
  readonly thumb: string | undefined;
  readonly name: string | undefined;
  readonly desc: string | undefined;
  readonly showTitle: boolean;

  constructor(fields: Pick<PromoModel, 'package' | 'thumb' | 'name' | 'desc' | 'showTitle'>) {
    this.package = fields.package;
    this.thumb = fields.thumb;
    this.name = fields.name;
    this.desc = fields.desc;
    this.showTitle = fields.showTitle;
  }

  /** Reads one entry; throws when it is not an object or a field has the wrong type. */
  static fromJson(map: unknown): PromoModel {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('a promo entry is not an object');
    }
    const record = map as Record<string, unknown>;
    const text = (key: string): string | undefined => {
      const value = record[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`promo "${key}" is not text`);
      return value;
    };
    const showTitle = record.showTitle ?? false;
    if (typeof showTitle !== 'boolean') throw new TypeError('promo "showTitle" is not a boolean');
    return new PromoModel({
      package: text('package'),
      thumb: text('thumb'),
      name: text('name'),
      desc: text('desc'),
      showTitle,
    });
  }
}

let lastRejected: string | undefined;

/** The promoted apps, or none when the strip is off or its JSON is not an array of well-formed entries. */
export function parsePromoJson(show: boolean, json: string): PromoModel[] {
  if (!show) return [];
  try {
    const decoded: unknown = JSON.parse(json);
    if (!Array.isArray(decoded)) throw new TypeError('promo_json is not an array');
    return decoded.map((entry) => PromoModel.fromJson(entry));
  } catch (error) {
    // One line per bad document, not one per redraw.
    if (lastRejected !== json) {
      lastRejected = json;
      log.warning(`_parseJson | args: [${error instanceof Error ? error.message : String(error)}]`);
    }
    return [];
  }
}

/** Scheme and host of the store's web pages. */
export function storeDetailsBase(): string {
  try {
    return new URL(BuildSettings.storeUrl).origin;
  } catch {
    return 'https://play.google.com';
  }
}

/** A web address (http or https, relative ones resolved against the page), or undefined for anything else. */
export function webAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const base = typeof location !== 'undefined' ? location.href : 'https://localhost/';
    const url = new URL(text, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The store page of a package, or undefined when there is no package. */
export function storeAddress(packageId: string | undefined): string | undefined {
  if (!packageId) return undefined;
  return webAddress(`${storeDetailsBase()}/store/apps/details?id=${encodeURIComponent(packageId)}`);
}

function _launchInfoUrl(address: string | undefined): void {
  if (!address) {
    log.warning('_launchInfoUrl | args: [Could not launch: no address]');
    return;
  }
  // Outside the app; with noopener the browser gives no handle back, so there is nothing to check.
  window.open(address, '_blank', 'noopener,noreferrer');
}

export interface PromoWidgetProps {
  readonly controller: GlobalSettingsController;
  readonly height: number;
}

/** The "More Apps" strip; reads the remote values on every draw. */
export const PromoWidget = observer(function PromoWidget({ controller, height }: PromoWidgetProps) {
  const prefs = find(AppPreferences);
  const entries = parsePromoJson(prefs.showPromo, prefs.promoJson);
  if (entries.length === 0) return null;
  const own = controller.packageInfo.packageName;
  const title = FlavorConstants.textLocale.moreApps;
  return (
    <section className="rasoi-promo" aria-label={title}>
      <TextHeader title={title} />
      <ul className="rasoi-promo-strip">
        {entries.map((entry, i) =>
          entry.package === own ? null : (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries may repeat a package; the list is read afresh each draw.
            <li key={`${i}:${entry.package ?? ''}`} className="rasoi-promo-item" style={{ width: height }}>
              <button
                type="button"
                className="rasoi-promo-open"
                // The visible name is the button's name; without one, the package says which app it is.
                aria-label={entry.name ? undefined : (entry.package ?? title)}
                onClick={() => _launchInfoUrl(storeAddress(entry.package))}
              >
                <IonCard className="rasoi-promo-card">
                  <MyCachedImage
                    thumbUrl={webAddress(entry.thumb) ?? null}
                    imageUrl={webAddress(entry.thumb) ?? null}
                    height={height}
                    width={height}
                  />
                </IonCard>
                {entry.name ? (
                  <span
                    className="rasoi-promo-name"
                    style={textStyle('bodySmall')}
                    lang={textLang(entry.name)}
                  >
                    {entry.name}
                  </span>
                ) : null}
              </button>
            </li>
          ),
        )}
      </ul>
    </section>
  );
});
