import type { JsonObject, JsonValue } from '../../core/json';
import { memberName } from '../../core/api/orderedJson';
import { label, money, parseNumber } from '../format';

/** Keys that carry ids, plumbing or permissions: never drawn at any depth. */
export const HIDDEN_KEYS: ReadonlySet<string> = new Set([
  'tenant_uuid',
  'business_id',
  'event_id',
  'sequence',
  'order_id',
  'transaction_id',
  'approval_id',
  'line_id',
  'requested_by',
  'fingerprint',
  'source',
  'queries',
  'href',
  'html',
  'tool_traces',
  'enable_stock',
  'product_type',
  'tax_id',
  'product_id',
  'variation_id',
  'line_discount_type',
  'line_discount_amount',
  'provider',
  'model',
  'can_approve',
  'can_reject',
  'crm_authorized',
  'ledger_authorized',
  'version',
  'maker_id',
  'location_id',
  'unit_id',
  'category_id',
]);

export const MONEY_KEY =
  /amount|price|total|paid|due|balance|value|tax|discount|income|expense|debit|credit|assets|liabilities|equity|outstanding/;

/** Objects and lists are followed only from members drawn above this depth. */
export const MAX_DEPTH = 4;
/** Long lists are cut silently after this many elements. */
export const MAX_LIST = 60;

/** One drawn piece of a server object, in member order. */
export type ReportItem =
  | { kind: 'header'; text: string }
  | { kind: 'row'; label: string; value: string }
  | { kind: 'text'; text: string }
  | { kind: 'card'; items: ReportItem[] };

interface KeyInfo {
  hidden: boolean;
  label: string;
  money: boolean;
}

// Reports repeat the same keys across thousands of rows: look each key up once.
const keyInfo = new Map<string, KeyInfo>();

function infoOf(key: string): KeyInfo {
  let info = keyInfo.get(key);
  if (info === undefined) {
    // Names of answers read in order may carry the order mark; rules and labels go by the server's name.
    const name = memberName(key);
    info = { hidden: HIDDEN_KEYS.has(name), label: label(name), money: MONEY_KEY.test(name) };
    if (keyInfo.size < 10_000) keyInfo.set(key, info);
  }
  return info;
}

/** The items that draw `object`, whose members sit at `depth`. */
export function entries(object: JsonObject, depth = 0, out: ReportItem[] = []): ReportItem[] {
  const keys = Object.keys(object);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k];
    const value: JsonValue = object[key];
    if (value === null) continue;
    const info = infoOf(key);
    if (info.hidden) continue;
    if (typeof value === 'object') {
      if (depth >= MAX_DEPTH) continue;
      if (Array.isArray(value)) {
        if (value.length === 0) continue;
        out.push({ kind: 'header', text: info.label });
        listItems(value, depth, out);
      } else {
        out.push({ kind: 'header', text: info.label });
        entries(value, depth + 1, out);
      }
      continue;
    }
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      out.push({ kind: 'row', label: info.label, value: rowValue(info.money, value) });
    }
  }
  return out;
}

// The elements of a list drawn at `depth`: objects as cards of their members one level down, and a list
// inside the list as a card of its own elements one level down, under the same depth and length rules.
function listItems(list: JsonValue[], depth: number, out: ReportItem[]): ReportItem[] {
  const n = Math.min(list.length, MAX_LIST);
  for (let i = 0; i < n; i++) {
    const element = list[i];
    if (element === null || typeof element !== 'object') {
      out.push({ kind: 'text', text: scalarText(element) });
    } else if (!Array.isArray(element)) {
      out.push({ kind: 'card', items: entries(element, depth + 1, []) });
    } else if (depth + 1 < MAX_DEPTH && element.length > 0) {
      out.push({ kind: 'card', items: listItems(element, depth + 1, []) });
    }
  }
  return out;
}

function scalarText(value: string | number | boolean | null): string {
  return typeof value === 'string' ? value : String(value);
}

function rowValue(isMoney: boolean, value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isMoney && parseNumber(value) !== undefined) return money(value);
  return typeof value === 'string' ? value : String(value);
}
