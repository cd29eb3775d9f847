import type { RecipeRecord } from '../../src/app/models/recipe_schema';
import type { FieldDiff, RecipeDetail, RecipeSummary } from '../../src/studio/wire';
import type { RasoiContext } from '../context';
import { type FeaturedType, windowKey, windowStart } from '../featured';
import { RECIPE_ID_PATTERN } from '../paths';
import { generatePictures } from '../pictures';
import { nowSeconds } from '../store';
import type { StudioUser } from './accounts';
import { diffVersions } from './diff';
import { checkForPublishing, type GateProblem, nameKey, recordOf } from './gate';
import { pictureSizes, publishDraftPicture } from './pictures';
import type { Sql } from './sql';
import type { RecipeDraft, StudioStore } from './studio_store';

/** A refusal the studio explains to its user (HTTP status and the reason). */
export class StudioError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly problems: GateProblem[] = [],
  ) {
    super(message);
  }
}

export const draftOfRecord = (r: RecipeRecord): RecipeDraft => ({
  name: r.name,
  tang: r.tang,
  prefix: r.prefix,
  author: r.author,
  veg: r.veg,
  ing: [...r.ing],
  quantity: [...r.quantity],
  tags: [...r.tags],
  steps: [...r.steps],
});

const mustPublish = (user: StudioUser) => {
  if (user.role !== 'publisher') throw new StudioError(403, 'only a publisher may do this');
};

/**
 * The editorial flows: drafts, the publish gate, publishing (through the recipe store, so the phones
 * receive every change by their ordinary incremental sync), withdrawal, history, rollback and
 * scheduled publication. Every change is written to the audit log in the same transaction.
 */
export class Studio {
  constructor(
    readonly store: StudioStore,
    private readonly ctx: RasoiContext,
    private readonly now: () => number = nowSeconds,
  ) {}

  get ctxVarDir(): string {
    return this.ctx.varDir;
  }

  private async liveRecords(): Promise<Map<string, RecipeRecord>> {
    return new Map((await this.ctx.store.allRecipes()).map((r) => [r._id, r]));
  }

  async list(): Promise<RecipeSummary[]> {
    const [live, rows, scheduled] = await Promise.all([
      this.liveRecords(),
      this.store.recipes(),
      this.store.scheduled(),
    ]);
    const studio = new Map(rows.map((row) => [row.id, row]));
    const ids = new Set([...live.keys(), ...studio.keys()]);
    return [...ids]
      .map((id): RecipeSummary => {
        const record = live.get(id);
        const row = studio.get(id);
        return {
          id,
          name: row?.draft?.name || record?.name || id,
          state: record === undefined ? 'draft' : record.deleted ? 'withdrawn' : 'live',
          hasDraft: row?.draft != null,
          published: row?.published ?? 0,
          updated: record?.updated ?? null,
          scheduledAt: scheduled.find((s) => s.kind === 'recipe' && s.target === id)?.at ?? null,
        };
      })
      .sort(
        (a, b) =>
          (b.updated ?? Number.MAX_SAFE_INTEGER) - (a.updated ?? Number.MAX_SAFE_INTEGER) ||
          (a.id < b.id ? -1 : 1),
      );
  }

  async detail(id: string): Promise<RecipeDetail> {
    const live = (await this.liveRecords()).get(id) ?? null;
    const row = await this.store.recipe(id);
    if (live === null && row === null) throw new StudioError(404, `no recipe "${id}"`);
    const picture = pictureSizes(this.ctx.varDir, id);
    const scheduled = (await this.store.scheduled()).find((s) => s.kind === 'recipe' && s.target === id);
    return {
      id,
      live,
      draft: row?.draft ?? null,
      draftBy: row?.draftBy ?? null,
      draftRev: row?.draftRev ?? 0,
      versions: await this.store.versions(id),
      picture: picture === null ? null : { draft: picture.draft },
      scheduledAt: scheduled?.at ?? null,
    };
  }

  /** Every id in use: live and withdrawn recipes and the studio's own drafts. */
  async takenIds(): Promise<Set<string>> {
    return new Set([...(await this.liveRecords()).keys(), ...(await this.store.recipes()).map((r) => r.id)]);
  }

