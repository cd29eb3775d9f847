/**
 * Export and import of the cook's own data (see `personal_file` for the file). Import merges, never
 * replaces: a record the phone lacks is added, one it has is taken only when the file's edit is newer,
 * favourites are only ever added, a setting is taken only where this phone never set its own, and the
 * whole merge is one transaction, so a file is taken entirely or not at all.
 */

import type { SqlBatchStep } from '../db/db_protocol';
import { screenTexts } from '../helpers/text/screen_texts';
import { settingsTexts } from '../helpers/text/settings_texts';
import type { ShoppingItem } from '../models/shopping_item';
import { PrefKeys } from './app_pref';
import type { DbTable } from './database/change_signal';
import { CookedStore } from './database/cooked_store';
import { NotesStore } from './database/notes_store';
import { PlannerStore } from './database/planner_store';
import { ShoppingPlanStore } from './database/shopping_plan_store';
import type { DbService } from './dbservice';
import { type PersonalData, readPersonalFile, writePersonalFile } from './personal_file';

/** The settings that travel, each with its kind of value. */
export const carriedSettings = {
  [PrefKeys.vegMode]: 'boolean',
  [PrefKeys.theme]: 'string',
  [PrefKeys.textScale]: 'number',
  [PrefKeys.startOnlySearch]: 'boolean',
  [PrefKeys.tangSearch]: 'boolean',
} as const;
type CarriedKey = keyof typeof carriedSettings;
export type SettingValue = boolean | number | string;

/** The preferences as export and import see them. */
export interface SettingsAccess {
  /** The stored value, undefined when this phone never set it. */
  get(key: CarriedKey): SettingValue | undefined;
  set(key: CarriedKey, value: SettingValue): void;
}

/** What an import added (new records) and brought up to date (newer edits). */
export interface ImportSummary {
  readonly added: Readonly<
    Record<'favourites' | 'shopping' | 'planner' | 'notes' | 'cooked' | 'settings', number>
  >;
  readonly updated: number;
}

/** The phone's data as the file carries it. */
export async function collectPersonalData(db: DbService, settings: SettingsAccess): Promise<PersonalData> {
  const [favourites, shopping, planner, notes, cooked] = await Promise.all([
    db.favourites.fetchFavouriteIds(),
    db.fetchShoppingItems(),
    db.store(PlannerStore).fetchAll(),
    db.store(NotesStore).fetchAll(),
    db.store(CookedStore).fetchMarks(),
  ]);
  const carried: Record<string, SettingValue> = {};
  for (const key of Object.keys(carriedSettings) as CarriedKey[]) {
    const value = settings.get(key);
    if (value !== undefined) carried[key] = value;
  }
  return {
    favourites,
    shopping: shopping.map(({ rowId: _rowId, ...line }) => line),
    planner: planner.map((entry) => ({ ...entry })),
    notes: notes.map((note) => ({ ...note })),
    cooked: cooked.map((mark) => ({ ...mark })),
    settings: carried,
  };
}

export async function exportPersonalData(
  db: DbService,
  settings: SettingsAccess,
  now = new Date(),
): Promise<string> {
  return writePersonalFile(await collectPersonalData(db, settings), now);
}

/** Of `incoming`, the records `local` lacks and those whose edit is newer, keyed by `key`. */
function newOrNewer<T extends { readonly updated: number }>(
  local: readonly T[],
  incoming: readonly T[],
  key: (record: T) => string,
): { records: T[]; added: number; updated: number } {
  const kept = new Map(local.map((record) => [key(record), record]));
  const taken = new Map<string, T>();
  for (const record of incoming) {
    const mine = kept.get(key(record));
    const before = taken.get(key(record));
    if (
      (mine === undefined || record.updated > mine.updated) &&
      (before === undefined || record.updated > before.updated)
    )
      taken.set(key(record), record);
  }
  const records = [...taken.values()];
  const added = records.filter((record) => !kept.has(key(record))).length;
  return { records, added, updated: records.length - added };
}

/** What importing `incoming` into `local` changes: the pure part of {@link importPersonalData}. */
export function planImport(local: PersonalData, incoming: PersonalData, settings: SettingsAccess) {
  const favourites = [...new Set(incoming.favourites.filter((id) => !local.favourites.includes(id)))];
  const shopping = newOrNewer(local.shopping, incoming.shopping, (line) => line.uid);
  const planner = newOrNewer(local.planner, incoming.planner, (entry) => entry.uid);
  const notes = newOrNewer(local.notes, incoming.notes, (note) => note.recipeId);
  const cooked = newOrNewer(local.cooked, incoming.cooked, (mark) => mark.uid);
  const settingChanges: [CarriedKey, SettingValue][] = [];
  for (const [key, value] of Object.entries(incoming.settings)) {
    const kind = carriedSettings[key as CarriedKey];
    // Unknown keys and values of the wrong kind are left out rather than stored.
    if (kind === undefined || typeof value !== kind) continue;
    if (settings.get(key as CarriedKey) === undefined) settingChanges.push([key as CarriedKey, value]);
  }
  const summary: ImportSummary = {
    added: {
      favourites: favourites.length,
      shopping: shopping.added,
      planner: planner.added,
      notes: notes.added,
      cooked: cooked.added,
      settings: settingChanges.length,
    },
    updated: shopping.updated + planner.updated + notes.updated + cooked.updated,
  };
  return {
    favourites,
    shopping: shopping.records,
    planner: planner.records,
    notes: notes.records,
    cooked: cooked.records,
    settings: settingChanges,
    summary,
  };
}

/**
 * Merges a file's data into the phone's. Throws `PersonalFileError` for a refused file, having changed
 * nothing; a failing write rolls the whole merge back.
 */
export async function importPersonalData(
  db: DbService,
  settings: SettingsAccess,
  text: string,
): Promise<ImportSummary> {
  const incoming = await readPersonalFile(text);
  const local = await collectPersonalData(db, settings);
  const plan = planImport(local, incoming, settings);
  const steps: SqlBatchStep[] = [];
  const tables: DbTable[] = [];
  if (plan.favourites.length > 0) {
    steps.push(db.favourites.importStep(plan.favourites));
    tables.push('favs');
  }
  if (plan.shopping.length > 0) {
    // The row id is this phone's own; the store gives new lines theirs.
    steps.push(
      db
        .store(ShoppingPlanStore)
        .importStep(plan.shopping.map((line) => ({ ...line, rowId: 0 }) satisfies ShoppingItem)),
    );
    tables.push('shopping');
  }
  if (plan.planner.length > 0) {
    steps.push(db.store(PlannerStore).importStep(plan.planner));
    tables.push('planner');
  }
  if (plan.notes.length > 0) {
    steps.push(db.store(NotesStore).importStep(plan.notes));
    tables.push('notes');
  }
  if (plan.cooked.length > 0) {
    steps.push(db.store(CookedStore).importStep(plan.cooked));
    tables.push('cooked');
  }
  await db.transaction(steps, tables);
  // After the data: a failed write above leaves the settings as they were too.
  for (const [key, value] of plan.settings) settings.set(key, value);
  return plan.summary;
}

/** The summary as one sentence: "Added 3 favourites, 12 shopping lines and 2 notes." */
export function importSummaryText(summary: ImportSummary): string {
  return screenTexts(settingsTexts).imported(summary);
}
