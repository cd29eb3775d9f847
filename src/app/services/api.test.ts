/*
 * Runs Api, RecipeSync and DbService together over real HTTP with an in-memory database, and
 * judges them by the requests a server saw, the rows stored, the progress counters and the log
 * lines. The first suite talks to the reference server loaded with one fixture; the second serves
 * broken or unusual answers from a small server started per test. The edition, log output, server
 * origin and registry are process-wide, so hooks set and restore them around the tests. A test has
 * to point BuildSettings at its server before it syncs, and builds its services anew with
 * freshServices.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { gzipSync } from 'node:zlib';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test_server';
import { legacyHindiConstants } from '../../flavors/legacyhindi_table';
import { memoryEngine } from '../db/memory_engine';
import { BuildSettings } from '../helpers/build_settings';
import { FlavorConstants } from '../helpers/flavor_config';
import { put, resetRegistry } from '../helpers/registry';
import { configureLogging, consoleOutput, Level } from '../helpers/simple_log_printer';
import { Utilities } from '../helpers/utils';
import { Daily, Featured } from '../models/daily';
import { memoryPreferenceStore } from '../platform/preference_store';
import {
  type TestServer as HttpServer,
  sendJson,
  startTestServer as startHttpServer,
  type TestHandler,
} from '../platform/test_http_server';
import { captureUnhandledRejections } from '../testing/unhandled_rejections';
import { Api, type ApiOptions } from './api';
import { AppPreferences } from './app_pref';
import { DbService } from './dbservice';
import { RecipeSync } from './recipe_sync';

/**
 * Both paths hold in either edition used here: the current edition copies the legacy table and
 * changes flavorName alone.
 */
const apiPath = '/pelquaro/api/v3/hindimirvano';
const staticPath = '/static/mirvano/mirvanostaticzip/hindimirvano';
/**
 * Recipe n is updated at base + n * 100, so a sync since base + 1200 brings r13 to r25, 13
 * recipes.
 */
const base = 1_700_000_000;
/**
 * Node stores incoming header names in lower case, so looking up a request's headers by this name
 * works only while the client name is lower case itself.
 */
const headerName = BuildSettings.clientName;

/** 25 recipes, `r01` oldest to `r25` newest; `r07` is withdrawn. */
const fixture = Array.from({ length: 25 }, (_, i) => {
  const n = String(i + 1).padStart(2, '0');
  // The counters follow from the index, which is one less than the number in the id: r05 has i = 4
  // and 12 views, r10 has 27, r20 has 57. The tests below expect these numbers, so changing a
  // formula here changes them too.
  return {
    _id: `r${n}`,
    name: `व्यंजन ${n}`,
    tang: i % 5 === 0 ? `Aloo dish ${n}` : `Dish ${n}`,
    updated: base + (i + 1) * 100,
    views: i * 3,
    shares: i,
    deleted: i === 6,
    prefix: '',
    author: null,
    veg: i % 2 === 0,
    ing: ['आलू', 'नमक'],
    quantity: ['2', '1 चम्मच'],
    tags: ['snacks/savouries'],
    steps: ['उबालें', 'परोसें'],
  };
});

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/**
 * Log entries of the current test. The output installed in beforeAll reads this variable at each
 * write, so the empty array assigned before a test is the one that gets filled.
 */
let lines: { level: Level; line: string }[] = [];
/**
 * Picks errors by the prefix of the formatted line, "E/RecipeSync:" unless told otherwise, so an
 * error from another logger is not counted.
 */
const errorLines = (label = 'RecipeSync') =>
  lines.filter((l) => l.level === Level.error && l.line.startsWith(`E/${label}:`));

/**
 * Empties the registry and registers a new set of services on a new memory database. The order
 * matters: Api looks up DbService in its constructor, so the database has to be registered first.
 * Without options, Api runs with its default time limits.
 */
function freshServices(options?: ApiOptions) {
  resetRegistry();
  put(new AppPreferences(memoryPreferenceStore(), undefined));
  const db = put(new DbService(undefined, memoryEngine()));
  const api = put(new Api(options));
  const sync = put(new RecipeSync());
  return { db, api, sync };
}