  /** A new id from the transliteration: lower-case words joined by "-", made unique among `taken`. */
  async newId(tang: string, taken?: ReadonlySet<string>): Promise<string> {
    const base =
      tang
        .normalize('NFKD')
        .replace(/[^A-Za-z0-9]+/g, '-')
        .replace(/^-+|-+$/g, '')
        .toLowerCase()
        .slice(0, 48) || 'recipe';
    const inUse = taken ?? (await this.takenIds());
    let id = base;
    for (let n = 2; inUse.has(id); n++) id = `${base}-${n}`;
    return id;
  }

  /**
   * Saves a draft. With `seen`, the revision the editor started from, a draft someone else saved (or
   * published) since is not overwritten: the editor is told to reload instead. Gives the new revision.
   */
  async saveDraft(user: StudioUser, id: string, draft: RecipeDraft, seen?: number): Promise<number> {
    if (!RECIPE_ID_PATTERN.test(id)) throw new StudioError(400, 'the id must be 1-64 of A-Z a-z 0-9 _ -');
    const at = this.now();
    return this.store.db.transaction(async (sql) => {
      const row = await this.store.recipe(id, sql);
      if (seen !== undefined && (row?.draftRev ?? 0) !== seen) {
        const who = row?.draftBy ?? 'someone';
        throw new StudioError(
          409,
          `${who} changed this recipe since you opened it; reload to see it, then edit again`,
        );
      }
      const rev = await this.store.saveDraft(sql, id, draft, user.name, at);
      await this.store.audit(sql, at, user.name, 'save draft', id, draft.name);
      return rev;
    });
  }

  async discardDraft(user: StudioUser, id: string): Promise<void> {
    const at = this.now();
    await this.store.db.transaction(async (sql) => {
      await this.store.clearDraft(sql, id);
      await this.store.audit(sql, at, user.name, 'discard draft', id);
    });
  }

  /** The gate's report on what would go out: the draft, else the live version. */
  async check(id: string, draft?: RecipeDraft): Promise<GateProblem[]> {
    const live = await this.liveRecords();
    const doc = draft ?? (await this.store.recipe(id))?.draft ?? live.get(id);
    if (doc === undefined) throw new StudioError(404, `no recipe "${id}"`);
    return checkForPublishing(id, doc, {
      names: this.namesOf(live),
      picture: pictureSizes(this.ctx.varDir, id),
    });
  }

  private namesOf(live: ReadonlyMap<string, RecipeRecord>): Map<string, string> {
    const names = new Map<string, string>();
    for (const r of live.values()) if (!r.deleted) names.set(nameKey(r.name), r._id);
    return names;
  }

  /**
   * Sends versions out: records them in the history, then into the recipe store (which the phones
   * sync from) with a change time after every other recipe's, then rebuilds the static area. When
   * the recipe store refuses, the history entries are taken back, so the two never disagree.
   */
  private async goLive(
    user: string,
    action: string,
    items: { id: string; doc: RecipeDraft; deleted: boolean; clearDraft: boolean; seed?: RecipeRecord }[],
  ): Promise<number[]> {
    const live = await this.ctx.store.allRecipes();
    const updated = Math.max(this.now(), (live[0]?.updated ?? 0) + 1);
    const at = this.now();
    const previous = new Map<string, number>();
    const versions = await this.store.db.transaction(async (sql) => {
      const made: number[] = [];
      for (const item of items) {
        const row = await this.store.recipe(item.id, sql);
        previous.set(item.id, row?.published ?? 0);
        // A recipe that came by the old import gets its first published version into the history.
        if (item.seed !== undefined && (await this.store.versions(item.id, sql)).length === 0) {
          await this.store.addVersion(
            sql,
            item.id,
            draftOfRecord(item.seed),
            item.seed.deleted,
            'import',
            item.seed.updated,
            false,
          );
        }
        const version = await this.store.addVersion(sql, item.id, item.doc, item.deleted, user, at, false);
        await this.store.audit(sql, at, user, action, item.id, `version ${version}`);
        made.push(version);
      }
      return made;
    });
    try {
      await this.ctx.store.importRecipes(
        items.map((item) => recordOf(item.id, item.doc, updated, item.deleted)),
      );
    } catch (error) {
      await this.store.db.transaction(async (sql) => {
        for (const [i, item] of items.entries()) {
          await sql.run('DELETE FROM studio_versions WHERE recipe_id = ? AND version = ?', [
            item.id,
            versions[i],
          ]);
          await sql.run('UPDATE studio_recipes SET published = ? WHERE id = ?', [
            previous.get(item.id) ?? 0,
            item.id,
          ]);
          await this.store.audit(
            sql,
            this.now(),
            user,
            `${action} failed`,
            item.id,
            (error as Error).message,
          );
        }
      });
      throw error;
    }
    for (const item of items) if (!item.deleted) publishDraftPicture(this.ctx.varDir, item.id);
    await this.store.db.transaction(async (sql) => {
      for (const item of items.filter((i) => i.clearDraft)) {
        await this.store.clearDraft(sql, item.id);
      }
    });
    await this.ctx.rebuild();
    return versions;
  }

