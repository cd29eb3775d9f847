/*
 * Checks how an icon's data address is read into a view box and drawable shapes. The table cases
 * use real ionicons drawings and look only at the first shape, while a small hand-written SVG
 * covers an icon with several.
 */
import { ellipseOutline, heart, heartOutline, logoX } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconDrawing } from './svg_icon';

describe('iconDrawing', () => {
  it.each([
    ['a filled icon', heart, '0 0 512 512', { tag: 'path', fill: 'currentColor', strokeWidth: undefined }],
    [
      'an outlined icon',
      heartOutline,
      '0 0 512 512',
      { tag: 'path', fill: 'none', stroke: 'currentColor', strokeWidth: '32', strokeLinejoin: 'round' },
    ],
    ['an outlined circle', ellipseOutline, '0 0 512 512', { tag: 'circle', r: '192', fill: 'none' }],
    ['classes on the outer element reach the shapes', logoX, '0 0 16 16', { tag: 'path', fill: 'none' }],
  ])('%s draws as the icon element would', (_, icon, viewBox, first) => {
    const drawing = iconDrawing(icon);
    expect(drawing.viewBox).toBe(viewBox);
    const { tag, ...attributes } = first;
    expect(drawing.shapes[0].tag).toBe(tag);
    // A value of undefined in a row is a check too: the filled heart passes only if it has no
    // strokeWidth, not the outlined icon's '32'.
    for (const [name, value] of Object.entries(attributes)) {
      expect(drawing.shapes[0].attributes[name]).toBe(value);
    }
    // Classes are turned into drawing attributes, so the class itself must not be passed on.
    expect(drawing.shapes[0].attributes).not.toHaveProperty('class');
  });

  it('keeps every shape of an icon with several, in order', () => {
    const drawing = iconDrawing(
      "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'><path d='M1 1'/><circle cx='2' cy='2' r='3'/></svg>",
    );
    expect(drawing.shapes.map((shape) => shape.tag)).toEqual(['path', 'circle']);
    expect(drawing.shapes[0].attributes.d).toBe('M1 1');
  });
});
