import type { JsonValue } from '../core/json';
import { writeJson } from '../core/api/orderedJson';
import { readInstant } from '../core/dates';
import { own } from '../core/own';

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
// Below this a double holds every cent of a decimal text, and its fixed-point rounding is the rule.
const DOUBLE_CENTS = 1e13;
const DECIMAL_PARTS = /^[+-]?(\d*)\.?(\d*)(?:[eE]([+-]?\d+))?$/;

/** An amount with two decimals and comma thousands separators, or "—" when the value is not numeric. */
export function money(value: JsonValue | undefined): string {
  return amountOf(value) ?? '—';
}

/**
 * `money` of a value, or undefined when it is not numeric. Large amounts are written from the decimal
 * text (a double would invent digits past 2^53); one past every double (1e309) shows "—", as no amount.
 */
export function amountOf(value: JsonValue | undefined): string | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    if (Math.abs(value) < DOUBLE_CENTS) return amountText(value);
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (!NUMBER.test(text)) return undefined;
    const n = Number(text);
    if (Math.abs(n) < DOUBLE_CENTS) return amountText(n);
    if (!Number.isFinite(n)) return '—';
  } else {
    return undefined;
  }
  return decimalAmount(text);
}

/** `money` of a finite number already read (callers that parsed it need not parse it again). */
export function amountText(n: number): string {
  const fixed = n.toFixed(2);
  if (fixed === '-0.00') return '0.00';
  const point = fixed.indexOf('.');
  // Three digits or fewer before the point: nothing to group. Past 1e21 the text is exponential.
  if (point < 0 || point - (fixed[0] === '-' ? 1 : 0) <= 3) return fixed;
  return `${fixed.slice(0, point).replace(THOUSANDS, ',')}${fixed.slice(point)}`;
}

