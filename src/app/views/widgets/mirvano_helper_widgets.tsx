import { IonCard, IonIcon, IonRippleEffect } from '@ionic/react';
import { ellipse, heart, heartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useState } from 'react';
import { find } from '../../helpers/registry';
import { Utilities } from '../../helpers/utils';
import type { Items } from '../../models/items';
import { FavouritesController } from '../controllers/favourites_controller';
import { GlassContainer } from './glass_container';
import { cachedImageAddress, nameBandHeight } from './layout_rules';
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

function ImageLayer({ src }: { readonly src: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A failed picture is removed, so the placeholder behind it shows instead of a broken-image mark.
  if (state === 'failed') return null;
  return (
    <img
      src={src}
      alt=""
      loading="lazy"
      decoding="async"
      className={state === 'loaded' ? 'rasoi-loaded' : undefined}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
    />
  );
}

/**
 * A network picture scaled to cover its box, over the recipe placeholder that shows while it loads and
 * when it fails. Pictures are kept by the app's picture cache.
 */
export function MyCachedImage({ thumbUrl, imageUrl, height, width, className }: MyCachedImageProps) {
  const src = cachedImageAddress(thumbUrl, imageUrl);
  return (
    <div
      className={className ? `rasoi-cached-image ${className}` : 'rasoi-cached-image'}
      style={{ height, width }}
    >
      <ImageLayer key={src} src={src} />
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
export function VegLogo({ veg, size }: VegLogoProps) {
  return (
    <span
      className={veg ? 'rasoi-veg-logo rasoi-veg' : 'rasoi-veg-logo rasoi-nonveg'}
      role="img"
      aria-label={veg ? 'Vegetarian' : 'Non-vegetarian'}
    >
      <IonIcon icon={ellipse} aria-hidden="true" style={{ fontSize: size }} />
    </span>
  );
}

/** Props of {@link RecipeHeartButton}. */
export interface RecipeHeartButtonProps {
  readonly id: string;
  /** Icon colour; the theme's icon colour when absent. */
  readonly color?: string;
  readonly iconSize?: number;
}

/** The favourite toggle of a recipe; every heart of the same recipe follows the app-wide favourites. */
export const RecipeHeartButton = observer(function RecipeHeartButton({
  id,
  color,
  iconSize = 24,
}: RecipeHeartButtonProps) {
  const [favourites] = useState(() => find(FavouritesController));
  const favourite = favourites.isFavourite(id);
  const toggle = (event: MouseEvent) => {
    // The heart sits inside a row that opens the recipe; a tap here only flips the mark.
    event.stopPropagation();
    void favourites.markRecipeAsFavourite(id, !favourites.isFavourite(id));
  };
  return (
    <button
      type="button"
      className="rasoi-icon-button rasoi-heart-button ion-activatable"
      aria-label={favourite ? 'Remove from favourites' : 'Add to favourites'}
      lang="en"
      aria-pressed={favourite}
      style={color ? { color } : undefined}
      onClick={toggle}
    >
      <IonIcon icon={favourite ? heart : heartOutline} aria-hidden="true" style={{ fontSize: iconSize }} />
      <IonRippleEffect type="unbounded" />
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
}

/**
 * One row of a recipe list: round thumbnail in a green (vegetarian) or red ring, the name, the heart.
 * With `onTap` the name becomes the row's open button, and its hit area covers the whole card.
 */
export function RecipeListItem({ recipe, onTap }: RecipeListItemProps) {
  const nameStyle = textStyle('titleMedium');
  return (
    <IonCard className="rasoi-recipe-row">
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
    </IonCard>
  );
}
