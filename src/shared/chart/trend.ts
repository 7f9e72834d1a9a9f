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

/** One open path through the points, as SVG path data. */
export function pathData(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ');
}