  /** Publishes the draft of a recipe after the gate passes it; gives the new version. */
  async publish(user: StudioUser, id: string): Promise<number> {
    mustPublish(user);
    const row = await this.store.recipe(id);
    if (row?.draft == null) throw new StudioError(409, `recipe "${id}" has no draft to publish`);
    const problems = await this.check(id, row.draft);
    if (problems.length > 0)
      throw new StudioError(422, 'the recipe does not pass the publish gate', problems);
    const seed = (await this.liveRecords()).get(id);
    const [version] = await this.goLive(user.name, 'publish', [
      { id, doc: row.draft, deleted: false, clearDraft: true, seed },
    ]);
    return version;
  }

  /** Withdraws a live recipe: the phones receive it marked deleted. */
  async withdraw(user: StudioUser, id: string): Promise<number> {
    mustPublish(user);
    const record = (await this.liveRecords()).get(id);
    if (record === undefined || record.deleted) throw new StudioError(409, `recipe "${id}" is not live`);
    const [version] = await this.goLive(user.name, 'withdraw', [
      { id, doc: draftOfRecord(record), deleted: true, clearDraft: false, seed: record },
    ]);
    return version;
  }

  /** Publishes an earlier version again, as a new version (phones get it as an ordinary update). */
  async rollback(user: StudioUser, id: string, version: number): Promise<number> {
    mustPublish(user);
    const target = (await this.store.versions(id)).find((v) => v.version === version);
    if (target === undefined) throw new StudioError(404, `recipe "${id}" has no version ${version}`);
    const seed = (await this.liveRecords()).get(id);
    const [made] = await this.goLive(user.name, `roll back to version ${version}`, [
      { id, doc: target.doc, deleted: target.deleted, clearDraft: false, seed },
    ]);
    return made;
  }

  async diff(id: string, from: number, to: number): Promise<FieldDiff[]> {
    const versions = await this.store.versions(id);
    const a = versions.find((v) => v.version === from);
    const b = versions.find((v) => v.version === to);
    if (a === undefined || b === undefined) throw new StudioError(404, `recipe "${id}" has no such version`);
    return diffVersions(a, b);
  }

  /** Sets the draft to go out at `at` (epoch seconds); an optional push goes to `topic` then. */
  async schedule(user: StudioUser, id: string, at: number, topic: string | null): Promise<void> {
    mustPublish(user);
    const row = await this.store.recipe(id);
    if (row?.draft == null) throw new StudioError(409, `recipe "${id}" has no draft to schedule`);
    const problems = await this.check(id, row.draft);
    if (problems.length > 0)
      throw new StudioError(422, 'the recipe does not pass the publish gate', problems);
    const draft = row.draft;
    await this.store.db.transaction(async (sql: Sql) => {
      await this.store.cancelSchedule(sql, id);
      await this.store.schedule(sql, {
        kind: 'recipe',
        target: id,
        at,
        topic,
        createdBy: user.name,
        doc: draft,
      });
      await this.store.audit(
        sql,
        this.now(),
        user.name,
        'schedule',
        id,
        `at ${new Date(at * 1000).toISOString()}${topic ? `, push to ${topic}` : ''}`,
      );
    });
  }

  async unschedule(user: StudioUser, id: string): Promise<void> {
    mustPublish(user);
    await this.store.db.transaction(async (sql) => {
      if ((await this.store.cancelSchedule(sql, id)) > 0)
        await this.store.audit(sql, this.now(), user.name, 'cancel schedule', id);
    });
  }

