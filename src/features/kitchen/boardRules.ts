// Pure rules of the kitchen board beside its model: what a card's age means, what the cooks batch,
// how the keyboard moves the selection, and how long a failing first load waits before its next try.
import { readInstant } from '../../core/dates';
import type { JsonObject, JsonValue } from '../../core/json';

/** Ages from which a waiting order's edge warns, then shows the order as late. */
export const AGE_WARN_MINUTES = 5;
export const AGE_LATE_MINUTES = 8;

/** The statuses in which an order waits for the kitchen; a READY order waits for pickup instead. */
const COOKING: ReadonlySet<JsonValue | undefined> = new Set(['NEW', 'ACKNOWLEDGED', 'PREPARING']);

export function waitsForKitchen(status: JsonValue | undefined): boolean {
  return COOKING.has(status);
}

function minutesSince(raw: JsonValue | undefined, now: number): number | undefined {
  const at = typeof raw === 'string' ? readInstant(raw) : undefined;
  if (at === undefined) return undefined;
  // Never below 0 when the device clock is behind the server's.
  return Math.max(0, Math.trunc((now - at) / 60_000));
}

/**
 * Whole minutes since `created_at` (or `occurred_at` when there is no `created_at`); 0 when the time
 * does not parse.
 */
export function ageMinutes(row: JsonObject, now: number): number {
  return minutesSince(row.created_at !== undefined ? row.created_at : row.occurred_at, now) ?? 0;
}

export type AgeTone = 'fresh' | 'warn' | 'late';

export function ageTone(minutes: number): AgeTone {
  return minutes >= AGE_LATE_MINUTES ? 'late' : minutes >= AGE_WARN_MINUTES ? 'warn' : 'fresh';
}

/** What a card says about time: how long the order has waited for the kitchen, or for pickup. */
export type CardAge =
  { kind: 'cooking'; minutes: number; tone: AgeTone } | { kind: 'pickup'; minutes: number; orderMinutes: number };

/**
 * A READY order waits for pickup from when it became ready: `ready_at`, else `updated_at`, else the
 * time of the event that last changed it (`occurred_at` of a row merged from the feed); without any
 * of these, from when it was ordered.
 */
export function cardAge(row: JsonObject, now: number): CardAge {
  const minutes = ageMinutes(row, now);
  if (row.status !== 'READY') {
    return { kind: 'cooking', minutes, tone: waitsForKitchen(row.status) ? ageTone(minutes) : 'fresh' };
  }
  const since = minutesSince(row.ready_at, now) ?? minutesSince(row.updated_at, now);
  const merged = row.created_at !== undefined ? minutesSince(row.occurred_at, now) : undefined;
  return { kind: 'pickup', minutes: since ?? merged ?? minutes, orderMinutes: minutes };
}

export interface AllDayCount {
  name: string;
  quantity: number;
}

/** A line's quantity as a number: a JSON number, or a text holding a plain decimal number. */
function quantityOf(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return undefined;
}

/**
 * The total quantity of each item across the orders still to cook (NEW, ACKNOWLEDGED, PREPARING),
 * largest first, then by name: what a cook batches. Lines without a name or a number are left out.
 */
export function allDayCounts(rows: Iterable<JsonObject>): AllDayCount[] {
  const totals = new Map<string, number>();
  for (const row of rows) {
    if (!waitsForKitchen(row.status) || !Array.isArray(row.items)) continue;
    for (const item of row.items) {
      if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
      const name = typeof item.name === 'string' ? item.name.trim() : '';
      const quantity = quantityOf(item.quantity);
      if (!name || quantity === undefined) continue;
      totals.set(name, (totals.get(name) ?? 0) + quantity);
    }
  }
  return [...totals]
    .map(([name, quantity]) => ({ name, quantity }))
    .sort((a, b) => b.quantity - a.quantity || a.name.localeCompare(b.name));
}

/** The wait before the next try of a first load that failed `failures` times in a row: 4, 8, 16 … 60 s. */
export const RETRY_FIRST_MS = 4_000;
export const RETRY_MAX_MS = 60_000;

export function retryDelay(failures: number): number {
  return Math.min(RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), RETRY_MAX_MS);
}

/** What a key does on the board (bump bars send plain keys). */
export type BoardKey =
  | { kind: 'move'; lanes: number; cards: number }
  | { kind: 'lane'; lane: number }
  | { kind: 'act' }
  | { kind: 'details' }
  | { kind: 'help' };

const KEYS: Readonly<Record<string, BoardKey>> = {
  ArrowLeft: { kind: 'move', lanes: -1, cards: 0 },
  ArrowRight: { kind: 'move', lanes: 1, cards: 0 },
  ArrowUp: { kind: 'move', lanes: 0, cards: -1 },
  ArrowDown: { kind: 'move', lanes: 0, cards: 1 },
  '1': { kind: 'lane', lane: 0 },
  '2': { kind: 'lane', lane: 1 },
  '3': { kind: 'lane', lane: 2 },
  Enter: { kind: 'act' },
  ' ': { kind: 'act' },
  d: { kind: 'details' },
  D: { kind: 'details' },
  '?': { kind: 'help' },
};

/** The keys as the help sheet lists them. */
export const KEY_HELP: readonly (readonly [string, string])[] = [
  ['← →', 'Previous or next lane'],
  ['↑ ↓', 'Previous or next order in the lane'],
  ['1 2 3', 'First order of NEW, PREPARING or READY'],
  ['Enter or Space', "The selected order's main action"],
  ['D', 'Details of the selected order'],
  ['?', 'This list of keys'],
  ['Esc', 'Close a sheet or dialog'],
];

/** The board's meaning of a key press, or undefined for a key it leaves alone (any with a modifier). */
export function boardKey(e: { key: string; ctrlKey?: boolean; altKey?: boolean; metaKey?: boolean }) {
  if (e.ctrlKey || e.altKey || e.metaKey) return undefined;
  return Object.prototype.hasOwnProperty.call(KEYS, e.key) ? KEYS[e.key] : undefined;
}

/** Where the selection stands: a lane and a card's index in it. */
export interface Place {
  lane: number;
  index: number;
}

/**
 * The selection after a move key, over the lanes' order ids: sideways to the same position in the
 * next lane that has orders (or its last card), up and down within the lane, clamped at the ends.
 * With nothing selected the first move selects the first card there is.
 */
export function moveSelection(
  lanes: readonly (readonly number[])[],
  place: Place | undefined,
  key: BoardKey,
): Place | undefined {
  const filled = lanes.map((l) => l.length > 0);
  if (!filled.some(Boolean)) return undefined;
  if (key.kind === 'lane') {
    return lanes[key.lane]?.length ? { lane: key.lane, index: 0 } : place;
  }
  if (key.kind !== 'move') return place;
  if (place === undefined || !lanes[place.lane]?.length) {
    const lane = filled.indexOf(true);
    return { lane, index: 0 };
  }
  if (key.lanes !== 0) {
    for (let lane = place.lane + key.lanes; lane >= 0 && lane < lanes.length; lane += key.lanes) {
      if (filled[lane]) return { lane, index: Math.min(place.index, lanes[lane].length - 1) };
    }
    return place;
  }
  const last = lanes[place.lane].length - 1;
  return { lane: place.lane, index: Math.max(0, Math.min(last, place.index + key.cards)) };
}
