/*
 * Compares two stored versions of a recipe and lists what changed, one entry per differing field,
 * each with its kept, removed and added pieces in reading order. Fields come out in a fixed order:
 * texts, the two booleans, then lists. Versions that agree give an empty array.
 */
import { diffArrays, diffWordsWithSpace } from 'diff';
import type { DiffPart, FieldDiff, RecipeDraft, VersionRow } from '../../src/studio/wire';

const kindOf = (part: { added?: boolean; removed?: boolean }): DiffPart['kind'] =>
  part.added ? 'added' : part.removed ? 'removed' : 'same';

const TEXT_FIELDS = ['name', 'tang', 'prefix', 'author'] as const;
const LIST_FIELDS = ['ing', 'quantity', 'tags', 'steps'] as const;

/** The fields that differ between two versions: words for texts, whole entries for lists. */
export function diffVersions(from: VersionRow, to: VersionRow): FieldDiff[] {
  const a: RecipeDraft = from.doc;
  const b: RecipeDraft = to.doc;
  const out: FieldDiff[] = [];
  for (const field of TEXT_FIELDS) {
    // A null author is compared as empty text, so null against '' counts as no change.
    const before = a[field] ?? '';
    const after = b[field] ?? '';
    if (before === after) continue;
    out.push({
      field,
      parts: diffWordsWithSpace(before, after).map((p) => ({ kind: kindOf(p), value: p.value })),
    });
  }
  if (a.veg !== b.veg) {
    out.push({
      field: 'veg',
      parts: [
        { kind: 'removed', value: String(a.veg) },
        { kind: 'added', value: String(b.veg) },
      ],
    });
  }
  if (from.deleted !== to.deleted) {
    out.push({
      field: 'deleted',
      parts: [
        { kind: 'removed', value: String(from.deleted) },
        { kind: 'added', value: String(to.deleted) },
      ],
    });
  }
  for (const field of LIST_FIELDS) {
    // One part may hold several neighbouring entries, so they are spread out: ['a', 'b'] against
    // ['a', 'c'] gives a same, b removed, c added.
    const parts = diffArrays(a[field], b[field]).flatMap((p) =>
      p.value.map((value) => ({ kind: kindOf(p), value })),
    );
    if (parts.some((p) => p.kind !== 'same')) out.push({ field, parts });
  }
  return out;
}
