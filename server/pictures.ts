import { fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { ownerAlive } from './static_area';

/** Sizes of the two pictures of a recipe. */
export const PICTURE_SIZE = { width: 800, height: 600 } as const;
export const THUMB_SIZE = { width: 200, height: 200 } as const;

/** Outcome of one picture run. */
export interface PicturesResult {
  generated: number;
  skipped: number;
}

/** Directory of the full pictures (`img`) or the thumbnails (`thumb`). */
export function pictureDir(varDir: string, kind: 'img' | 'thumb'): string {
  return join(varDir, 'images', kind);
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/**
 * A food-on-a-plate illustration derived from the id's hash: gradient table, cloth pattern,
 * plate, a coloured dish with garnish and a side bowl. No text, so no font is needed.
 */
export function pictureSvg(id: string): string {
  const b = createHash('sha256').update(id).digest();
  const unit = (i: number) => b[i % b.length] / 255;
  const { width: w, height: h } = PICTURE_SIZE;
  const tableHue = unit(0) * 360;
  const foodHue = [12, 28, 40, 48, 95, 120, 5, 20][b[1] % 8];
  const angle = Math.round(unit(2) * 360);
  const cx = 400 + (unit(3) - 0.5) * 60;
  const cy = 300 + (unit(4) - 0.5) * 30;
  const cloth =
    b[5] % 3 === 0
      ? '<circle cx="12" cy="12" r="5" fill="#fff" fill-opacity="0.18"/>'
      : b[5] % 3 === 1
        ? '<rect width="12" height="24" fill="#fff" fill-opacity="0.14"/>'
        : '<path d="M0 24 L24 0" stroke="#fff" stroke-opacity="0.16" stroke-width="6"/>';
  const garnish: string[] = [];
  const pieces = 7 + (b[6] % 6);
  for (let i = 0; i < pieces; i++) {
    const a = unit(7 + i) * Math.PI * 2;
    const r = 20 + unit(13 + i) * 80;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    const hue = [110, 130, 0, 355, 50, 30][(b[19 + i] ?? i) % 6];
    const size = 9 + unit(25 + i) * 12;
    garnish.push(
      `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="${size.toFixed(1)}" ry="${(size * 0.6).toFixed(1)}" ` +
        `transform="rotate(${Math.round(unit(3 + i) * 180)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${hsl(hue, 70, 45 + (i % 3) * 8)}"/>`,
    );
  }
  const corner = b[8] % 4;
  const bx = corner % 2 === 0 ? 95 : w - 95;
  const by = corner < 2 ? 95 : h - 95;
  const bowlHue = (foodHue + 180 + unit(9) * 60) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>
<linearGradient id="t" gradientTransform="rotate(${angle} 0.5 0.5)">
<stop offset="0" stop-color="${hsl(tableHue, 55, 72)}"/><stop offset="1" stop-color="${hsl(tableHue + 40, 60, 52)}"/>
</linearGradient>
<pattern id="c" width="24" height="24" patternUnits="userSpaceOnUse">${cloth}</pattern>
<radialGradient id="f" cx="0.4" cy="0.35" r="0.7">
<stop offset="0" stop-color="${hsl(foodHue, 85, 62)}"/><stop offset="1" stop-color="${hsl(foodHue, 75, 38)}"/>
</radialGradient>
</defs>
<rect width="${w}" height="${h}" fill="url(#t)"/>
<rect width="${w}" height="${h}" fill="url(#c)"/>
<ellipse cx="${cx + 14}" cy="${cy + 18}" rx="215" ry="212" fill="#000" fill-opacity="0.18"/>
<circle cx="${cx}" cy="${cy}" r="212" fill="#f7f7f4"/>
<circle cx="${cx}" cy="${cy}" r="176" fill="#ffffff" stroke="#e6e4de" stroke-width="6"/>
<circle cx="${cx}" cy="${cy}" r="128" fill="url(#f)"/>
${garnish.join('\n')}
<circle cx="${bx + 8}" cy="${by + 10}" r="70" fill="#000" fill-opacity="0.15"/>
<circle cx="${bx}" cy="${by}" r="70" fill="#fdfdfb"/>
<circle cx="${bx}" cy="${by}" r="52" fill="${hsl(bowlHue, 65, 55)}"/>
</svg>`;
}

/** Removes half-written pictures (`*.<pid>.tmp`) of runs whose process has gone. */
export function cleanPictureLeftovers(varDir: string): number {
  let removed = 0;
  for (const kind of ['img', 'thumb'] as const) {
    const dir = pictureDir(varDir, kind);
    if (!existsSync(dir)) continue;
    for (const name of readdirSync(dir)) {
      if (name.endsWith('.tmp') && !ownerAlive(name)) {
        rmSync(join(dir, name), { force: true });
        removed++;
      }
    }
  }
  return removed;
}

/** Writes via a temp file so a crash never leaves a partial picture that later runs would skip. */
async function writeAtomically(image: Sharp, file: string): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  try {
    await image.toFile(temp);
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Renders both pictures of one recipe from one rasterisation of its illustration. */
async function renderOne(
  id: string,
  imgFile: string,
  thumbFile: string,
  needImg: boolean,
  needThumb: boolean,
) {
  const { data, info } = await sharp(Buffer.from(pictureSvg(id)))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const jobs: Promise<void>[] = [];
  if (needImg) jobs.push(writeAtomically(sharp(data, raw).webp({ quality: 78, effort: 1 }), imgFile));
  if (needThumb) {
    const thumb = sharp(data, raw).resize(THUMB_SIZE.width, THUMB_SIZE.height, { fit: 'cover' });
    jobs.push(writeAtomically(thumb.webp({ quality: 78, effort: 1 }), thumbFile));
  }
  await Promise.all(jobs);
}

interface PictureJob {
  id: string;
  imgFile: string;
  thumbFile: string;
  needImg: boolean;
  needThumb: boolean;
}

function missingPictures(ids: readonly string[], varDir: string): PictureJob[] {
  const imgDir = pictureDir(varDir, 'img');
  const thumbDir = pictureDir(varDir, 'thumb');
  mkdirSync(imgDir, { recursive: true });
  mkdirSync(thumbDir, { recursive: true });
  return ids
    .map((id) => {
      const imgFile = join(imgDir, `${id}.webp`);
      const thumbFile = join(thumbDir, `${id}.webp`);
      return { id, imgFile, thumbFile, needImg: !existsSync(imgFile), needThumb: !existsSync(thumbFile) };
    })
    .filter((job) => job.needImg || job.needThumb);
}

/**
 * Generates the missing picture (800x600) and thumbnail (200x200) WebP files of the given recipes
 * into `<varDir>/images/img|thumb/<id>.webp`, in this process; existing files are kept.
 */
export async function generatePictures(
  ids: readonly string[],
  varDir: string,
  options: { concurrency?: number } = {},
): Promise<PicturesResult> {
  const missing = missingPictures(ids, varDir);
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      const job = missing[next++];
      await renderOne(job.id, job.imgFile, job.thumbFile, job.needImg, job.needThumb);
    }
  };
  // sharp runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says more at launch).
  const concurrency = Math.max(1, options.concurrency ?? (Number(process.env.UV_THREADPOOL_SIZE) || 4));
  await Promise.all(Array.from({ length: Math.min(concurrency, missing.length) }, worker));
  return { generated: missing.length, skipped: ids.length - missing.length };
}

/** Below this many missing recipes a child process costs more than it saves. */
const WORKER_THRESHOLD = 200;

/**
 * Like {@link generatePictures}, but a large batch runs in a child process started with a bigger
 * libuv thread pool (which sharp works on and which cannot grow after launch). Falls back to this
 * process when the child cannot run, e.g. without the TypeScript loader.
 */
export async function generateAllPictures(ids: readonly string[], varDir: string): Promise<PicturesResult> {
  const missing = missingPictures(ids, varDir).length;
  if (missing < WORKER_THRESHOLD || process.env.UV_THREADPOOL_SIZE !== undefined) {
    return generatePictures(ids, varDir);
  }
  const threads = Math.min(16, Math.max(4, availableParallelism() - 1));
  try {
    const generated = await new Promise<number>((resolve, reject) => {
      const child = fork(fileURLToPath(new URL('./pictures_worker.ts', import.meta.url)), [], {
        env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      let stderr = '';
      child.stderr?.on('data', (chunk) => {
        stderr += chunk;
      });
      let result: PicturesResult | undefined;
      child.on('message', (message) => {
        result = message as PicturesResult;
      });
      child.on('error', reject);
      child.on('exit', (code) => {
        if (code === 0 && result !== undefined) resolve(result.generated);
        else reject(new Error(`picture worker failed (${code}): ${stderr.trim()}`));
      });
      child.send({ ids, varDir, concurrency: threads });
    });
    return { generated, skipped: ids.length - missing };
  } catch {
    const result = await generatePictures(ids, varDir);
    return { generated: missing, skipped: result.skipped };
  }
}
