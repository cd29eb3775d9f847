/**
 * The build step that writes the still copy of the introduction's first page into the page's HTML
 * (src/app/first_paint/onboarding_copy.tsx makes its markup): the markup first in the body, and one
 * inline style sheet with everything it needs to be drawn before any other file has arrived — the
 * introduction's own style sheets, the page swiper's, its colours for both looks, and the two faces of
 * its typeface cut down to the letters it shows, so the text never changes face under the reader.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { transform } from 'lightningcss';
import subsetFont from 'subset-font';
import { createServer, type Plugin } from 'vite';
import { firstVisitFontFamily } from '../src/app/first_paint/first_visit_font.ts';
import { firstVisitStyleAttribute, firstVisitTemplateId } from '../src/app/first_paint/first_visit_format.ts';

const require = createRequire(import.meta.url);

/** The family name of the cut-down faces: only the copy uses them. */
export const copyFontFamily = firstVisitFontFamily;

interface FaceRule {
  readonly weight: number;
  readonly file: string;
  readonly ranges: readonly (readonly [number, number])[];
}

/** The woff2 faces of a fontsource style sheet with their unicode ranges. */
export function parseFaces(css: string, cssDir: string): FaceRule[] {
  const faces: FaceRule[] = [];
  for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const weight = Number(/font-weight:\s*(\d+)/.exec(block)?.[1]);
    const file = /url\(([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;}]+)/.exec(block)?.[1];
    if (!weight || !file || !range) continue;
    const ranges = range.split(',').map((part): [number, number] => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      return [Number.parseInt(from ?? '', 16), Number.parseInt(to ?? '', 16)];
    });
    faces.push({ weight, file: resolve(cssDir, file), ranges });
  }
  return faces;
}

/** The CSS unicode-range of exactly these code points. */
export function unicodeRange(codePoints: readonly number[]): string {
  return [...new Set(codePoints)]
    .sort((a, b) => a - b)
    .map((c) => `U+${c.toString(16).toUpperCase()}`)
    .join(',');
}

/**
 * `@font-face` rules for `texts` (by weight): each face of the family that holds some of their letters,
 * cut down to those letters, inline, under {@link copyFontFamily}.
 */
export async function cutDownFaces(family: string, texts: Readonly<Record<number, string>>): Promise<string> {
  const rules: string[] = [];
  for (const [weightText, text] of Object.entries(texts)) {
    const weight = Number(weightText);
    const cssFile = require.resolve(`@fontsource/${family}/${weight}.css`);
    const faces = parseFaces(readFileSync(cssFile, 'utf8'), dirname(cssFile)).filter(
      (face) => face.weight === weight,
    );
    const letters = [...new Set([...text].map((c) => c.codePointAt(0) ?? 0))].filter((c) => c > 32);
    for (const face of faces) {
      const held = letters.filter((c) => face.ranges.some(([from, to]) => c >= from && c <= to));
      if (held.length === 0) continue;
      const cut = await subsetFont(readFileSync(face.file), String.fromCodePoint(32, ...held), {
        targetFormat: 'woff2',
      });
      rules.push(
        `@font-face{font-family:'${copyFontFamily}';font-style:normal;font-weight:${weight};font-display:block;` +
          `src:url(data:font/woff2;base64,${Buffer.from(cut).toString('base64')}) format('woff2');` +
          `unicode-range:${unicodeRange([32, ...held])}}`,
      );
    }
  }
  return rules.join('');
}