/** A decimal text of a finite double of at least 1e13, with two decimals (half away from zero). */
function decimalAmount(text: string): string {
  const m = DECIMAL_PARTS.exec(text) as RegExpExecArray;
  const all = m[1] + m[2];
  let lead = 0;
  while (lead < all.length && all.charCodeAt(lead) === 48) lead++;
  const digits = all.slice(lead);
  const point = m[1].length - lead + Number(m[3] ?? '0');
  const cents = digits.slice(0, point + 2).padEnd(point + 2, '0');
  let out = cents;
  if (digits.charCodeAt(point + 2) >= 53) {
    // Add one cent, carrying through the nines.
    let i = cents.length - 1;
    while (i >= 0 && cents[i] === '9') i--;
    out =
      (i < 0 ? '1' : cents.slice(0, i) + String.fromCharCode(cents.charCodeAt(i) + 1)) +
      '0'.repeat(cents.length - 1 - i);
  }
  const sign = text[0] === '-' ? '-' : '';
  const whole = out.slice(0, out.length - 2);
  return `${sign}${whole.replace(THOUSANDS, ',')}.${out.slice(-2)}`;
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

/** How a value is shown: under its key, against the device's clock, locale and time zone. */
export interface ShowOptions {
  /** What `null` shows as: "null" unless given (rows and fields show it as blank, see BLANK_NULL). */
  nullAs?: string;
  /** The value's key: with it the display rules below apply; without it the plain textual form. */
  key?: string;
  /** The clock's reading (epoch ms) that decides what "today" is; the current time when absent. */
  now?: number;
  /** The device's locale and time zone unless given (tests fix them). */
  locale?: string;
  timeZone?: string;
}

/**
 * The one display text of a JSON value. Without a key: text as is, other values in their JSON form,
 * nothing as empty, `null` as "null" unless `nullAs` says otherwise. Under a key: date-times in the local short form (today's as a
 * time), plain dates as a short date, upper-case and action codes in words, amounts with two decimals
 * grouped as money, flags as Yes and No; identifiers and counts as they came.
 */
export function jsonText(value: JsonValue | undefined, opts: ShowOptions = {}): string {
  if (value === undefined) return '';
  if (value === null) return opts.nullAs ?? 'null';
  if (typeof value === 'string') return opts.key === undefined ? value : shownText(value, opts.key, opts);
  if (typeof value === 'number' && opts.key !== undefined && !Number.isInteger(value)) {
    const text = String(value);
    return isAmount(text, opts.key) ? amountText(value) : text;
  }
  if (typeof value === 'boolean' && opts.key !== undefined) return yesNo(value);
  if (typeof value !== 'object') return String(value);
  // Names as the server wrote them, without the order marks of an answer read in order.
  return writeJson(value);
}

/** A flag as a person reads it. */
export const yesNo = (value: boolean): string => (value ? 'Yes' : 'No');

/** The option of rows and fields: a missing and a null value both show as nothing. */
export const BLANK_NULL = { nullAs: '' } as const;

/** Names the app gives the action types the server speaks of. */
export const ACTION_NAMES: Readonly<Record<string, string>> = {
  sale_create: 'Sale',
  purchase_create: 'Purchase Bill',
  purchase_order: 'Purchase Order',
  sales_order: 'Sales Order',
  sale_return: 'Sale Return',
  purchase_return: 'Purchase Return',
  customer_receive_money: 'Payment In',
  supplier_make_payment: 'Payment Out',
  stock_transfer: 'Stock Transfer',
  stock_adjustment: 'Stock Adjustment',
  stock_count: 'Inventory Count',
};

// Short words of codes that are read as letters.
const ACRONYMS = new Set(['AI', 'CRM', 'KDS', 'POS', 'SKU', 'VAT', 'GST', 'UAT', 'API', 'ID']);

/** A code such as `IN_PROGRESS` or `sale_create` in words: the app's name for it, else its label. */
export function codeWords(code: string): string {
  let words = codeTexts.get(code);
  if (words === undefined) {
    words =
      own(ACTION_NAMES, code) ??
      code
        .split('_')
        .map((w) => (ACRONYMS.has(w.toUpperCase()) ? w.toUpperCase() : label(w.toLowerCase())))
        .join(' ');
    if (codeTexts.size < 10_000) codeTexts.set(code, words);
  }
  return words;
}

// A report repeats a handful of codes many times.
const codeTexts = new Map<string, string>();
// Texts under code keys already found to be codes, with their words.
const shownCodes = new Map<string, string>();

// Keys whose text values are codes, and keys whose values identify something and stay as sent.
const CODE_KEY = /(?:^|_)(?:status|state|decision|stage|type|kind|action|actions)$/i;
const ID_KEY = /(?:^|_)(?:id|ids|key|sku|barcode|reference|ref|code|number|no|mobile|phone|email|uuid|token)$/i;
const UPPER_CODE = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;
const LOWER_CODE = /^[a-z][a-z0-9]*(?:_[a-z0-9]+)*$/;
// Outside code keys only unmistakable codes: upper-case words joined by underscores.
const SNAKE_CODE = /^[A-Z]+(?:_[A-Z]+)+$/;
const TWO_DECIMALS = /^\s*-?\d+\.\d\d\s*$/;
const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
// A date with a time of day (what it stands for is read by readInstant).
const DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

// Reports repeat a few keys over thousands of values: each key is classed once.
const keyClasses = new Map<string, { id: boolean; code: boolean }>();

function classOf(key: string): { id: boolean; code: boolean } {
  let c = keyClasses.get(key);
  if (c === undefined) {
    c = { id: ID_KEY.test(key), code: CODE_KEY.test(key) };
    if (keyClasses.size < 10_000) keyClasses.set(key, c);
  }
  return c;
}

/** Whether values under `key` identify something (a reference, a SKU, a phone): never read as amounts or numbers. */
export function isIdKey(key: string): boolean {
  return classOf(key).id;
}

function isAmount(text: string, key: string): boolean {
  return TWO_DECIMALS.test(text) && !classOf(key).id;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

function shownText(value: string, key: string, opts: ShowOptions): string {
  // Most texts are names and notes: the first character rules out dates, codes and amounts cheaply.
  const t =
    value.length > 0 && value.charCodeAt(0) > 32 && value.charCodeAt(value.length - 1) > 32 ? value : value.trim();
  if (t.length === 0) return value;
  const first = t.charCodeAt(0);
  if (isDigit(first) && t.length >= 10 && t.charCodeAt(4) === 45 /* - */) {
    const shown = dateText(t, opts);
    if (shown !== undefined) return shown === '' ? value : shown;
  }
  const c = classOf(key);
  if (c.id) return value;
  const letter = (first >= 65 && first <= 90) || (first >= 97 && first <= 122);
  if (letter && c.code) {
    const known = shownCodes.get(t);
    if (known !== undefined) return known;
    if (UPPER_CODE.test(t) || LOWER_CODE.test(t)) {
      const words = codeWords(t);
      if (shownCodes.size < 10_000) shownCodes.set(t, words);
      return words;
    }
  } else if (letter && t.includes('_') && SNAKE_CODE.test(t)) {
    return codeWords(t);
  }
  if ((isDigit(first) || first === 45) && TWO_DECIMALS.test(t)) {
    // Digits with two decimals are always a number; a long one is written from its text.
    return amountOf(t) ?? '—';
  }
  // A sentence the server wrote may hold a date ("INV-7 on 2026-12-21"): shown as the dates are.
  if (t.length > 10 && t.indexOf('-') > 0 && EMBEDDED_DATE.test(t)) {
    return value.replace(EMBEDDED_DATES, (d) => dateText(d, opts) || d);
  }
  return value;
}

// A date, or a date and time, inside a text.
const EMBEDDED_DATE = /\b\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?(?!\d)/;
const EMBEDDED_DATES = new RegExp(EMBEDDED_DATE.source, 'g');

/** A calendar day of the device (a local date) as a person reads it: "Dec 21, 2026". */
export function dayText(day: Date, opts: ShowOptions = {}): string {
  const utc = new Date(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()));
  return fixed(formatter(opts, 'date').format(utc));
}

/** A calendar date as midnight UTC (it is no instant, so it is drawn in UTC), or undefined when it does not exist. */
function calendarDay(y: number, m: number, d: number): Date | undefined {
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === m - 1 && day.getUTCDate() === d ? day : undefined;
}

// Formatting a date is costly and reports repeat the same instants: texts are kept for one "today".
const shownDates = new Map<string, string>();
let shownFor = { now: NaN, locale: '', timeZone: '', today: '' };

/** A date or date-time text as shown; '' when it looks like one but is not; undefined when it is neither. */
function dateText(text: string, opts: ShowOptions): string | undefined {
  const now = opts.now ?? Date.now();
  const locale = opts.locale ?? '';
  const timeZone = opts.timeZone ?? '';
  if (now !== shownFor.now || locale !== shownFor.locale || timeZone !== shownFor.timeZone) {
    const today = formatter(opts, 'day').format(now);
    if (today !== shownFor.today || locale !== shownFor.locale || timeZone !== shownFor.timeZone) shownDates.clear();
    shownFor = { now, locale, timeZone, today };
  }
  const known = shownDates.get(text);
  if (known !== undefined) return known;
  let shown: string;
  if (text.length > 10 && DATE_TIME.test(text)) {
    const at = readInstant(text);
    shown = at === undefined ? '' : instantText(at, opts);
  } else {
    const d = PLAIN_DATE.exec(text);
    if (!d) return undefined;
    const day = calendarDay(Number(d[1]), Number(d[2]), Number(d[3]));
    shown = day === undefined ? '' : fixed(formatter(opts, 'date').format(day));
  }
  if (shownDates.size >= 5_000) shownDates.clear();
  shownDates.set(text, shown);
  return shown;
}

function instantText(at: number, opts: ShowOptions): string {
  const today = shownFor.today;
  const thisDay = formatter(opts, 'day').format(at);
  const style = thisDay === today ? 'time' : thisDay.slice(-4) === today.slice(-4) ? 'dayTime' : 'yearDayTime';
  return fixed(formatter(opts, style).format(at));
}

const STYLES: Record<string, Intl.DateTimeFormatOptions> = {
  time: { hour: 'numeric', minute: '2-digit' },
  dayTime: { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  yearDayTime: { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' },
  date: { year: 'numeric', month: 'short', day: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

// Formatters are costly to make and a report shows many dates: one per locale, zone and style.
function formatter(opts: ShowOptions, style: keyof typeof STYLES | 'day'): Intl.DateTimeFormat {
  const id = `${opts.locale ?? ''}|${opts.timeZone ?? ''}|${style}`;
  let f = formatters.get(id);
  if (f === undefined) {
    f =
      style === 'day'
        ? // The calendar day in the zone, in a fixed form that ends with the year.
          new Intl.DateTimeFormat('en-US', {
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            timeZone: opts.timeZone,
          })
        : new Intl.DateTimeFormat(opts.locale, {
            ...STYLES[style],
            timeZone: style === 'date' ? 'UTC' : opts.timeZone,
          });
    formatters.set(id, f);
  }
  return f;
}

// A date or time is one unit on screen: its blanks do not break.
function fixed(text: string): string {
  return text.replace(/\s/g, '\u00a0');
}
