/**
 * The file that carries the cook's own data to another phone: favourites, shopping list, plan, notes,
 * cooked log and settings. One JSON document:
 *
 *   { "format": "rasoi-personal-data", "version": 1, "exported": "<ISO time>",
 *     "checksum": "sha256:<hex of the SHA-256 of the JSON text of data>", "data": { … } }
 *
 * Reading refuses, before anything is stored: text that is not such a document (a foreign file), a
 * version newer than this app reads, a checksum that does not match (a damaged or edited file), and data
 * that breaks the declared shape below.
 */
import * as v from 'valibot';
import { settingsTexts } from '../helpers/text/settings_texts';
import { mealSlots } from '../models/personal';

export const personalFileFormat = 'rasoi-personal-data';
export const personalFileVersion = 1;
/** Larger files are refused unread: a phone's own data is a small fraction of this. */
export const personalFileMaxBytes = 8 * 1024 * 1024;

const uid = v.pipe(v.string(), v.minLength(1), v.maxLength(64));
const recipeId = v.pipe(v.string(), v.minLength(1), v.maxLength(64));
const title = v.pipe(v.string(), v.maxLength(500));
const millis = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

const dataSchema = v.object({
  favourites: v.array(recipeId),
  shopping: v.array(
    v.object({
      uid,
      recipeId: v.nullable(recipeId),
      recipeTitle: title,
      ingredient: v.pipe(v.string(), v.minLength(1), v.maxLength(500)),
      quantity: v.pipe(v.string(), v.maxLength(200)),
      done: v.boolean(),
      added: millis,
      updated: millis,
      planUid: v.nullable(uid),
    }),
  ),
  planner: v.array(
    v.object({
      uid,
      recipeId,
      recipeTitle: title,
      day: v.union([v.literal(''), v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/))]),
      slot: v.picklist(mealSlots),
      factor: v.pipe(v.number(), v.minValue(0.25), v.maxValue(20)),
      updated: millis,
    }),
  ),
  notes: v.array(
    v.object({
      recipeId,
      recipeTitle: title,
      note: v.pipe(v.string(), v.minLength(1), v.maxLength(2000)),
      updated: millis,
    }),
  ),
  cooked: v.array(
    v.object({
      uid,
      recipeId,
      recipeTitle: title,
      cookedAt: millis,
      rating: v.nullable(v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(5))),
      updated: millis,
    }),
  ),
  settings: v.record(
    v.pipe(v.string(), v.maxLength(64)),
    v.union([v.boolean(), v.number(), v.pipe(v.string(), v.maxLength(200))]),
  ),
});

/** Everything the file carries. */
export type PersonalData = v.InferOutput<typeof dataSchema>;

/** Why a file was refused. */
export type PersonalFileProblem = 'foreign' | 'newer' | 'damaged';

export class PersonalFileError extends Error {
  constructor(readonly problem: PersonalFileProblem) {
    super(personalFileMessages[problem]);
    this.name = 'PersonalFileError';
  }
}

/** Why a file was refused, in the words of the English interface (the error's message). */
export const personalFileMessages: Readonly<Record<PersonalFileProblem, string>> =
  settingsTexts.en.refusedFile;

async function checksum(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return `sha256:${[...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** The file's text for `data`. */
export async function writePersonalFile(data: PersonalData, exported: Date = new Date()): Promise<string> {
  const body = JSON.stringify(data);
  return JSON.stringify({
    format: personalFileFormat,
    version: personalFileVersion,
    exported: exported.toISOString(),
    checksum: await checksum(body),
    data: JSON.parse(body) as unknown,
  });
}

/** The data of a file's text; throws {@link PersonalFileError} for a file it refuses. */
export async function readPersonalFile(text: string): Promise<PersonalData> {
  if (text.length > personalFileMaxBytes) throw new PersonalFileError('foreign');
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    // Our own file cut short is still recognisably ours.
    throw new PersonalFileError(text.includes(personalFileFormat) ? 'damaged' : 'foreign');
  }
  if (typeof document !== 'object' || document === null) throw new PersonalFileError('foreign');
  const file = document as Record<string, unknown>;
  if (file.format !== personalFileFormat) throw new PersonalFileError('foreign');
  if (typeof file.version !== 'number' || !Number.isInteger(file.version))
    throw new PersonalFileError('damaged');
  if (file.version > personalFileVersion) throw new PersonalFileError('newer');
  if (typeof file.checksum !== 'string' || file.checksum !== (await checksum(JSON.stringify(file.data))))
    throw new PersonalFileError('damaged');
  const parsed = v.safeParse(dataSchema, file.data);
  if (!parsed.success) throw new PersonalFileError('damaged');
  return parsed.output;
}
