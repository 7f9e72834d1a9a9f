import type { JsonObject } from '../http';
import type { BusinessState, JournalKind } from './records';

/** Ids and numbered documents. */

/** The next id of the business: one counter for every kind of record made through the API. */
export function newId(s: BusinessState): number {
  return s.nextId++;
}

/** A document number: the prefix and the id padded to six digits (`INV-050001`). */
export function documentNumber(prefix: string, id: number): string {
  return `${prefix}-${String(id).padStart(6, '0')}`;
}

/** Counts a record in the journal and among those made since the last reset. */
export function journal(s: BusinessState, kind: JournalKind, record: JsonObject): void {
  s.journal[kind].push(record);
  s.created[kind].push(record);
}

/**
 * Commits a numbered document: takes the next id, numbers it with the prefix (unless `reference` gives
 * the user's own), lets `build` make the record and counts it in the journal.
 */
export function commitDocument<T extends JsonObject>(
  s: BusinessState,
  kind: JournalKind,
  numbering: { prefix: string; reference?: string },
  build: (id: number, reference: string) => T,
): T {
  const id = newId(s);
  const doc = build(id, numbering.reference || documentNumber(numbering.prefix, id));
  journal(s, kind, doc);
  return doc;
}
