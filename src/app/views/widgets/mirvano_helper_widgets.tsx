import { IonIcon } from '@ionic/react';
import { ellipse, heart, heartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import type { ContextProp, ItemProps } from 'react-virtuoso';
import { FlavorConstants } from '../../helpers/flavor_config';
import { find } from '../../helpers/registry';
import { textLang } from '../../helpers/text/text_lang';
import { Utilities } from '../../helpers/utils';
import type { Items } from '../../models/items';
import { FavouritesController } from '../controllers/favourites_controller';
import { noteFirstPictureShown } from './first_picture';
import { GlassContainer } from './glass_container';
import { cachedImageAddresses, nameBandHeight } from './layout_rules';
import { useFlinging } from './scroll_speed';
import { SvgIcon } from './svg_icon';
import { textStyle } from './text_style';
import './widgets.css';

/** Props of {@link MyCachedImage}. */
export interface MyCachedImageProps {
  readonly thumbUrl?: string | null;
  readonly imageUrl?: string | null;
  /** Logical pixels, or a CSS length such as "100%". */
  readonly height: number | string;
  readonly width: number | string;
  readonly className?: string;
}

function ImageLayer({ sources, keep }: { readonly sources: readonly string[]; readonly keep: boolean }) {
  const [state, setState] = useState<{ index: number; loaded: boolean }>({ index: 0, loaded: false });
  useEffect(noteFirstPictureShown, []);
  // A row built while its list is flung shows the placeholder until the list slows down.
  const flinging = useFlinging();
  const [held, setHeld] = useState(flinging);
  if (held && !flinging) setHeld(false);
  const src = sources[state.index];
  // Every address failed: nothing is drawn, so the placeholder behind shows instead of a broken-image mark.
  if (held || src === undefined) return null;
  return (
    <img
      key={src}
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      className={state.loaded ? 'rasoi-loaded' : undefined}
      onLoad={() => {
        setState({ index: state.index, loaded: true });
        if (keep && state.index === 0) {
          void import('../../platform/picture_cache').then((module) => module.keepViewedPicture(src));
        }
      }}
      onError={() => setState({ index: state.index + 1, loaded: false })}
    />
  );
}

/**
 * A network picture scaled to cover its box, over the recipe placeholder that shows while it loads and
 * when it fails. A full picture that cannot be loaded (offline, never seen) gives way to the thumbnail.
 * Pictures are kept by the app's picture cache.
 */
export function MyCachedImage({ thumbUrl, imageUrl, height, width, className }: MyCachedImageProps) {
  const sources = cachedImageAddresses(thumbUrl, imageUrl);
  // A full picture the user has seen is kept for offline use.
  const keep = Utilities.isNotNullOrEmpty(imageUrl) && imageUrl !== thumbUrl;
  return (
    <div
      className={className ? `rasoi-cached-image ${className}` : 'rasoi-cached-image'}
      style={{ height, width }}
    >
      <ImageLayer key={sources.join(' ')} sources={sources} keep={keep} />
    </div>
  );
}

/** Props of {@link VegLogo}. */
export interface VegLogoProps {
  readonly veg: boolean;
  /** Size of the dot; 12 at every use. */
  readonly size: number;
}

/** The vegetarian badge: a green (vegetarian) or red dot in a rounded frame. */
export const VegLogo = observer(function VegLogo({ veg, size }: VegLogoProps) {
  const text = FlavorConstants.textLocale;
  const name = veg ? text.vegBadge : text.nonVegBadge;
  return (
    <span
      className={veg ? 'rasoi-veg-logo rasoi-veg' : 'rasoi-veg-logo rasoi-nonveg'}
      role="img"
      aria-label={name}
      lang={textLang(name)}
    >
      <IonIcon icon={ellipse} aria-hidden="true" style={{ fontSize: size }} />
    </span>
  );
});

/** Props of {@link RecipeHeartButton}. */
export interface RecipeHeartButtonProps {
  readonly id: string;
  /** Icon colour; the theme's icon colour when absent. */
  readonly color?: string;
  readonly iconSize?: number;
}

/**
 * The favourite toggle of a recipe; every heart of the same recipe follows the app-wide favourites. Plain
 * elements and one listener each, as it is drawn on every row of long lists.
 */
export const RecipeHeartButton = observer(function RecipeHeartButton({
  id,
  color,
  iconSize = 24,
}: RecipeHeartButtonProps) {
  const [favourites] = useState(() => find(FavouritesController));
  const favourite = useSyncExternalStore(favourites.subscribe, () => favourites.isFavourite(id));
  const toggle = (event: MouseEvent) => {
    // The heart sits inside a row that opens the recipe; a tap here only flips the mark.
    event.stopPropagation();
    void favourites.markRecipeAsFavourite(id, !favourites.isFavourite(id));
  };
  const text = FlavorConstants.textLocale;
  const label = favourite ? text.removeFavourite : text.addFavourite;
  return (
    <button
      type="button"
      className="rasoi-icon-button rasoi-heart-button"
      aria-label={label}
      lang={textLang(label)}
      aria-pressed={favourite}
      style={color ? { color } : undefined}
      onClick={toggle}
    >
      <SvgIcon icon={favourite ? heart : heartOutline} size={iconSize} />
    </button>
  );
});

/** Props of {@link RecipeImageContainer}. */
export interface RecipeImageContainerProps {
  readonly item: Items;
  /** Outer margin in logical pixels; 0 at every use. */
  readonly margin?: number;
  readonly height: number;
  readonly width: number;
}

/** A picture tile: thumbnail, vegetarian badge, heart and a translucent name band along the bottom. */
export function RecipeImageContainer({ item, margin = 0, height, width }: RecipeImageContainerProps) {
  const thumb = Utilities.getThumbImageUrl(item.id);
  return (
    <div className="rasoi-image-tile" style={{ margin, height, width }}>
      <MyCachedImage thumbUrl={thumb} imageUrl={thumb} height={height} width={width} />
      <VegLogo veg={item.veg} size={12} />
      <GlassContainer className="rasoi-tile-heart" borderRadius={24}>
        <RecipeHeartButton id={item.id} />
      </GlassContainer>
      <GlassContainer
        className="rasoi-name-band"
        height={nameBandHeight(height)}
        width={width}
        color="color-mix(in srgb, var(--rasoi-background) 70%, transparent)"
        borderRadius="0 0 8px 8px"
      >
        <span>{item.name}</span>
      </GlassContainer>
    </div>
  );
}

/** Props of {@link RecipeListItem}. */
export interface RecipeListItemProps {
  readonly recipe: Items;
  /** Opens the recipe; supplied by the enclosing opener. */
  readonly onTap?: () => void;
  /** A line under the name inside the card (the search page's matched ingredients). */
  readonly note?: ReactNode;
}

/**
 * One row of a recipe list: round thumbnail in a green (vegetarian) or red ring, the name, the heart.
 * With `onTap` the name becomes the row's open button, and its hit area covers the whole card. The card is
 * a plain element drawn like the toolkit's card: lists build and drop many rows a second while scrolling.
 */
export function RecipeListItem({ recipe, onTap, note }: RecipeListItemProps) {
  const nameStyle = textStyle('titleMedium');
  return (
    <div className="rasoi-recipe-row">
      <div className="rasoi-recipe-row-body">
        <span className={recipe.veg ? 'rasoi-recipe-ring rasoi-veg' : 'rasoi-recipe-ring rasoi-nonveg'}>
          <MyCachedImage thumbUrl={Utilities.getThumbImageUrl(recipe.id)} height={56} width={56} />
        </span>
        {onTap ? (
          <button type="button" className="rasoi-recipe-name" style={nameStyle} onClick={onTap}>
            <span className="rasoi-recipe-name-lines">{recipe.name}</span>
          </button>
        ) : (
          <span className="rasoi-recipe-name" style={nameStyle}>
            <span className="rasoi-recipe-name-lines">{recipe.name}</span>
          </span>
        )}
        <RecipeHeartButton id={recipe.id} />
      </div>
      {note}
    </div>
  );
}

/** Height of a {@link RecipeListItem} in its list slot: the 4 px gap above it and the 72 px card. */
export const RECIPE_ROW_HEIGHT = 76;

/**
 * The list slot of a {@link RecipeListItem} in a virtual list (its `Item` component): it gives the gap above
 * the row as padding, so the measured height is the row's whole share of the list.
 */
export function RecipeRowSlot({
  item: _item,
  context: _context,
  ...slot
}: ItemProps<unknown> & ContextProp<unknown>) {
  return <div {...slot} className="rasoi-recipe-slot" />;
}