/** Runs the enclosing block as a current edition (with the curated-list and counter tables). */
function useCurrentEdition(): void {
  // Hooks of a nested block run after the file's own beforeAll, so this replaces the legacy
  // edition set there. The new Map is a copy, which leaves the table it was made from unchanged;
  // afterAll puts the legacy edition back for the blocks that follow.
  beforeAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(new Map(legacyHindiConstants()).set('flavorName', 'hindi'));
  });
  afterAll(() => {
    FlavorConstants.resetForTests();
    FlavorConstants.setFlavor(legacyHindiConstants);
  });
}

/** Runs `body` while recording unhandled rejections instead of failing the run. */
async function recordingUnhandledRejections(body: (rejections: unknown[]) => Promise<void>): Promise<void> {
  const capture = captureUnhandledRejections();
  // The capture has to end even when an assertion in the body throws, or rejections of later tests
  // would go on being recorded instead of failing the run.
  try {
    await body(capture.rejections);
  } finally {
    capture.restore();
  }
}

beforeAll(() => {
  // With an empty key the check after each test could not work: every string contains the empty
  // string, so any logged line would fail it.
  expect(BuildSettings.clientKey).not.toBe('');
  FlavorConstants.setFlavor(legacyHindiConstants);
  configureLogging({ enabled: true, output: { write: (level, line) => lines.push({ level, line }) } });
});

afterAll(() => {
  configureLogging({ output: consoleOutput });
  BuildSettings.overrideOrigin(undefined);
  resetRegistry();
});

beforeEach(() => {
  lines = [];
});

afterEach(() => {
  // The client key goes in a header only; no log line may carry it.
  for (const { line } of lines) expect(line).not.toContain(BuildSettings.clientKey);
});

