import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { PICTURE_SIZE, pictureDir, THUMB_SIZE } from '../pictures';

/**
 * Byte budget of a recipe's pictures: phones fetch both over mobile data, the thumbnail once per list
 * row. A picture is encoded at falling quality until it fits.
 */
export const PICTURE_BUDGET = { img: 120 * 1024, thumb: 16 * 1024 } as const;

/** Largest upload taken (a phone camera's JPEG fits well within it). */
export const UPLOAD_MAX_BYTES = 15 * 1024 * 1024;

const QUALITIES = [80, 70, 60, 50, 40, 30];

/** Draft pictures wait here until their recipe is published. */
export const draftPictureDir = (varDir: string, kind: 'img' | 'thumb') => join(varDir, 'studio', kind);

export class PictureError extends Error {}

async function encodeWithin(image: Sharp, budget: number): Promise<Buffer> {
  for (const quality of QUALITIES) {
    const bytes = await image.clone().webp({ quality, effort: 4 }).toBuffer();
    if (bytes.length <= budget) return bytes;
  }
  throw new PictureError(`the picture does not fit in ${Math.round(budget / 1024)} KB even at low quality`);
}

function writeAtomically(file: string, bytes: Buffer) {
  mkdirSync(join(file, '..'), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, bytes);
  renameSync(temp, file);
}

/**
 * Converts an uploaded picture (any format sharp reads) into the two forms the app reads, cropped
 * to fill, within the budget, and keeps them as the recipe's draft pictures. Gives their sizes.
 */
export async function storeDraftPicture(varDir: string, id: string, upload: Buffer) {
  let source: Sharp;
  try {
    source = sharp(upload, { failOn: 'error', limitInputPixels: 50_000_000 }).rotate();
    await source.metadata();
  } catch {
    throw new PictureError('the file is not a picture this server can read (JPEG, PNG, WebP, AVIF, GIF)');
  }
  const img = await encodeWithin(
    source.clone().resize(PICTURE_SIZE.width, PICTURE_SIZE.height, { fit: 'cover' }),
    PICTURE_BUDGET.img,
  ).catch((error) => {
    if (error instanceof PictureError) throw error;
    throw new PictureError('the picture could not be read');
  });
  const thumb = await encodeWithin(
    source.clone().resize(THUMB_SIZE.width, THUMB_SIZE.height, { fit: 'cover' }),
    PICTURE_BUDGET.thumb,
  );
  writeAtomically(join(draftPictureDir(varDir, 'img'), `${id}.webp`), img);
  writeAtomically(join(draftPictureDir(varDir, 'thumb'), `${id}.webp`), thumb);
  return { img: img.length, thumb: thumb.length };
}

/** The pictures a recipe would go out with: its draft ones, else the published ones; null when none. */
export function pictureSizes(
  varDir: string,
  id: string,
): { img: number; thumb: number; draft: boolean } | null {
  for (const [draft, dir] of [
    [true, draftPictureDir],
    [false, pictureDir],
  ] as const) {
    const img = join(dir(varDir, 'img'), `${id}.webp`);
    const thumb = join(dir(varDir, 'thumb'), `${id}.webp`);
    if (existsSync(img) && existsSync(thumb))
      return { img: statSync(img).size, thumb: statSync(thumb).size, draft };
  }
  return null;
}

/** The draft picture file of a recipe for the preview, when there is one. */
export function draftPicturePath(varDir: string, id: string, kind: 'img' | 'thumb'): string | null {
  const file = join(draftPictureDir(varDir, kind), `${id}.webp`);
  return existsSync(file) ? file : null;
}

/** Moves a recipe's draft pictures to where the phones fetch them (on publishing). */
export function publishDraftPicture(varDir: string, id: string): void {
  for (const kind of ['img', 'thumb'] as const) {
    const from = join(draftPictureDir(varDir, kind), `${id}.webp`);
    if (!existsSync(from)) continue;
    const to = join(pictureDir(varDir, kind), `${id}.webp`);
    mkdirSync(pictureDir(varDir, kind), { recursive: true });
    copyFileSync(from, `${to}.${process.pid}.tmp`);
    renameSync(`${to}.${process.pid}.tmp`, to);
    rmSync(from, { force: true });
  }
}
