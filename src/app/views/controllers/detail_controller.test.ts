import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { legacyHindiConstants } from '../../../flavors/legacyhindi_table';
import { FlavorConstants } from '../../helpers/flavor_config';
import { itemsFromJson } from '../../models/recipe_json';
import { memoryShareSheet } from '../../platform/share';
import { memoryTempDirectory } from '../../platform/temp_directory';
import { fixtureCollection, Harness } from '../../testing/harness';
import { captureUnhandledRejections, type RejectionCapture } from '../../testing/unhandled_rejections';
import {
  type CaptureContent,
  DetailController,
  recipeShareText,
  sharePictureName,
} from './detail_controller';
import { SingleRecipeController } from './single_recipe_controller';

const collection = fixtureCollection(5);
const recipe = (i: number) => itemsFromJson(collection[i]);

let h: Harness;
// The legacy database has no stats table: storing the counters a views or shares answer carries fails
// there, and that failure is reported as an unhandled rejection.
let rejections: RejectionCapture;

// Held for the whole file: a counter answer may arrive, and its write fail, after its own test has ended.
beforeAll(() => {
  rejections = captureUnhandledRejections();
});

afterAll(async () => {
  // One full turn of the event loop, so a rejection from the last test is reported while still captured.
  await new Promise((resolve) => setImmediate(resolve));
  rejections.restore();
});

beforeEach(async () => {
  h = await Harness.start({ recipes: collection });
  await h.db.bulkAddItems(collection.map((r) => itemsFromJson(r)));
});

afterEach(async () => {
  // The last counter write has failed (no stats table here) and its rejection has been reported before
  // the capture ends: a write still running would otherwise surface in the next file.
  await h.db.lastWrite;
  await new Promise((resolve) => setImmediate(resolve));
  await h.stop();
  // The last test switches the edition to "hindi"; setting the legacy flavor again here keeps the
  // tests independent of their order.
  FlavorConstants.resetForTests();
  FlavorConstants.setFlavor(legacyHindiConstants);
});

/**
 * Reduces the recorded events to [class, name] pairs and drops other analytics events, so these
 * cannot upset the comparisons.
 */
const screenViews = () =>
  h.analytics.events
    .filter((e) => e.name === 'screen_view')
    .map((e) => [e.params.screen_class, e.params.screen_name]);

/**
 * Cuts each URL down to its counter and id, so a PUT to a path ending in /views/r0003 becomes "PUT
 * views/r0003". Requests that were answered with an error are listed too.
 */