describe('Api against the reference server', () => {
  let server: TestServer;
  let seen: SeenRequest[];

  beforeAll(async () => {
    // 10 recipes per static file and per API page, so both sources span several requests; the app's own
    // client header, so the requests below carry what the server expects.
    server = await startTestServer(fixture, {
      settings: { clientName: headerName, clientKey: BuildSettings.clientKey },
    });
    // Records requests on the underlying Node server, beside its normal handling, so they are seen
    // whatever the answer is. The listener is added once and reads `seen` at each call, so it
    // follows the arrays that tests assign.
    server.app.server.on('request', (req) => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    });
    BuildSettings.overrideOrigin(server.url);
  });

  afterAll(async () => {
    // If starting the server failed, there is nothing to close, and a second error here would only
    // distract from the first.
    await server?.close();
  });

  beforeEach(() => {
    seen = [];
  });

  describe('syncRecipes', () => {
    // The static files are read when the time is 0 or when it is a first run. The third case shows
    // that the flag wins over the time: all 25 recipes arrive, although 13 changed after base +
    // 1200.
    it.each([
      [0, false],
      [0, true],
      [base + 1200, true],
    ])(
      'syncRecipes(%i, %s) reads every static file by "next" and stores them all',
      async (since, firstRun) => {
        const { db, sync } = freshServices();

        expect(await sync.syncRecipes(since, firstRun)).toBe(true);

        // 25 recipes at 10 per file make three files of 10, 10 and 5.
        expect(seen.map((r) => r.url)).toEqual([1, 2, 3].map((n) => `${staticPath}/${n}.json.gz`));
        for (const request of seen) expect(request.headers[headerName]).toBe(BuildSettings.clientKey);
        expect(await db.getCount()).toBe(25);
        expect(sync.downloaded.get()).toBe(25);
        expect(sync.total.get()).toBe(25);
        // The withdrawn recipe is stored but never listed.
        expect((await db.fetchItems('name', '%')).map((item) => item.id)).toEqual(
          fixture
            .filter((r) => !r.deleted)
            .map((r) => r._id)
            .reverse(),
        );
        expect(errorLines()).toEqual([]);
      },
    );

    it('restarts the progress at every sync and keeps one row per recipe', async () => {
      const { db, sync } = freshServices();
      const progress: number[] = [];
      // A MobX reaction reports changes and not the starting value, so the counter's initial 0 is
      // not recorded.
      const dispose = reaction(
        () => sync.downloaded.get(),
        (value) => progress.push(value),
      );

      await sync.syncRecipes(0, false);
      await sync.syncRecipes(0, false);
      dispose();

      // The 0 in the middle is the second sync's reset. The first sync shows none, because the
      // counter was already 0 and nothing changed.
      expect(progress).toEqual([10, 20, 25, 0, 10, 20, 25]);
      expect(await db.getCount()).toBe(25);
    });

    it('follows the API pages from skip=0, using each "next" verbatim', async () => {
      const { db, sync } = freshServices();
      const since = base + 1200; // r13 ... r25 changed after it

      expect(await sync.syncRecipes(since, false)).toBe(true);

      // 13 changed recipes at 10 per page need two requests; the second page holds the last three
      // and names no next one.
      expect(seen.map((r) => r.url)).toEqual([
        `${apiPath}/recipes?updated=${since}&skip=0`,
        `${apiPath}/recipes?updated=${since}&skip=10`,
      ]);
      for (const request of seen) expect(request.headers[headerName]).toBe(BuildSettings.clientKey);
      expect(sync.downloaded.get()).toBe(13);
      expect(sync.total.get()).toBe(13);
      expect((await db.fetchOneItem('r13'))?.name).toBe('व्यंजन 13');
      // r12 was updated at exactly base + 1200, so the lower bound is exclusive: a recipe changed
      // at the given moment itself is not sent.
      expect(await db.fetchOneItem('r12')).toBeNull();
    });

    it('ends after one API request when the first page has no "next"', async () => {
      const { db, sync } = freshServices();

      // Two recipes, r24 and r25, changed after base + 2300, which fits one page.
      expect(await sync.syncRecipes(base + 2300, false)).toBe(true);

      expect(seen.map((r) => r.url)).toEqual([`${apiPath}/recipes?updated=${base + 2300}&skip=0`]);
      expect(await db.getCount()).toBe(2);
    });
  });

  it('getCount asks the API with the client header', async () => {
    const { api } = freshServices();

    expect(await api.getCount()).toBe(25);

    expect(seen).toHaveLength(1);
    expect(seen[0].url).toBe(`${apiPath}/count`);
    expect(seen[0].headers[headerName]).toBe(BuildSettings.clientKey);
  });

  describe('putItemStats in the legacy edition', () => {
    it('counts on the server and writes no local counter, which that database has no table for', async () => {
      const { db, api, sync } = freshServices();
      await sync.syncRecipes(0, false);
      // Drops the requests of the preparing sync, so that the list checked below holds the count
      // alone.
      seen = [];

      // putItemStats starts its local write without awaiting it, so a failed write would not
      // reject the call; it would surface as an unhandled rejection.
      await recordingUnhandledRejections(async (rejections) => {
        const item = await api.putItemStats('views', 'r05');

        expect(item?.id).toBe('r05');
        // The returned recipe is re-read from the database, not built from the server's answer, so
        // in this edition the counter stays null even though the server counted.
        expect(item?.views).toBeNull();
        // A later request runs after any write the call started: by then a failed write would show.
        await db.getCount();
        expect(rejections).toEqual([]);
      });

      expect(seen.map((r) => [r.method, r.url])).toEqual([['PUT', `${apiPath}/views/r05`]]);
      expect(seen[0].headers[headerName]).toBe(BuildSettings.clientKey);
      expect(errorLines('DBProvider')).toEqual([]);
      expect(await db.getCount()).toBe(25);
      // The server counted the view: fixture views 12, plus this one.
      const answer = await fetch(`${Utilities.apiRoot}/views/r05`, {
        method: 'PUT',
        headers: { [headerName]: BuildSettings.clientKey },
      });
      // This check counts as well: 12 from the fixture, 1 from the app and 1 from the request
      // above make 14. The server is shared by the whole suite, so r05 keeps the higher number
      // afterwards.
      expect(((await answer.json()) as { stats: { views: number } }).stats.views).toBe(14);
    });

    it('raises for a recipe the server does not know', async () => {
      const { api } = freshServices();

      await expect(api.putItemStats('shares', 'nosuchrecipe')).rejects.toThrow();
    });
  });

  describe('in a current edition', () => {
    useCurrentEdition();

    it('syncStats reads the statistics files without the client header and stores the counters', async () => {
      const { db, sync } = freshServices();
      // The counters are read back through the recipe list, so the recipes have to be in the
      // database first.
      await sync.syncRecipes(0, false);
      seen = [];

      expect(await sync.syncStats()).toBe(true);

      expect(seen.map((r) => r.url)).toEqual([1, 2, 3].map((n) => `${staticPath}/stats/${n}.json.gz`));
      for (const request of seen) expect(request.headers[headerName]).toBeUndefined();
      const views = new Map((await db.fetchItems('name', '%')).map((item) => [item.id, item.views]));
      expect(views.get('r10')).toBe(27);
    });

    it('putItemStats stores the answered counters and gives the re-read recipe', async () => {
      const { api, sync } = freshServices();
      await sync.syncRecipes(0, false);

      // A share is counted but the views are checked: the answer carries both counters, and a
      // share leaves the views at 19 * 3 = 57.
      const item = await api.putItemStats('shares', 'r20');

      expect(item?.id).toBe('r20');
      expect(item?.views).toBe(57);
    });

    it('syncFeatured replaces the expired lists of a kind and its vegetarian variant', async () => {
      const { db, sync } = freshServices();
      // Both lists run from 1 to 2, so they have long expired whatever the clock says. The weekly
      // one is there to show that a daily sync does not touch it.
      await db.bulkUpdateDaily([new Daily('daily', 1, 2, ['r01']), new Daily('weekly', 1, 2, ['r01'])]);
      const now = Utilities.getEpochInUtc();

      expect(await sync.syncFeatured(Featured.daily)).toBe(true);

      expect(seen.map((r) => r.url)).toEqual([`${apiPath}/featured/daily`]);
      expect(seen[0].headers[headerName]).toBe(BuildSettings.clientKey);
      const [daily] = await db.fetchFeaturedItems(now, 'daily');
      expect(daily.start).toBeLessThanOrEqual(now);
      expect(daily.recipes).toHaveLength(10);
      // The vegetarian list came with the same single request: one answer carries both kinds.
      expect((await db.fetchFeaturedItems(now, 'dailyveg'))[0].recipes.length).toBeGreaterThan(0);
      // This query returns expired lists too, as the weekly one below shows, so the check proves
      // that the old daily list was removed and not merely filtered out.
      expect((await db.fetchFeaturedItemsAlt('daily')).every((list) => list.end > now)).toBe(true);
      // Another kind is left alone.
      expect(await db.fetchFeaturedItemsAlt('weekly')).toHaveLength(1);
    });
  });
});