  /**
   * Publishes every scheduled entry whose time has come. Each instance runs this; an entry is
   * claimed by one conditional update, so it goes out (and its push is sent) once.
   */
  async runDue(): Promise<number> {
    let published = 0;
    for (const entry of await this.store.scheduled()) {
      if (entry.at > this.now()) break;
      if (!(await this.store.claim(entry.seq))) continue;
      try {
        if (entry.kind === 'featured') {
          await this.ctx.rebuild();
          await this.store.db.transaction((sql) =>
            this.store.audit(sql, this.now(), entry.createdBy, 'featured list out', entry.target),
          );
        } else {
          const seed = (await this.liveRecords()).get(entry.target);
          await this.goLive(entry.createdBy, 'publish as scheduled', [
            { id: entry.target, doc: entry.doc, deleted: false, clearDraft: true, seed },
          ]);
        }
      } catch (error) {
        // Handed back, so the next look (here or on another instance) tries again.
        await this.store.release(entry.seq);
        throw error;
      }
      published++;
      if (entry.topic !== null && entry.kind === 'recipe') {
        await this.ctx
          .publish(entry.topic, {
            data: { id: entry.target },
            notification: { title: entry.doc.name, body: entry.doc.prefix.slice(0, 120) },
          })
          .catch(() => 0);
      }
    }
    return published;
  }

  /**
   * Sets a featured list for the window of `type` that holds `day`, to go out at `at`; until then
   * the phones get the drawn list for that window.
   */
  async scheduleFeatured(
    user: StudioUser,
    type: FeaturedType,
    day: number,
    recipes: readonly string[],
    at: number,
  ) {
    mustPublish(user);
    const live = await this.liveRecords();
    const ids = [...new Set(recipes)];
    const unknown = ids.filter((id) => live.get(id)?.deleted !== false);
    if (ids.length === 0) throw new StudioError(422, 'choose at least one recipe');
    if (unknown.length > 0) throw new StudioError(422, `not live recipes: ${unknown.join(', ')}`);
    const target = windowKey(type, windowStart(type, day));
    await this.store.db.transaction(async (sql) => {
      await this.store.cancelSchedule(sql, target);
      await this.store.schedule(sql, {
        kind: 'featured',
        target,
        at,
        topic: null,
        createdBy: user.name,
        doc: { recipes: ids },
      });
      await this.store.audit(
        sql,
        this.now(),
        user.name,
        'schedule featured list',
        target,
        `${ids.length} recipes`,
      );
    });
    return target;
  }

  /** Takes a featured list back, waiting or out: the window gets its drawn list again. */
  async cancelFeatured(user: StudioUser, target: string): Promise<void> {
    mustPublish(user);
    const changed = await this.store.db.transaction(async (sql) => {
      const count = await sql.run(
        "UPDATE studio_schedule SET state = 'cancelled' WHERE kind = 'featured' AND target = ? AND state <> 'cancelled'",
        [target],
      );
      if (count > 0) await this.store.audit(sql, this.now(), user.name, 'cancel featured list', target);
      return count;
    });
    if (changed > 0) await this.ctx.rebuild();
  }

  featuredEntries() {
    return this.store.featuredEntries();
  }

  /** The featured lists that are out, by window: what the phones' featured lists are built from. */
  readonly featuredChoices = async (): Promise<Map<string, string[]>> => {
    const chosen = new Map<string, string[]>();
    for (const entry of await this.store.featuredEntries()) {
      if (entry.kind === 'featured' && entry.state === 'done') chosen.set(entry.target, entry.doc.recipes);
    }
    return chosen;
  };

  /** Publishes checked recipes in one go (the bulk import); pictures are drawn for any without one. */
  async publishMany(user: StudioUser, items: { id: string; doc: RecipeDraft }[]): Promise<void> {
    mustPublish(user);
    if (items.length === 0) return;
    const live = await this.liveRecords();
    await this.goLive(
      user.name,
      'import',
      items.map((item) => ({ ...item, deleted: false, clearDraft: true, seed: live.get(item.id) })),
    );
  }

  /** Draws the standard illustration for recipes without a picture (as the collection import does). */
  async ensurePictures(ids: readonly string[]): Promise<void> {
    const missing = ids.filter((id) => pictureSizes(this.ctx.varDir, id) === null);
    if (missing.length > 0) await generatePictures(missing, this.ctx.varDir);
  }

  /** The searches phones reported as finding nothing, most reported first. */
  searchMisses(limit: number) {
    return this.ctx.store.searchMisses(limit);
  }

  /** Every recipe's counters. */
  counters() {
    return this.ctx.store.allStats();
  }

  /** What the gate needs for many rows at once. */
  async gateContext() {
    const live = await this.liveRecords();
    return { live, names: this.namesOf(live) };
  }
}
