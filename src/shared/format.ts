import type { JsonValue } from '../core/json';

// An integer or a decimal with optional sign and exponent (no "Infinity", no hex, no separators).
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a text or number stands for, or `undefined` when it does not parse. */
export function parseNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const t = value.trim();
  if (!NUMBER.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** An amount with two decimals and comma thousands separators, or "—" when the value is not numeric. */
export function money(value: JsonValue | undefined): string {
  const n = parseNumber(value);
  if (n === undefined) return '—';
  const fixed = n.toFixed(2);
  const point = fixed.indexOf('.');
  // Three digits or fewer before the point: nothing to group. Past 1e21 the text is exponential.
  if (point < 0 || point - (fixed[0] === '-' ? 1 : 0) <= 3) return fixed;
  return `${fixed.slice(0, point).replace(THOUSANDS, ',')}${fixed.slice(point)}`;
}

/** A machine key as words: `sale_create` becomes "Sale Create"; the rest of each word is kept. */
export function label(key: string): string {
  return key
    .replace(/_/g, ' ')
    .split(' ')
    .map((part) => (part ? part[0].toUpperCase() + part.slice(1) : part))
    .join(' ');
}

/** The words and the tone of a server status code as a status chip shows them. */
export function statusChip(status: string): { text: string; positive: boolean } {
  if (status === 'EXECUTED') return { text: 'Submitted', positive: true };
  if (status === 'PENDING_APPROVAL') return { text: 'Approval Required', positive: false };
  return { text: label(status.toLowerCase()), positive: status === 'READY' };
}

/**
 * The one display text of a JSON value: text as is, other values in their JSON form, nothing as
 * empty. `null` shows as "null" unless `nullAs` says otherwise (rows and fields show it as blank).
 */
export function jsonText(value: JsonValue | undefined, opts: { nullAs?: string } = {}): string {
  if (value === undefined) return '';
  if (value === null) return opts.nullAs ?? 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** The option of rows and fields: a missing and a null value both show as nothing. */
export const BLANK_NULL = { nullAs: '' } as const;
