import { isObject, type JsonObject, type JsonValue } from '../../core/json';

// Where a server's answer names the document it made, in the order they are looked for.
const REFERENCE_KEYS = ['reference', 'invoice_number', 'order_number', 'number'] as const;

/** The reference (invoice or order number) of what the server made, when its answer has one. */
export function resultReference(result: JsonObject): string | undefined {
  for (const key of REFERENCE_KEYS) {
    const value = result[key];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return undefined;
}

/** The total the server put on a preview or quote (`total`, `amount`, then `totals.total`); never summed here. */
export function serverTotal(quote: JsonObject): JsonValue | undefined {
  for (const key of ['total', 'amount']) {
    const value = quote[key];
    if (typeof value === 'string' || typeof value === 'number') return value;
  }
  const totals = quote.totals;
  if (isObject(totals) && (typeof totals.total === 'string' || typeof totals.total === 'number')) return totals.total;
  return undefined;
}

/** The label of the button that starts a fresh form of the same kind: "New sale", "New purchase bill". */
export function newFormLabel(title: string, type?: string): string {
  if (type === 'sale_create') return 'New sale';
  const words = title.trim().toLowerCase();
  return words.startsWith('new ') ? `New ${words.slice(4)}` : `New ${words}`;
}

// Members of a preview that say why it needs approval, or what was decided; the review shows them first.
const NOTICE_KEYS = ['approval', 'approval_reason', 'decision_reason'] as const;

/**
 * The approval notice or decision reason that a preview carries, and the preview without it (so
 * the review shows it once, at the top, ahead of the lines).
 */
export function reviewNotice(preview: JsonObject): { notice: string | undefined; rest: JsonObject } {
  for (const key of NOTICE_KEYS) {
    const value = preview[key];
    if (typeof value === 'string' && value.trim() !== '') {
      const rest: JsonObject = {};
      for (const [k, v] of Object.entries(preview)) if (k !== key) rest[k] = v;
      return { notice: value.trim(), rest };
    }
  }
  return { notice: undefined, rest: preview };
}
