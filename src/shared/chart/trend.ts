import { parseNumber } from '../format';
import { isObject, type JsonValue } from '../../core/json';

export interface Point {
  x: number;
  y: number;
}

/** Room left above the largest value, so its dot is not cut by the top edge. */
export const TOP_GAP = 8;

/**
 * Where each value sits in a `width` × `height` box: spread from the left edge to the right one (a
 * single value in the middle), 0 on the bottom edge and the largest value (at least 1) 8 below the top.
 * Negative values fall below the bottom edge; they are not clamped.
 */
export function trendPoints(values: readonly number[], width: number, height: number): Point[] {
  const n = values.length;
  if (n === 0) return [];
  const m = Math.max(1, ...values);
  return values.map((v, i) => ({
    x: n === 1 ? width / 2 : (i * width) / (n - 1),
    y: height - (v / m) * (height - TOP_GAP),
  }));
}

/** The chart's values: each row's `value` as a number, 0 when it does not parse. */
export function trendValues(rows: JsonValue | undefined): number[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((r) => (isObject(r) ? (parseNumber(r.value) ?? 0) : 0));
}

/** A straight stroke between two points: its middle, its length and its angle in radians. */
export interface Segment {
  cx: number;
  cy: number;
  length: number;
  angle: number;
}

/** The strokes that join each point to the next, in order. */
export function segments(points: readonly Point[]): Segment[] {
  const out: Segment[] = [];
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    out.push({ cx: (a.x + b.x) / 2, cy: (a.y + b.y) / 2, length: Math.hypot(dx, dy), angle: Math.atan2(dy, dx) });
  }
  return out;
}

/** The value scale's two ends as the axis shows them: 0 at the bottom, the scale's top in short form. */
export function axisTicks(values: readonly number[]): { top: string; bottom: string } {
  const m = Math.max(1, ...values);
  return { top: shortNumber(m), bottom: '0' };
}

const SHORT = new Intl.NumberFormat('en-US', { notation: 'compact', maximumFractionDigits: 1 });

/** A number in a few characters: 950, 2.2K, 1.5M. */
export function shortNumber(n: number): string {
  return SHORT.format(n);
}
