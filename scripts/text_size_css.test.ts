/*
 * Runs the text-size plugin through PostCSS on one-line style sheets and compares the printed CSS.
 * The cases cover which properties and lengths are converted, which are left alone, and how a
 * comment or the file's path switches conversion off.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { textSizeCss } from './text_size_css';

/**
 * The path is never read from disk; it only gives each declaration the source file that the
 * include test looks at.
 */
async function run(css: string, file = '/repo/src/app/x.css'): Promise<string> {
  const plugin = textSizeCss({ include: (path) => path.includes('/src/') });
  return (await postcss([plugin]).process(css, { from: file })).css;
}

describe('text sizes in rem', () => {
  it.each([
    ['font-size: 14px', 'font-size: 0.875rem'],
    ['font-size: 12.5px', 'font-size: 0.78125rem'],
    ['font-size: .5px', 'font-size: 0.03125rem'],
    ['line-height: 20px', 'line-height: 1.25rem'],
    ['letter-spacing: -0.5px', 'letter-spacing: -0.03125rem'],
    ['font: 700 16px/24px Hind, sans-serif', 'font: 700 1rem/1.5rem Hind, sans-serif'],
    ['font-size: calc(10px + 2vw)', 'font-size: calc(0.625rem + 2vw)'],
    ['FONT-SIZE: 32px', 'FONT-SIZE: 2rem'],
  ])('%s → %s', async (input, output) => {
    expect(await run(`a { ${input} }`)).toBe(`a { ${output} }`);
  });

  it.each([
    [
      'unitless and relative sizes',
      'a { line-height: 1.3; font-size: 1.2em; font-size: 90%; font-size: 0px }',
    ],
    ['boxes, gaps and icons', 'a { width: 24px; height: 56px; padding: 16px; margin-inline-end: 24px }'],
    ['px inside names', 'a { font-family: px16px-font; font-size: var(--size-12px) }'],
  ])('leaves %s alone', async (_name, css) => {
    // Exact equality also shows that untouched declarations keep their formatting.
    expect(await run(css)).toBe(css);
  });

  it('keeps px where the declaration is marked as a fixed size', async () => {
    const css = 'a { font-size: 24px; /* fixed size: an icon */ line-height: 20px }';
    // The mark protects only the declaration right before it: 24px stays, while the 20px after the
    // comment becomes 20 / 16 = 1.25rem.
    expect(await run(css)).toBe('a { font-size: 24px; /* fixed size: an icon */ line-height: 1.25rem }');
  });

  it('changes only the style sheets it is given', async () => {
    expect(await run('a { font-size: 16px }', '/repo/node_modules/lib/x.css')).toBe('a { font-size: 16px }');
  });
});
