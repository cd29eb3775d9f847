/*
 * Drives the studio over HTTP against a running test server, first on SQLite and then on
 * PostgreSQL, and afterwards checks login limits and the command that adds a user. The tests of
 * one engine share a server, a database and a `clock`, and they build on each other in order:
 * recipes, versions and audit entries made by early tests are read by later ones. Requests go
 * through the `call` that `login` returns, and `changedSince` then shows what the phones would
 * get. Timed publication is tested by moving `clock` forward and running extra `Studio` instances
 * by hand.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { windowStart } from '../featured';
import { API_ROOT, IMAGES_PATH } from '../paths';
import type { RecipeJson } from '../recipe_format';
import { createTestDatabase } from '../test_postgres';
import { startTestServer, type TestServer, testCollection } from '../test_server';
import { hashPassword } from './accounts';
import { openStudioStore } from './open';
import { Studio } from './studio';
import type { RecipeDraft } from './studio_store';

const postgresAdminUrl = inject('postgresAdminUrl');
const PASSWORD = 'correct horse battery';

/** A studio session: the cookie and the CSRF token a login gives. */
async function login(server: TestServer, name: string, password = PASSWORD) {
  const response = await fetch(`${server.url}/studio/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ name, password }),
  });
  // A failed login stops the test here, so a later 401 or 403 comes from the request under test
  // and not from a missing session.
  expect(response.status).toBe(200);
  const cookie = response.headers.get('set-cookie') ?? '';
  const { csrf } = (await response.json()) as { csrf: string };
  // Sends what a valid write needs: the session cookie, the server's own origin and the CSRF
  // token. `headers` is spread last, so a test can replace one of these with a bad value. A Buffer
  // goes out as raw bytes and the caller names its content type; other bodies are sent as JSON.
  const call = (method: string, path: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/studio/api${path}`, {
      method,
      headers: {
        cookie: cookie.split(';')[0],
        origin: server.url,
        'x-csrf-token': csrf,
        ...(body === undefined || Buffer.isBuffer(body) ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body:
        body === undefined ? undefined : Buffer.isBuffer(body) ? new Uint8Array(body) : JSON.stringify(body),
    });
  // `cookie` is the whole Set-Cookie value, so its attributes can be checked; `call` sends back
  // just the part before the first ";".
  return { cookie, csrf, call };
}

/**
 * `over` replaces whole fields. The gate wants one `quantity` entry per `ing` line, three of each
 * here, so a test that changes one list must change the other unless it wants a refusal.
 */
const draft = (over: Partial<RecipeDraft> = {}): RecipeDraft => ({
  name: 'मूंग दाल हलवा',
  tang: 'Moong Dal Halwa',
  prefix: 'सर्दियों की मिठाई।',
  author: 'रसोई',
  veg: true,
  ing: ['मूंग दाल', 'घी', 'चीनी'],
  quantity: ['1 कप', '½ कप', '¾ कप'],
  tags: ['sweets'],
  steps: ['दाल को 4 घंटे भिगोएं।', 'घी में 20 मिनट भूनें।'],
  ...over,
});

const photo = () =>
  sharp({ create: { width: 1600, height: 1200, channels: 3, background: { r: 200, g: 120, b: 40 } } })
    .jpeg()
    .toBuffer();

/** Recipes the phones would receive after `since`. */
async function changedSince(server: TestServer, since: number): Promise<RecipeJson[]> {
  const all: RecipeJson[] = [];
  // `next` is the piece of query string that asks for the following page. It starts at the first
  // page, and the server ends the loop by answering null.
  for (let next: string | null = 'skip=0'; next !== null; ) {
    const response = await fetch(`${server.url}${API_ROOT}/recipes?updated=${since}&${next}`, {
      headers: server.clientHeader,
    });
    const page = (await response.json()) as { recipes: RecipeJson[]; next: string | null };
    all.push(...page.recipes);
    next = page.next;
  }
  return all;
}

const engines: [string, boolean][] = [
  ['SQLite', false],
  ['PostgreSQL', true],
];

describe.each(engines)('the studio on %s', (_, postgres) => {
  // Without an admin URL there is no PostgreSQL server to make a database on. The setup and
  // teardown hooks test the same flag as the tests, because `server` is never assigned in that
  // case.
  const skip = postgres && postgresAdminUrl === '';
  let server: TestServer;
  // Does nothing until a PostgreSQL database has been created, so the teardown can call it on
  // either engine.
  let drop = async () => {};
  // Epoch seconds, read through a function by the server's studio and by the instances made in the
  // tests, so a change here reaches them all at once. It is only ever moved forward: 3601 seconds
  // in the schedule test, 601 in the featured one, and later tests start from there.
  let clock = Math.trunc(Date.now() / 1000);

  // Setting up a server with its database and the password hashes can take a while on a busy machine.
  beforeAll(async () => {
    if (skip) return;
    let databaseUrl: string | null = null;
    if (postgres) {
      const database = await createTestDatabase(postgresAdminUrl);
      databaseUrl = database.url;
      drop = database.drop;
    }
    const logged: string[] = [];
    // A null `databaseUrl` leaves the server on its SQLite file. The high login limit is needed
    // because nearly every test logs in anew, often twice, within the same minute.
    server = await startTestServer(testCollection(), {
      settings: { databaseUrl },
      studio: { now: () => clock, tickMs: 60_000, loginsPerMinute: 1000 },
      logger: { level: 'info', stream: { write: (line: string) => logged.push(line) } },
    });
    // Kept on the server object so that the audit test at the end can search the log output of the
    // whole suite for the password.
    (server as TestServer & { logged: string[] }).logged = logged;
    // The accounts are written straight to the store over a separate connection, which is closed
    // before the first test runs.
    const store = await openStudioStore(server.app.rasoi);
    await store.addUser('editor1', 'editor', await hashPassword(PASSWORD), clock);
    await store.addUser('publisher1', 'publisher', await hashPassword(PASSWORD), clock);
    await store.db.close();
  }, 60_000);
  afterAll(async () => {
    if (skip) return;
    await server.close();
    await drop();
  });

  it.skipIf(skip)(
    'refuses a wrong password, a write without the CSRF token, and a forged origin',
    async () => {
      const wrong = await fetch(`${server.url}/studio/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'editor1', password: 'not it at all' }),
      });
      expect(wrong.status).toBe(401);
      const { call } = await login(server, 'editor1');
      expect((await call('GET', '/me')).status).toBe(200);
      // The session itself is valid here, so the answer is 403; a request with no session, as at
      // the end of this test, gets 401.
      expect((await call('POST', '/recipes', { draft: draft() }, { 'x-csrf-token': 'guess' })).status).toBe(
        403,
      );
      expect(
        (await call('POST', '/recipes', { draft: draft() }, { origin: 'https://evil.example' })).status,
      ).toBe(403);
      expect((await fetch(`${server.url}/studio/api/recipes`)).status).toBe(401);
    },
  );

  it.skipIf(skip)(
    'lets an editor write but not publish; the gate names the field; a publisher publishes',
    async () => {
      const editor = await login(server, 'editor1');
      const publisher = await login(server, 'publisher1');
      // Two quantities for three ingredient lines. Saving a draft does not run the gate, so this
      // is accepted now and refused only on publishing.
      const short = draft({ quantity: ['1 कप', '½ कप'] });
      const { id } = (await (await editor.call('POST', '/recipes', { draft: short })).json()) as {
        id: string;
      };
      // `newId` joins the words of the transliteration with "-" in lower case, and adds no number
      // because the id is free. The version test further down uses this id again.
      expect(id).toBe('moong-dal-halwa');
      // The picture goes up before the first try at publishing, so that the quantity is the single
      // problem in the exact list compared below.
      expect(
        (await editor.call('PUT', `/recipes/${id}/picture`, await photo(), { 'content-type': 'image/jpeg' }))
          .status,
      ).toBe(200);

      const refused = await publisher.call('POST', `/recipes/${id}/publish`);
      expect(refused.status).toBe(422);
      const { problems } = (await refused.json()) as {
        problems: { recipe: string; field: string; rule: string }[];
      };
      expect(problems).toEqual([
        { recipe: id, field: 'quantity', rule: '"quantity" must have one entry per "ing" line' },
      ]);

      // Sent without `rev`, so the check for someone else's changes is skipped and the draft is
      // simply replaced.
      await editor.call('PUT', `/recipes/${id}/draft`, { draft: draft() });
      expect((await editor.call('POST', `/recipes/${id}/publish`)).status).toBe(403);
      // `goLive` gives a publication a change time at least one second after the newest recipe's.
      // Asking for changes after the highest time seen so far therefore returns just what was
      // published since.
      const before = Math.max(...(await changedSince(server, 0)).map((r) => r.updated));
      expect((await publisher.call('POST', `/recipes/${id}/publish`)).status).toBe(200);
      const arrived = await changedSince(server, before);
      expect(arrived.map((r) => [r._id, r.name, r.quantity.length])).toEqual([[id, 'मूंग दाल हलवा', 3]]);
      const picture = await fetch(`${server.url}${IMAGES_PATH}/img/${id}.webp`);
      expect(picture.status).toBe(200);
      expect((await picture.arrayBuffer()).byteLength).toBeLessThanOrEqual(120 * 1024);
    },
  );

  it.skipIf(skip)('refuses to save over a draft someone else saved since it was opened', async () => {
    const a = await login(server, 'editor1');
    const b = await login(server, 'publisher1');
    const created = await a.call('POST', '/recipes', {
      draft: draft({ name: 'आलू टिक्की', tang: 'Aloo Tikki' }),
    });
    const { id, rev } = await created.json();
    // Both users now hold the same revision. The publisher saves with it and the revision goes up
    // by one; the editor then sends the old number, which no longer matches, and gets 409.
    const seen = (await (await b.call('GET', `/recipes/${id}`)).json()).draftRev;
    expect(seen).toBe(rev);
    const newer = draft({ name: 'आलू टिक्की चाट', tang: 'Aloo Tikki Chaat' });
    const saved = await b.call('PUT', `/recipes/${id}/draft`, { draft: newer, rev: seen });
    expect((await saved.json()).rev).toBe(rev + 1);
    const older = draft({ name: 'आलू की टिक्की', tang: 'Aloo Ki Tikki' });
    const stale = await a.call('PUT', `/recipes/${id}/draft`, { draft: older, rev });
    expect(stale.status).toBe(409);
    expect((await stale.json()).error).toMatch(/^publisher1 changed this recipe/);
    // The refusal is thrown inside the transaction before anything is written, so the publisher's
    // draft is still the stored one.
    expect((await (await a.call('GET', `/recipes/${id}`)).json()).draft.name).toBe('आलू टिक्की चाट');
  });

  it.skipIf(skip)(
    'keeps the live version while an edit is a draft; diffs; rolls back as a new version; withdraws',
    async () => {
      const publisher = await login(server, 'publisher1');
      const id = 'moong-dal-halwa';
      // This changes the studio's tables but not the recipe store, so the phones keep the
      // published name until the next publication.
      await publisher.call('PUT', `/recipes/${id}/draft`, { draft: draft({ name: 'मूंग दाल का हलवा' }) });
      const live = await changedSince(server, 0);
      expect(live.find((r) => r._id === id)?.name).toBe('मूंग दाल हलवा');

      // Version 1 is the publication made two tests earlier, so this test cannot run alone.
      expect((await (await publisher.call('POST', `/recipes/${id}/publish`)).json()).version).toBe(2);
      // The two names differ by one inserted word, so the diff must mark that word and its space
      // as added, and no field but `name` as changed.
      const diff = await (await publisher.call('GET', `/recipes/${id}/diff?from=1&to=2`)).json();
      expect(diff.fields.map((f: { field: string }) => f.field)).toEqual(['name']);
      expect(
        diff.fields[0].parts
          .filter((p: { kind: string }) => p.kind === 'added')
          .map((p: { value: string }) => p.value),
      ).toEqual(['का ']);

      const before = Math.max(...(await changedSince(server, 0)).map((r) => r.updated));
      // Rolling back copies the content of version 1 into a new version 3. Version numbers keep
      // growing, and the phones see an ordinary update with a newer change time.
      expect(
        (await (await publisher.call('POST', `/recipes/${id}/rollback`, { version: 1 })).json()).version,
      ).toBe(3);
      expect((await changedSince(server, before)).map((r) => [r._id, r.name])).toEqual([[id, 'मूंग दाल हलवा']]);

      const gone = Math.max(...(await changedSince(server, 0)).map((r) => r.updated));
      expect((await publisher.call('POST', `/recipes/${id}/withdraw`)).status).toBe(200);
      // A withdrawn recipe still arrives, marked deleted. Were it just left out of the answer,
      // phones that already hold it would not learn that it is gone.
      expect((await changedSince(server, gone)).map((r) => [r._id, r.deleted])).toEqual([[id, true]]);
    },
  );

  it.skipIf(skip)(
    'publishes a scheduled recipe only once its time has come, once across instances',
    async () => {
      const publisher = await login(server, 'publisher1');
      const { id } = await (
        await publisher.call('POST', '/recipes', {
          draft: draft({ name: 'तिल के लड्डू', tang: 'Til Ke Laddu' }),
        })
      ).json();
      // Scheduling runs the same gate as publishing, at the moment of scheduling, so the recipe
      // must be complete by now.
      await publisher.call('PUT', `/recipes/${id}/picture`, await photo(), { 'content-type': 'image/jpeg' });
      expect(
        (
          await publisher.call('POST', `/recipes/${id}/schedule`, {
            at: clock + 3600,
            topic: 'legacyhindi_veg',
          })
        ).status,
      ).toBe(200);

      // Two more instances, each on its own connection, with the pushes they send counted.
      const pushes: string[] = [];
      // The copy shares the server's recipe store and folders, but its `publish` records the topic
      // and sends nothing.
      const ctx = {
        ...server.app.rasoi,
        publish: async (topic: string) => {
          pushes.push(topic);
          return { delivered: 0, sent: 0, removed: 0, failed: 0 };
        },
      };
      const stores = [await openStudioStore(ctx), await openStudioStore(ctx)];
      try {
        const [one, two] = stores.map((store) => new Studio(store, ctx, () => clock));
        expect(await one.runDue()).toBe(0);
        expect((await changedSince(server, 0)).some((r) => r._id === id)).toBe(false);
        // The entry is due at 3600 seconds, so this is one second past it.
        clock += 3601;
        // Both look at once: one publishes, and the push goes out once.
        const counts = await Promise.all([one.runDue(), two.runDue()]);
        // Either instance may win the claim, so the counts are sorted before comparing. The
        // loser's conditional update changes nothing and it skips the entry, push included.
        expect(counts.sort()).toEqual([0, 1]);
        expect(pushes).toEqual(['legacyhindi_veg']);
      } finally {
        for (const store of stores) await store.db.close();
      }
      expect((await changedSince(server, 0)).find((r) => r._id === id)?.deleted).toBe(false);
    },
  );

  it.skipIf(skip)(
    'puts a chosen featured list in place of the drawn one only once its time has come',
    async () => {
      const publisher = await login(server, 'publisher1');
      const editor = await login(server, 'editor1');
      const live = (await changedSince(server, 0)).filter((r) => !r.deleted);
      // Deliberately out of order, so the comparisons below also prove that the chosen order is
      // kept.
      const chosen = [live[2]._id, live[0]._id, live[1]._id];
      // Taken from real time because `clock` is already more than an hour ahead and, late in the
      // day, could fall in the next window.
      const tomorrow = windowStart('daily', Math.trunc(Date.now() / 1000)) + 86_400;
      // `day` may be any moment inside the window: an hour past its start is brought back to the
      // start, which is why the list is looked up under `tomorrow`.
      const body = { type: 'daily', day: tomorrow + 3600, recipes: chosen, at: clock + 600 };
      expect((await editor.call('POST', '/featured', body)).status).toBe(403);
      expect((await publisher.call('POST', '/featured', { ...body, recipes: ['no-such'] })).status).toBe(422);
      expect((await publisher.call('POST', '/featured', body)).status).toBe(200);
      const listFor = async () => {
        const response = await fetch(`${server.url}${API_ROOT}/featured/daily`, {
          headers: server.clientHeader,
        });
        const lists = ((await response.json()) as { daily: { start: number; recipes: string[] }[] }).daily;
        return lists.find((l) => l.start === tomorrow)?.recipes;
      };
      // The entry is still waiting, and `featuredChoices` takes only entries that are done, so
      // this rebuild must leave the drawn list in place.
      await server.app.rasoi.rebuild();
      expect(await listFor()).not.toEqual(chosen);

      const store = await openStudioStore(server.app.rasoi);
      try {
        const instance = new Studio(store, server.app.rasoi, () => clock);
        clock += 601;
        // `runDue` claims the entry first and rebuilds afterwards, so that rebuild already finds
        // it done and puts the chosen list out.
        expect(await instance.runDue()).toBe(1);
      } finally {
        await store.db.close();
      }
      expect(await listFor()).toEqual(chosen);
      // Later rebuilds (any publication) keep it.
      await server.app.rasoi.rebuild();
      expect(await listFor()).toEqual(chosen);

      // Cancelling also works on a list that is already out, and it rebuilds straight away, so no
      // rebuild is called here.
      expect((await publisher.call('DELETE', `/featured/daily/${tomorrow}`)).status).toBe(200);
      expect(await listFor()).not.toEqual(chosen);
    },
  );

  it.skipIf(skip)(
    'imports 197 of 200 rows, names the 3 bad lines, and adds none when run again',
    async () => {
      const publisher = await login(server, 'publisher1');
      const rows = Array.from({ length: 200 }, (_, i) => ({
        name: `थोक व्यंजन ${i}`,
        tang: `Thok Vyanjan ${i}`,
        veg: i % 2 === 0,
        ing: ['आटा', 'पानी'],
        quantity: ['1 कप', '½ कप'],
        steps: ['10 मिनट गूंधें।'],
      }));
      // One fault of each kind: a quantity missing for two ingredients, an empty name, and a step
      // that speaks of minutes without a number.
      rows[10].quantity = ['1 कप'];
      rows[50].name = '';
      rows[120].steps = ['कुछ मिनट पकाएं।'];
      const text = `[\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]`;
      const first = await (await publisher.call('POST', '/import', { format: 'json', text })).json();
      expect([first.added, first.updated, first.unchanged]).toEqual([197, 0, 0]);
      expect(first.problems.map((p: { line: number; field: string }) => [p.line, p.field])).toEqual([
        [12, 'quantity'],
        [52, 'name'],
        [122, 'steps[0]'],
      ]);
      const again = await (await publisher.call('POST', '/import', { format: 'json', text })).json();
      expect([again.added, again.updated, again.unchanged, again.problems.length]).toEqual([0, 0, 197, 3]);
    },
    // Draws 197 pictures: on a busy machine that takes longer than a plain test may.
    60_000,
  );

  it.skipIf(skip)(
    'reads a CSV sheet with multi-line cells, naming the line a bad row starts on',
    async () => {
      const publisher = await login(server, 'publisher1');
      const csv = [
        'name,tang,veg,ing,quantity,steps',
        'खीरा रायता,Kheera Raita,yes,"दही\nखीरा","2 कप\n1","15 मिनट ठंडा करें।"',
        'बेसन चीला,Besan Cheela,maybe,बेसन,1 कप,5 मिनट सेकें।',
      ].join('\n');
      const report = await (await publisher.call('POST', '/import', { format: 'csv', text: csv })).json();
      expect(report.added).toBe(1);
      expect(report.problems.map((p: { line: number; field: string }) => [p.line, p.field])).toEqual([
        [5, 'veg'],
      ]);
    },
  );

  it.skipIf(skip)(
    'shows what readers do: the most viewed recipes, daily gains and searches that found nothing',
    async () => {
      const publisher = await login(server, 'publisher1');
      const [first] = testCollection();
      for (let i = 0; i < 3; i++) {
        await fetch(`${server.url}${API_ROOT}/views/${first._id}`, {
          method: 'PUT',
          headers: server.clientHeader,
        });
      }
      // The Hindi query is sent twice and the Latin spelling once. The top entry must have a count
      // of 2, so the two spellings are counted apart.
      for (const query of ['बथुआ रायता', 'bathua raita', 'बथुआ रायता']) {
        await fetch(`${server.url}/platform/search-misses`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ query }),
        });
      }
      const { sampleCounters } = await import('./reader_stats');
      const studio = new Studio(await openStudioStore(server.app.rasoi), server.app.rasoi, () => clock);
      try {
        // A day can be sampled once: the first call stores it and gives true, a repeat gives
        // false.
        expect(await sampleCounters(studio, clock - 86_400)).toBe(true);
        expect(await sampleCounters(studio, clock - 86_400)).toBe(false);
        // Falls between the two samples, while the three views came before the first. The last day
        // must therefore show a gain of 0 views and 1 share.
        await fetch(`${server.url}${API_ROOT}/shares/${first._id}`, {
          method: 'PUT',
          headers: server.clientHeader,
        });
        expect(await sampleCounters(studio, clock)).toBe(true);
        // More recipes than one insert holds: every row is kept, once.
        const many = Array.from({ length: 1_201 }, (_, i) => ({ _id: `r${i}`, views: i, shares: 1 }));
        // A day number, not seconds, and far enough back not to meet the two days sampled above.
        const day = Math.floor(clock / 86_400) - 400;
        expect(await studio.store.sampleCounts(day, many)).toBe(true);
        expect(await studio.store.sampleCounts(day, many)).toBe(false);
        // The views are 0 + 1 + … + 1200 = 720,600, with one share per recipe. A lost or doubled
        // row would change the share total.
        expect((await studio.store.counts(day)).find((d) => d.day === day)).toEqual({
          day,
          views: (1_200 * 1_201) / 2,
          shares: 1_201,
        });
        // `r1200` is the last of the 1,201 rows, the one most easily dropped when the rows are
        // split over several inserts.
        expect(await studio.store.counts(day, 'r1200')).toEqual([{ day, views: 1_200, shares: 1 }]);
      } finally {
        await studio.store.db.close();
      }
      const stats = await (await publisher.call('GET', '/stats')).json();
      const views = stats.top.map((r: { views: number }) => r.views);
      expect(views).toEqual([...views].sort((a, b) => b - a));
      expect(stats.top.length).toBeGreaterThan(0);
      expect(stats.days.at(-1)).toMatchObject({ views: 0, shares: 1 });
      expect(stats.zeroResults[0]).toEqual({ query: expect.any(String), count: 2 });
    },
  );

  // Must stay last in the suite: the actions it looks for were made by the tests above, such as
  // the refused login in the first one.
  it.skipIf(skip)('keeps an audit entry of every change, and no password in the clear anywhere', async () => {
    const publisher = await login(server, 'publisher1');
    const { entries } = await (await publisher.call('GET', '/audit?limit=1000')).json();
    const actions = new Set(entries.map((e: { action: string }) => e.action));
    for (const action of [
      'log in',
      'log in refused',
      'save draft',
      'upload picture',
      'publish',
      'roll back to version 1',
      'withdraw',
      'schedule',
      'publish as scheduled',
      'import',
    ])
      expect(actions).toContain(action);
    expect(entries.every((e: { user: string; at: number }) => e.user !== '' && e.at > 0)).toBe(true);
    const logged = (server as TestServer & { logged: string[] }).logged.join('\n');
    expect(logged).not.toContain(PASSWORD);
    // Only the SQLite round keeps its data in a file under the server's folder, where the raw
    // bytes can be searched.
    if (!postgres) expect(readFileSync(join(server.varDir, 'server.db')).includes(PASSWORD)).toBe(false);
  });
});

describe('studio logins', () => {
  let server: TestServer;
  // Setting up a server with its database and the password hashes can take a while on a busy machine.
  beforeAll(async () => {
    // Needs a server of its own, since the limit of 3 would soon stop the suites above.
    server = await startTestServer(testCollection(3), { studio: { loginsPerMinute: 3 } });
    const store = await openStudioStore(server.app.rasoi);
    await store.addUser('editor1', 'editor', await hashPassword(PASSWORD), 1);
    await store.db.close();
  }, 60_000);
  afterAll(() => server.close());

  it('end with logging out, and are limited per address', async () => {
    const { cookie, call } = await login(server, 'editor1');
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/studio/);
    expect((await call('POST', '/logout')).status).toBe(200);
    // `call` still sends the old cookie and token, so the 401 shows that the session has ended on
    // the server and not just in the browser.
    expect((await call('GET', '/me')).status).toBe(401);
    const attempt = () =>
      fetch(`${server.url}/studio/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: 'editor1', password: 'guess' }),
      }).then((r) => r.status);
    // The successful login at the start counts too: with it, two wrong guesses reach the limit of
    // 3 and the third is turned away with 429 before the password matters.
    expect([await attempt(), await attempt(), await attempt()]).toEqual([401, 401, 429]);
  });
});

