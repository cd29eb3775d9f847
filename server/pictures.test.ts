/*
 * Checks that illustrations depend only on the recipe id and that picture files are made only
 * where missing. The file tests write real WebP images into a temporary directory, removed at the
 * end, and read them back with sharp.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { generatePictures, pictureDir, pictureSvg } from './pictures';

const varDir = mkdtempSync(join(tmpdir(), 'rasoi-pictures-'));
afterAll(() => rmSync(varDir, { recursive: true, force: true }));

describe('pictureSvg', () => {
  it('differs between ids, repeats for one id and draws no text', () => {
    expect(pictureSvg('a')).toBe(pictureSvg('a'));
    expect(pictureSvg('a')).not.toBe(pictureSvg('b'));
    expect(pictureSvg('a')).not.toContain('<text');
  });
});

describe('generatePictures', () => {
  it('writes an 800x600 picture and a 200x200 thumbnail per recipe, then skips them', async () => {
    const ids = ['r1', 'r2', 'r3'];
    // With three recipes and two workers, one worker has to take a second job.
    expect(await generatePictures(ids, varDir, { concurrency: 2 })).toEqual({ generated: 3, skipped: 0 });
    const img = join(pictureDir(varDir, 'img'), 'r2.webp');
    const thumb = join(pictureDir(varDir, 'thumb'), 'r2.webp');
    const [imgMeta, thumbMeta] = await Promise.all([sharp(img).metadata(), sharp(thumb).metadata()]);
    expect([imgMeta.format, imgMeta.width, imgMeta.height]).toEqual(['webp', 800, 600]);
    expect([thumbMeta.format, thumbMeta.width, thumbMeta.height]).toEqual(['webp', 200, 200]);

    const written = statSync(img).mtimeMs;
    rmSync(thumb);
    // Counts are per recipe, not per file: r2 lacks only its thumbnail and r4 lacks both files,
    // giving 2 generated, while r1 and r3 are skipped.
    expect(await generatePictures([...ids, 'r4'], varDir)).toEqual({ generated: 2, skipped: 2 });
    // The unchanged modification time shows that r2's full picture was not rewritten.
    expect(statSync(img).mtimeMs).toBe(written);
    expect((await sharp(thumb).metadata()).width).toBe(200);
  });
});