describe('Api against faulty servers', () => {
  // Builds a page's JSON text from the fixture. Ids that are not in the fixture are dropped
  // silently, the recipes come in fixture order, and the total stays 25 however few are sent.
  const page = (ids: string[], next: string | null) =>
    JSON.stringify({ recipes: fixture.filter((r) => ids.includes(r._id)), next, total: 25 });
  // Names a second file as its next, which forces the request that the handler under test answers.
  // Its three recipes are the rows expected to survive when that request fails.
  const firstFile = gzipSync(page(['r01', 'r02', 'r03'], '2.json.gz'));

  let server: HttpServer | undefined;

  afterEach(async () => {
    await server?.close();
    // Forgetting the closed server keeps a later test that fails before starting its own from
    // closing this one again.
    server = undefined;
  });

  /** Serves a good first static file and `second` for every later request. */
  async function staticArea(second: TestHandler) {
    const started = await startHttpServer((req, res) => {
      if (req.path === `${staticPath}/1.json.gz`) {
        res.writeHead(200, { 'content-type': 'application/gzip' }).end(firstFile);
      } else {
        second(req, res);
      }
    });
    server = started;
    BuildSettings.overrideOrigin(started.origin);
  }

  // Makes a handler that answers with the gzipped body, less its last `cut` bytes. A gzip stream
  // ends in an 8-byte checksum and length, so a cut of 12 removes those and 4 bytes of the
  // compressed data before them.
  const gzipped =
    (status: number, body: string, cut = 0): TestHandler =>
    (_req, res) => {
      const bytes = gzipSync(body);
      res
        .writeHead(status, { 'content-type': 'application/gzip' })
        .end(bytes.subarray(0, bytes.length - cut));
    };

  // The cases fail at different stages: decompressing, parsing, finding the page's fields, or
  // getting an answer at all. Api returns the body whatever the HTTP status, so the 502 and 404
  // are caught by their content, not by their code.
  it.each<[string, TestHandler]>([
    [
      'an HTML error page',
      (_req, res) =>
        res.writeHead(502, { 'content-type': 'text/html' }).end('<html><body>Bad Gateway</body></html>'),
    ],
    ['a truncated gzip file', gzipped(200, page(['r04', 'r05'], null), 12)],
    ['a page without "total"', gzipped(200, JSON.stringify({ recipes: [], next: null }))],
    ['a page without "recipes"', gzipped(200, JSON.stringify({ next: null, total: 25 }))],
    ['a file beyond the last (JSON 404)', (_req, res) => res.writeHead(404).end('{"error":"not found"}')],
    ['a server that stops answering', () => {}],
  ])('syncRecipes gives false with one error line on %s, keeping earlier pages', async (name, second) => {
    await staticArea(second);
    // Only the silent server needs a short limit; a loaded machine must not time out the first page.
    const stalls = name === 'a server that stops answering';
    // The silent handler never ends its response, so the time limit is what ends the request; with
    // the default one the test would wait 30 seconds.
    const { db, sync } = freshServices(stalls ? { timeouts: { recipes: 1_500 } } : {});

    expect(await sync.syncRecipes(0, true)).toBe(false);

    expect(errorLines()).toHaveLength(1);
    // The three recipes of the first file were stored before the second failed, and they stay.
    expect(await db.getCount()).toBe(3);
    expect(sync.downloaded.get()).toBe(3);
  });

  it('skips and logs each recipe that fails the recipe schema, storing the rest of the page', async () => {
    // Each copy breaks one rule: `veg` is not a boolean, the name is blank, and there is one
    // quantity for two ingredients. Spreading makes new objects, so the shared fixture stays
    // intact.
    const bad = [
      { ...fixture[4], veg: 'yes' },
      { ...fixture[5], name: ' ' },
      { ...fixture[8], quantity: ['2'] },
    ];
    await staticArea(gzipped(200, JSON.stringify({ recipes: [...bad, fixture[7]], next: null, total: 7 })));
    const { db, sync } = freshServices();

    expect(await sync.syncRecipes(0, true)).toBe(true);
    // Skipped recipes are logged while a page is being stored, so the last write has to finish
    // before rows and warnings are counted.
    await db.lastWrite;

    expect(await db.getCount()).toBe(4);
    // Progress counts the rejected records too: 3 from the first file and 4 from the second reach
    // the total of 7, while 3 + 1 = 4 rows are stored.
    expect(sync.downloaded.get()).toBe(7);
    const skipped = lines.filter((l) => l.level === Level.warning && l.line.includes('skipped a recipe'));
    // Reduces each warning to the field it names, which checks the reason and the page order
    // together. A warning naming none of the three gives undefined and fails the comparison.
    expect(skipped.map((l) => l.line.match(/"veg"|"name"|"quantity"/)?.[0])).toEqual([
      '"veg"',
      '"name"',
      '"quantity"',
    ]);
    expect(errorLines()).toHaveLength(0);
  });

  it('takes static bytes without the gzip magic as already decompressed', async () => {
    // A static server that adds Content-Encoding: gzip has the platform gunzip before we see the body.
    await staticArea((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'application/gzip', 'content-encoding': 'gzip' })
        .end(gzipSync(page(['r04', 'r05'], null)));
    });
    const { db, sync } = freshServices();

    expect(await sync.syncRecipes(0, true)).toBe(true);

    expect(await db.getCount()).toBe(5);
    expect(sync.downloaded.get()).toBe(5);
  });

  it('writes nothing for an empty API page, then requests the next page by its "next" as sent', async () => {
    // Answers are handed out in order, one per request. The first page's next jumps to skip=50
    // with an extra parameter, which a client adding up its own offsets would not produce.
    const pages = [page([], 'skip=50&after=r02'), page(['r01'], null)];
    const urls: string[] = [];
    const started = await startHttpServer((req, res) => {
      urls.push(req.path);
      res.end(pages.shift());
    });
    server = started;
    BuildSettings.overrideOrigin(started.origin);
    const { db, sync } = freshServices();

    // A time other than 0 without the first-run flag selects the API pages rather than the static
    // files.
    expect(await sync.syncRecipes(1700, false)).toBe(true);

    expect(urls).toEqual([
      `${apiPath}/recipes?updated=1700&skip=0`,
      `${apiPath}/recipes?updated=1700&skip=50&after=r02`,
    ]);
    expect(await db.getCount()).toBe(1);
    expect(sync.downloaded.get()).toBe(1);
  });

  describe('getCount', () => {
    // A missing count and a null one both read as 0.
    it.each([
      ['{}', 0],
      ['{"count":null}', 0],
      ['{"count":7}', 7],
    ])('gives %s as %i', async (body, count) => {
      const seen: SeenRequest[] = [];
      const started = await startHttpServer((req, res) => {
        seen.push({ method: req.method, url: req.path, headers: req.headers });
        res.writeHead(200, { 'content-type': 'application/json' }).end(body);
      });
      server = started;
      BuildSettings.overrideOrigin(started.origin);
      const { api } = freshServices();

      expect(await api.getCount()).toBe(count);
      expect(seen[0].headers[headerName]).toBe(BuildSettings.clientKey);
    });

    it('raises on an error page', async () => {
      const started = await startHttpServer((_req, res) => res.writeHead(500).end('<h1>oops</h1>'));
      server = started;
      BuildSettings.overrideOrigin(started.origin);
      const { api } = freshServices();

      // The error comes from parsing HTML as JSON; the status 500 plays no part in it.
      await expect(api.getCount()).rejects.toThrow(SyntaxError);
    });
  });

  it('putItemStats sends a lost count once more with the same request id', async () => {
    let answered = 0;
    const started = await startHttpServer((_req, res) => {
      // The counter is compared before it is raised, so the first request gets the server error
      // and later ones get the counters.
      if (answered++ === 0) res.writeHead(500).end('{"error":"internal error"}');
      else sendJson(res, 200, { stats: { _id: 'r01', views: 8, shares: 1 } });
    });
    server = started;
    BuildSettings.overrideOrigin(started.origin);
    const { api } = freshServices();

    await api.putItemStats('views', 'r01');

    // Two requests for one call: the 500 made Api send again, and the equal key lets a server
    // recognise the repeat and count it once.
    const ids = started.requests.map((r) => r.headers['idempotency-key']);
    expect(ids).toHaveLength(2);
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toBe(ids[0]);
    // A fresh count gets a fresh id.
    await api.putItemStats('views', 'r01');
    // Index 2 is the second call's request, since the first call used up indexes 0 and 1.
    expect(started.requests[2].headers['idempotency-key']).not.toBe(ids[0]);
  });

  it('putItemStats raises when the server does not answer within its time limit', async () => {
    const started = await startHttpServer(() => {});
    server = started;
    BuildSettings.overrideOrigin(started.origin);
    // The limit applies to each attempt. A timed-out count is sent once more with a new signal, so
    // the call rejects after about 2 * 200 = 400 ms.
    const { api } = freshServices({ timeouts: { put: 200 } });

    await expect(api.putItemStats('views', 'r01')).rejects.toThrow(/timeout|aborted/i);
  });

  it('syncStats gives false without a log line when a statistics file is broken', async () => {
    const started = await startHttpServer((_req, res) => res.writeHead(404).end('{"error":"not found"}'));
    server = started;
    BuildSettings.overrideOrigin(started.origin);
    const { sync } = freshServices();

    expect(await sync.syncStats()).toBe(false);
    // Unlike a failed recipe sync, this one is reported by its result alone: nothing at warning
    // level or above is logged.
    expect(lines.filter((l) => l.level >= Level.warning)).toEqual([]);
  });

  describe('syncFeatured in a current edition', () => {
    useCurrentEdition();

    // The last column is the number of error lines expected. Two empty lists are a valid answer
    // with nothing to store, so they log none; a missing list or an unreadable body is a failure
    // and logs one. In the second case the daily list is usable, yet it is not stored without its
    // vegetarian partner.
    it.each([
      ['both lists are empty', '{"daily":[],"dailyveg":[]}', 0],
      ['the vegetarian list is missing', '{"daily":[{"start":1,"end":2,"recipes":["r01"]}]}', 1],
      ['an error page comes back', '<html>Service Unavailable</html>', 1],
    ])('gives false and keeps the old lists when %s', async (_name, body, errors) => {
      const started = await startHttpServer((_req, res) => res.end(body));
      server = started;
      BuildSettings.overrideOrigin(started.origin);
      const { db, sync } = freshServices();
      await db.bulkUpdateDaily([new Daily('daily', 1, 2, ['r01'])]);

      expect(await sync.syncFeatured('daily')).toBe(false);

      expect(errorLines()).toHaveLength(errors);
      // The expired list is still there: old lists give way to new ones, not to a failed or empty
      // answer.
      expect(await db.fetchFeaturedItemsAlt('daily')).toHaveLength(1);
    });
  });
});