describe('npm run studio:add-user', () => {
  it('reads the password twice from standard input and stores only its hash', () => {
    const varDir = mkdtempSync(join(tmpdir(), 'rasoi-add-user-'));
    try {
      // Runs the real command in a child process with `input` as its standard input. The script
      // path is relative, so the tests must be started from the project's root.
      const run = (input: string) =>
        execFileSync(
          'npx',
          ['tsx', 'server/studio/add_user.ts', '--name', 'asha', '--role', 'publisher', '--var-dir', varDir],
          {
            input,
            encoding: 'utf8',
            stdio: ['pipe', 'pipe', 'pipe'],
          },
        );
      // `execFileSync` throws when the command exits with an error, and its message includes what
      // the command wrote to standard error, which is where "differ" is found.
      expect(() => run(`${PASSWORD}\nsomething else\n`)).toThrow(/differ/);
      const out = run(`${PASSWORD}\n${PASSWORD}\n`);
      expect(out).toContain('Added publisher asha');
      expect(out).not.toContain(PASSWORD);
      const db = readFileSync(join(varDir, 'server.db'));
      expect(db.includes(PASSWORD)).toBe(false);
      // An encoded Argon2id hash begins with this marker, so finding it shows that a hash was
      // stored and not merely that the password is absent.
      expect(db.includes('$argon2id$')).toBe(true);
    } finally {
      rmSync(varDir, { recursive: true, force: true });
    }
  });
});
