import { isObject, type JsonObject, type JsonValue } from '../../core/json';
import { jsonText, label, parseNumber, type ShowOptions } from '../../shared/format';
import { MAX_LIST, isHiddenKey, valueText } from '../../shared/reports/reportItems';

/** Widget kinds that are a series of values over their labels, drawn as a trend line. */
const SERIES_KINDS = new Set(['area', 'line']);

export interface SeriesWidget {
  kind: 'series';
  title: string;
  meaning: string;
  values: number[];
  /** The first and the last point's label as shown, for the chart's two ends. */
  from: string;
  to: string;
  latest: string;
  highest: string;
}

export interface TableWidget {
  kind: 'table';
  title: string;
  meaning: string;
  columns: { label: string; numeric: boolean }[];
  rows: string[][];
}

export type DashboardWidget = SeriesWidget | TableWidget;

type Scalar = string | number | boolean;
const scalar = (v: JsonValue | undefined): v is Scalar =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';

function series(w: JsonObject, rows: JsonObject[], show: ShowOptions): SeriesWidget | undefined {
  const values = rows.map((r) => parseNumber(r.value));
  if (values.some((v) => v === undefined)) return undefined;
  const numbers = values as number[];
  const point = (r: JsonObject) => (scalar(r.label) ? valueText('label', r.label, show) : '');
  const shownValue = (r: JsonObject) => valueText('value', r.value as Scalar, show);
  const top = rows[numbers.indexOf(Math.max(...numbers))];
  return {
    kind: 'series',
    title: jsonText(w.title),
    meaning: scalar(w.meaning) ? valueText('meaning', w.meaning, show) : '',
    values: numbers,
    from: point(rows[0]),
    to: point(rows[rows.length - 1]),
    latest: shownValue(rows[rows.length - 1]),
    highest: shownValue(top),
  };
}

function table(w: JsonObject, rows: JsonObject[], show: ShowOptions): TableWidget | undefined {
  const keys: string[] = [];
  for (const r of rows) for (const k of Object.keys(r)) if (!keys.includes(k) && !isHiddenKey(k)) keys.push(k);
  // Only plain values fit in a cell; a column holding anything else leaves the widget to the generic renderer.
  if (keys.length === 0 || rows.some((r) => keys.some((k) => r[k] !== undefined && r[k] !== null && !scalar(r[k]))))
    return undefined;
  const cells = rows.map((r) => keys.map((k) => (scalar(r[k]) ? valueText(k, r[k] as Scalar, show) : '')));
  return {
    kind: 'table',
    title: jsonText(w.title),
    meaning: scalar(w.meaning) ? valueText('meaning', w.meaning, show) : '',
    columns: keys.map((k) => ({
      label: label(k),
      numeric: rows.every((r) => r[k] === undefined || r[k] === null || parseNumber(r[k]) !== undefined),
    })),
    rows: cells,
  };
}

/** One widget as a chart or a table, or undefined when it is neither (the generic renderer draws it). */
export function readWidget(w: JsonValue, show: ShowOptions = {}): DashboardWidget | undefined {
  if (!isObject(w) || !Array.isArray(w.rows) || w.rows.length === 0 || !w.rows.every(isObject)) return undefined;
  // Tables are cut where the generic renderer cuts its lists.
  const rows = (w.rows as JsonObject[]).slice(0, MAX_LIST);
  if (typeof w.kind === 'string' && SERIES_KINDS.has(w.kind)) return series(w, rows, show);
  if (w.kind === 'table') return table(w, rows, show);
  return undefined;
}

/** The widgets drawn as charts and tables, and those left to the generic renderer, in the server's order. */
export function splitWidgets(
  list: JsonValue[],
  show: ShowOptions = {},
): { drawn: DashboardWidget[]; rest: JsonValue[] } {
  const drawn: DashboardWidget[] = [];
  const rest: JsonValue[] = [];
  for (const w of list) {
    const widget = readWidget(w, show);
    if (widget) drawn.push(widget);
    else rest.push(w);
  }
  return { drawn, rest };
}
