import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

/** Corner radii in logical pixels: one value for every corner or a CSS `border-radius` text. */
export type Radius = number | string;

const DEFAULT_RADIUS = 16;

function radiusCss(radius: Radius | undefined): string {
  if (radius === undefined) return `${DEFAULT_RADIUS}px`;
  return typeof radius === 'number' ? `${radius}px` : radius;
}

function sizeCss(size: number | string | undefined): string | undefined {
  return typeof size === 'number' ? `${size}px` : size;
}

/** Props of {@link GlassContainer}. */
export interface GlassContainerProps {
  readonly height?: number | string;
  readonly width?: number | string;
  /** Fill; the page background at half opacity when absent. */
  readonly color?: string;
  /** Corner radii; 16 on every corner when absent. */
  readonly borderRadius?: Radius;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly children?: ReactNode;
}

/** A translucent box with a thin transparent border. */
export function GlassContainer({
  height,
  width,
  color,
  borderRadius,
  className,
  style,
  children,
}: GlassContainerProps) {
  return (
    <div
      className={className ? `rasoi-glass ${className}` : 'rasoi-glass'}
      style={{
        height: sizeCss(height),
        width: sizeCss(width),
        background: color ?? 'var(--rasoi-glass-fill)',
        borderRadius: radiusCss(borderRadius),
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Props of {@link GlassContainerWithBlur}. */
export interface GlassContainerWithBlurProps {
  readonly width?: number | string;
  /** Fill; the page background at 30 % opacity when absent. */
  readonly color?: string;
  /** Corner radii; 16 on every corner when absent. */
  readonly borderRadius?: Radius;
  readonly className?: string;
  readonly children?: ReactNode;
}

/** A translucent box that blurs what lies behind it; its height follows its content. */
export function GlassContainerWithBlur({
  width,
  color,
  borderRadius,
  className,
  children,
}: GlassContainerWithBlurProps) {
  const radius = radiusCss(borderRadius);
  return (
    <div
      className={className ? `rasoi-glass-blur ${className}` : 'rasoi-glass-blur'}
      style={{ borderRadius: radius, width: sizeCss(width) }}
    >
      <div
        className="rasoi-glass"
        style={{ background: color ?? 'var(--rasoi-glass-blur-fill)', borderRadius: radius }}
      >
        {children}
      </div>
    </div>
  );
}