/** The copy's own rules: its place over the page, and the icon drawn as the app's icon element draws it. */
function hostCss(): string {
  const host = '#rasoi-first-visit';
  return `
    ${host} {
      position: fixed; inset: 0; z-index: 2147483000; overflow: hidden; pointer-events: none;
      contain: strict; background: var(--rasoi-background);
      /* What the app's global sheet gives the page; the line boxes depend on the face, too. */
      font-family: '${copyFontFamily}', 'Hind', sans-serif; text-size-adjust: 100%;
      text-rendering: optimizeLegibility; -webkit-font-smoothing: antialiased;
    }
    ${host}, ${host} * { box-sizing: border-box; }
    ${host} .rasoi-intro-title, ${host} .rasoi-intro-body, ${host} .rasoi-intro-language-choice {
      font-family: '${copyFontFamily}', 'Hind', sans-serif !important;
    }
    ${host} h1 { line-height: 1.2; }
    .rasoi-first-visit-icon {
      display: inline-block; width: 1em; height: 1em; contain: layout style; fill: currentColor;
      box-sizing: content-box;
    }
    .rasoi-first-visit-icon svg { display: block; width: 100%; height: 100%; }
    .rasoi-first-visit-icon .ionicon { stroke: currentColor; }
    .rasoi-first-visit-icon .ionicon-fill-none { fill: none; }
    .rasoi-first-visit-icon .ionicon-stroke-width { stroke-width: var(--ionicon-stroke-width, 32px); }
  `;
}

function sheet(path: string): string {
  return readFileSync(path, 'utf8');
}

/** One minified sheet of everything the copy is drawn with, less the swiper's icon font. */
export function copyCss(parts: readonly string[]): string {
  const joined = parts.join('\n').replace(/@font-face\s*{[^}]*font-family:\s*['"]?swiper-icons[^}]*}/g, '');
  const { code } = transform({ filename: 'first-visit.css', code: Buffer.from(joined), minify: true });
  return code.toString();
}

/**
 * Writes the copy into the built page of the edition `flavorFile` (its constants table module) sets up.
 * Rendered with the app's own modules through a Vite server of its own, in Node, once per build.
 */
export function firstVisitCopy(options: {
  root: string;
  /** The edition's constants: the module and the name of the function it exports them by. */
  flavorTable: { module: string; name: string };
}): Plugin {
  let html = '';
  let css = '';
  return {
    name: 'rasoi-first-visit-copy',
    apply: 'build',
    async buildStart() {
      const server = await createServer({
        configFile: false,
        root: options.root,
        logLevel: 'warn',
        appType: 'custom',
        server: { middlewareMode: true, hmr: false, ws: false },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const config = (await server.ssrLoadModule(
          '/src/app/helpers/flavor_config.ts',
        )) as typeof import('../src/app/helpers/flavor_config');
        const table = await server.ssrLoadModule(options.flavorTable.module);
        const constants: unknown = table[options.flavorTable.name];
        if (typeof constants !== 'function')
          throw new Error(`No constants table ${options.flavorTable.name}`);
        config.FlavorConstants.setFlavor(constants as Parameters<typeof config.FlavorConstants.setFlavor>[0]);
        const copy = (await server.ssrLoadModule(
          '/src/app/first_paint/onboarding_copy.tsx',
        )) as typeof import('../src/app/first_paint/onboarding_copy');
        const made = copy.firstVisitCopy();
        html = made.html;
        const swiperDir = dirname(require.resolve('swiper/css'));
        css =
          (await cutDownFaces('hind', made.texts)) +
          copyCss([
            sheet(join(swiperDir, 'swiper.css')),
            sheet(join(swiperDir, 'modules/pagination.css')),
            sheet(join(options.root, 'src/app/views/screens/onboarding.css')),
            copy.firstVisitColorCss(),
            hostCss(),
          ]);
      } finally {
        await server.close();
      }
    },
    transformIndexHtml: {
      order: 'post',
      // First in the body, inert until the page's first script (which holds up the first paint anyway)
      // takes it out on a first visit: then it is drawn from the HTML alone, with nothing else to wait for.
      handler: (page) =>
        page.replace(
          /<body>/,
          (body) =>
            `${body}\n    <template id="${firstVisitTemplateId}"><style ${firstVisitStyleAttribute}="">${css}</style>${html}</template>`,
        ),
    },
  };
}
