import { type CSSProperties, createElement } from 'react';

/** One shape of an icon, as the drawing attributes an inline SVG element takes. */
export interface IconShape {
  readonly tag: 'path' | 'circle' | 'rect' | 'ellipse';
  readonly attributes: Readonly<Record<string, string>>;
}

/** An icon read into inline SVG parts. */
export interface IconDrawing {
  readonly viewBox: string;
  readonly shapes: readonly IconShape[];
}

const shapeTags = new Set(['path', 'circle', 'rect', 'ellipse']);
const drawings = new Map<string, IconDrawing>();

/** Attribute names as React spells them. */
function reactName(name: string): string {
  return name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function attributesOf(text: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of text.matchAll(/([\w-]+)=(?:'([^']*)'|"([^"]*)")/g)) {
    attributes.set(match[1], match[2] ?? match[3] ?? '');
  }
  return attributes;
}

/** The icon set's styling classes as drawing attributes. */
function classStyle(classes: string | undefined): Record<string, string> {
  const names = classes?.split(/\s+/) ?? [];
  return {
    ...(names.includes('ionicon-fill-none') ? { fill: 'none' } : {}),
    ...(names.includes('ionicon-stroke-width') ? { strokeWidth: '32' } : {}),
  };
}

/**
 * An icon given as an SVG data address (the icon set's form) read into its shapes, with the icon set's
 * styling classes written out as attributes, so the inline SVG draws as the toolkit's icon element does:
 * filled in the current colour, or outlined 32 units wide where a class says so. Read once per icon.
 */
export function iconDrawing(icon: string): IconDrawing {
  const cached = drawings.get(icon);
  if (cached) return cached;
  const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
  let viewBox = '0 0 512 512';
  // Drawing attributes the outer element passes down to every shape, as CSS inheritance would.
  let inherited: Record<string, string> = { fill: 'currentColor', stroke: 'currentColor' };
  const shapes: IconShape[] = [];
  for (const [, tag, body] of svg.matchAll(/<(\w+)\s([^>]*?)\/?>/g)) {
    const given = attributesOf(body);
    if (tag === 'svg') {
      viewBox = given.get('viewBox') ?? viewBox;
      inherited = { ...inherited, ...classStyle(given.get('class')) };
      continue;
    }
    if (!shapeTags.has(tag)) continue;
    const attributes: Record<string, string> = { ...inherited, ...classStyle(given.get('class')) };
    for (const [name, value] of given) if (name !== 'class') attributes[reactName(name)] = value;
    shapes.push({ tag: tag as IconShape['tag'], attributes });
  }
  const drawing = { viewBox, shapes };
  drawings.set(icon, drawing);
  return drawing;
}

/** Props of {@link SvgIcon}. */
export interface SvgIconProps {
  /** An icon of the icon set (an SVG data address). */
  readonly icon: string;
  /** Logical pixels. */
  readonly size: number;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * A decorative icon drawn as plain inline SVG: lighter than the toolkit's icon element, which builds a
 * shadow root and parses its SVG for every instance. For icons repeated on every row of a long list.
 */
export function SvgIcon({ icon, size, className, style }: SvgIconProps) {
  const { viewBox, shapes } = iconDrawing(icon);
  return (
    <svg
      className={className ? `rasoi-svg-icon ${className}` : 'rasoi-svg-icon'}
      viewBox={viewBox}
      width={size}
      height={size}
      style={style}
      aria-hidden="true"
      focusable="false"
    >
      {/* An icon's shapes never change order: their position is their key. */}
      {shapes.map(({ tag, attributes }, index) => createElement(tag, { key: index, ...attributes }))}
    </svg>
  );
}
