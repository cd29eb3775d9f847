/**
 * What the studio's server and its pages say to each other: one set of types, used by both sides.
 */
import type { RecipeRecord } from '../app/models/recipe_schema';

/** What a studio user may do: editors write drafts; publishers also publish, withdraw and schedule. */
export type Role = 'editor' | 'publisher';

/** The part of a recipe the editor writes (counters and times belong to the server). */
export type RecipeDraft = Omit<RecipeRecord, '_id' | 'updated' | 'views' | 'shares' | 'deleted'>;

/** One reason a recipe may not go out: which recipe, which field, which rule. */
export interface GateProblem {
  recipe: string;
  field: string;
  rule: string;
}

/** One published version, as the phones received it. */
export interface VersionRow {
  version: number;
  author: string;
  at: number;
  deleted: boolean;
  doc: RecipeDraft;
}

/** A recipe in the studio's list. */
export interface RecipeSummary {
  id: string;
  name: string;
  state: 'live' | 'withdrawn' | 'draft';
  hasDraft: boolean;
  published: number;
  updated: number | null;
  scheduledAt: number | null;
}

/** One recipe with everything the editor shows. */
export interface RecipeDetail {
  id: string;
  live: RecipeRecord | null;
  draft: RecipeDraft | null;
  draftBy: string | null;
  /** The draft's revision: sent back with the next save, so a newer draft is never overwritten. */
  draftRev: number;
  versions: VersionRow[];
  picture: { draft: boolean } | null;
  scheduledAt: number | null;
}

/** One piece of a change: kept, added or removed text (or list entries). */
export interface DiffPart {
  kind: 'same' | 'added' | 'removed';
  value: string;
}

/** The change of one field between two versions. */
export interface FieldDiff {
  field: string;
  parts: DiffPart[];
}

/** A row an import did not take: where it is, which recipe, which field and rule. */
export interface ImportProblem extends GateProblem {
  line: number;
}

export interface ImportReport {
  added: number;
  updated: number;
  unchanged: number;
  problems: ImportProblem[];
}

/** One entry of the audit log. */
export interface AuditEntry {
  seq: number;
  at: number;
  user: string;
  action: string;
  target: string;
  detail: string;
}

/** What readers do, as the studio shows it. */
export interface ReaderStats {
  top: { id: string; name: string; views: number; shares: number }[];
  days: { day: number; views: number; shares: number }[];
  zeroResults: { query: string; count: number }[];
}

/** A featured list set for one window ("daily:<start>"), waiting or out. */
export interface FeaturedEntry {
  seq: number;
  kind: 'featured';
  target: string;
  at: number;
  state: 'waiting' | 'done' | 'cancelled';
  createdBy: string;
  doc: { recipes: string[] };
}
