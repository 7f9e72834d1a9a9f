import { isObject, type JsonObject, type JsonValue } from '../../core/json';
import { BLANK_NULL, jsonText, label } from '../format';

const present = (v: JsonValue | undefined): v is Exclude<JsonValue, null> => v !== undefined && v !== null;

/** A list row's title: its name, reference, message or summary title, else its action and id. */
export function rowTitle(row: JsonObject): string {
  const summary = row.summary;
  // Follow-ups carry their subject as `title`; it comes after the members other rows are named by.
  const candidates = [row.name, row.reference, row.message, isObject(summary) ? summary.title : undefined, row.title];
  for (const c of candidates) if (present(c)) return jsonText(c);
  const action = present(row.action_type) ? jsonText(row.action_type) : 'order';
  return `${label(action)} #${jsonText(row.id, BLANK_NULL)}`;
}