const counterCalls = () =>
  h
    .requestsTo(/\/(views|shares)\//)
    .map((r) => `${r.method} ${r.url.replace(/^.*\/(views|shares)\//, '$1/')}`);

describe('DetailController counting', () => {
  it('sends a "Detail" screen view and one views call per reported recipe', async () => {
    const controller = new DetailController();
    // updateViews completes only after the server's answer, so the calls run strictly one after
    // the other and the checks below need no polling.
    await controller.updateViews(recipe(3));
    await controller.updateViews(recipe(4));
    expect(screenViews()).toEqual([
      ['Detail', recipe(3).name],
      ['Detail', recipe(4).name],
    ]);
    expect(counterCalls()).toEqual(['PUT views/r0003', 'PUT views/r0004']);
  });

  it('reports a view without waiting and keeps a failing server away from the caller', async () => {
    h.failRequests(() => ({ status: 500, body: 'down' }));
    const controller = new DetailController();
    expect(() => controller.reportView(recipe(1))).not.toThrow();
    await vi.waitFor(() => expect(h.logs.join('\n')).toContain('updateViews | failed'));
    // Sent once more after the server error (with the same request id, so it is never counted twice).
    expect(counterCalls()).toEqual(['PUT views/r0001', 'PUT views/r0001']);
  });
});

describe('DetailController share action', () => {
  // The last byte tells one picture from another. The bytes need not form a complete image,
  // because the share action looks only at their length.
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

  // The api dependency is left out on purpose: it falls back to the registered Api, whose requests
  // the harness records. The ratio 2.75 differs from the fallback of 1, so finding it in the
  // capture options shows it was passed through.
  function setUp(outcome: 'shared' | 'fallback' = 'shared') {
    const sheet = memoryShareSheet(outcome);
    const temp = memoryTempDirectory();
    const controller = new DetailController({
      share: () => sheet,
      tempDirectory: () => temp,
      pixelRatio: () => 2.75,
    });
    return { sheet, temp, controller };
  }

  it('captures in the share look at the screen density, then shares "share.png" with the fixed text', async () => {
    const { sheet, temp, controller } = setUp();
    const seen: Array<{ mark: boolean; pixelRatio: number; delayMs: number }> = [];
    const capture: CaptureContent = async (options) => {
      // Reads the flag at the moment of capture. Checking it after shareRecipe would be too late,
      // since it is switched off again before the method returns.
      seen.push({ mark: controller.copyMarkShown, ...options });
      return png(1);
    };
    expect(await controller.shareRecipe(recipe(2), capture)).toBe('shared');
    expect(seen).toEqual([{ mark: true, pixelRatio: 2.75, delayMs: 10 }]);
    expect(controller.copyMarkShown).toBe(false);
    expect(sheet.shares).toEqual([
      {
        files: [{ name: 'share.png', type: 'image/png', bytes: png(1) }],
        subject: recipe(2).name,
        text: recipeShareText(),
      },
    ]);
    expect(temp.read(sharePictureName)).toEqual(png(1));
    // The share is counted without waiting, so its request may be recorded after the outcome has
    // been returned.
    await vi.waitFor(() => expect(counterCalls()).toEqual(['PUT shares/r0002']));
  });

  it('writes the exact share text of the flavor', () => {
    expect(recipeShareText()).toBe(
      `Shared via ${FlavorConstants.appName} app.\nDownload using ${FlavorConstants.shareUrl}`,
    );
    // Checks the form independently of the constants: an empty app name or a link containing a
    // space would pass the comparison above but fail here.
    expect(recipeShareText()).toMatch(/^Shared via .+ app\.\nDownload using \S+$/);
  });

  it('replaces the picture on a second share', async () => {
    const { sheet, temp, controller } = setUp();
    await controller.shareRecipe(recipe(1), async () => png(1));
    await controller.shareRecipe(recipe(1), async () => png(2));
    // The share sheet gets the bytes read back from the temporary file, so a write that did not
    // replace the first picture would show up as png(1) twice.
    expect(sheet.shares.map((s) => s.files[0].bytes)).toEqual([png(1), png(2)]);
    expect(temp.read(sharePictureName)).toEqual(png(2));
  });

  // The cases end at the same check by two routes: an empty array and null reach it directly,
  // while a rejected capture is first logged and turned into null.
  it.each([
    ['no bytes', async () => new Uint8Array(0)],
    ['no picture', async () => null],
    ['a failing capture', async () => Promise.reject(new Error('tainted canvas'))],
  ] as Array<[string, CaptureContent]>)(
    'ends silently on %s: an empty file, nothing counted or shared',
    async (_, capture) => {
      const { sheet, temp, controller } = setUp();
      expect(await controller.shareRecipe(recipe(1), capture)).toBeNull();
      expect(controller.copyMarkShown).toBe(false);
      expect(sheet.shares).toEqual([]);
      // The file is created whether or not the capture succeeds, and bytes are written only after
      // the length check, hence an empty file rather than none.
      expect(temp.read(sharePictureName)).toEqual(new Uint8Array(0));
      expect(counterCalls()).toEqual([]);
    },
  );

  it('shares offline; the lost count stays out of the way', async () => {
    const { sheet, controller } = setUp();
    await h.setOnline(false);
    h.failRequests(() => ({ status: 503, body: 'offline' }));
    // The outcome comes from the share sheet alone; the failing count runs beside it and cannot
    // change or delay it.
    expect(await controller.shareRecipe(recipe(0), async () => png(9))).toBe('shared');
    expect(sheet.shares).toHaveLength(1);
    await vi.waitFor(() => expect(h.logs.join('\n')).toContain('updateShares | failed'));
  });
});

describe('SingleRecipeController', () => {
  it('loads a stored recipe, sends "DetailNotification" and counts no view in the legacy flavor', async () => {
    const controller = new SingleRecipeController('r0003');
    expect(controller.isLoading).toBe(true);
    await controller.loaded;
    expect(controller.isLoading).toBe(false);
    expect(controller.recipe?.name).toBe(recipe(3).name);
    // Loading alone reports nothing. The screen view is sent by recipeShown, which the caller has
    // to call once the recipe is on screen.
    expect(screenViews()).toEqual([]);
    controller.recipeShown();
    expect(screenViews()).toEqual([['DetailNotification', recipe(3).name]]);
    expect(counterCalls()).toEqual([]);
  });

  it('says when the id is not on the device: no screen view, no view counted', async () => {
    const controller = new SingleRecipeController('missing');
    await controller.loaded;
    controller.recipeShown();
    // For an unknown id isLoading stays true even after loaded has settled, so a view must look at
    // notFound before it shows a loading state.
    expect(controller).toMatchObject({ notFound: true, isLoading: true, recipe: null, failed: false });
    expect(screenViews()).toEqual([]);
    expect(counterCalls()).toEqual([]);
  });

  it('counts one view for a recipe opened by id in a current edition, once it is shown', async () => {
    FlavorConstants.resetForTests();
    // A later entry with the same key wins in a Map, so this is the legacy table with only
    // flavorName replaced.
    FlavorConstants.setFlavor(new Map([...legacyHindiConstants(), ['flavorName', 'hindi']]));
    // The database was opened with the legacy schema before the switch; only the edition check changes.
    // A controller whose render was thrown away reads the recipe but is never shown.
    await new SingleRecipeController('r0002').loaded;
    const controller = new SingleRecipeController('r0002');
    await controller.loaded;
    controller.recipeShown();
    controller.recipeShown();
    expect(screenViews()).toEqual([['DetailNotification', recipe(2).name]]);
    await vi.waitFor(() => expect(counterCalls()).toEqual(['PUT views/r0002']));
    // Nothing further arrives: the second call and the unseen controller counted nothing.
    await controller.loaded;
    expect(counterCalls()).toEqual(['PUT views/r0002']);
  });
});
