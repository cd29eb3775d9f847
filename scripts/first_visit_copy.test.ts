/*
 * Checks the three helpers behind the copy's inline fonts, from reading a font sheet to writing
 * cut-down rules. The first two cases use literal input, while the last reads the installed Hind
 * font files and really cuts them.
 */
import { describe, expect, it } from 'vitest';
import { copyFontFamily, cutDownFaces, parseFaces, unicodeRange } from './first_visit_copy';

describe('the cut-down faces of the first-visit copy', () => {
  it('reads each woff2 face of a font sheet with its weight and ranges', () => {
    const css = `
      @font-face { font-family: 'Hind'; font-weight: 700;
        src: url(./files/hind-latin-700-normal.woff2) format('woff2'), url(./files/x.woff) format('woff');
        unicode-range: U+0000-00FF,U+0131,U+2000-206F; }
      @font-face { font-family: 'Hind'; font-weight: 400; src: url(./files/a.woff) format('woff'); unicode-range: U+0900-097F; }`;
    // The second block is dropped because it offers no woff2 file. The lone U+0131 becomes a range
    // that starts and ends at itself.
    expect(parseFaces(css, '/fonts')).toEqual([
      {
        weight: 700,
        file: '/fonts/files/hind-latin-700-normal.woff2',
        ranges: [
          [0x0, 0xff],
          [0x131, 0x131],
          [0x2000, 0x206f],
        ],
      },
    ]);
  });

  it('names exactly the letters it holds, once each, in order', () => {
    expect(unicodeRange([0x6f, 0x48, 0x6f, 0x20])).toBe('U+20,U+48,U+6F');
  });

  it('cuts each weight from the face that holds its letters, Devanagari included', async () => {
    const css = await cutDownFaces('hind', { 700: 'Hello!!', 400: 'नमस्ते' });
    const faces = css.match(/@font-face{[^}]*}/g) ?? [];
    expect(faces).toHaveLength(2);
    const bold = faces.find((face) => face.includes('font-weight:700'));
    const regular = faces.find((face) => face.includes('font-weight:400'));
    expect(bold).toContain(`font-family:'${copyFontFamily}'`);
    expect(bold).toContain('unicode-range:U+20,U+21,U+48,U+65,U+6C,U+6F}');
    // The text has no space, yet U+20 is listed: each cut face gets one added.
    expect(regular).toContain('unicode-range:U+20,U+924,U+928,U+92E,U+938,U+947,U+94D}');
  });
});
