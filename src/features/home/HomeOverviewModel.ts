import { failureText } from '../../core/failures';
import type { Api } from '../../core/api/Api';
import { isObject, objects, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { localDate } from '../../core/dates';
import { BLANK_NULL, dayText, jsonText, money, parseNumber } from '../../shared/format';
import { valueText } from '../../shared/reports/reportItems';
import { trendValues } from '../../shared/chart/trend';
import { LatestLoad } from '../../core/latest';
import type { SlotFields } from '../../shared/navigation/pageNames';
import type { MaybeAtLocation, Workspace } from '../../shared/navigation/workspace';

export const OWNER_TITLE = 'Performance overview';
export const SALES_TITLE = 'Your order activity';
export const OFFLINE_LINE = 'Offline snapshot · reconnect to refresh';
export const EMPTY_LINE = 'No activity available for this period.';
export const RECENT_LIMIT = 5;
/** The first day the owner may choose. */
export const FIRST_DAY = new Date(2020, 0, 1);

export interface OverviewInputs extends MaybeAtLocation, Pick<Workspace, 'orderTaking'>, SlotFields<'homeOverview'> {}

export interface OverviewRead {
  path: string;
  query: Record<string, string>;
}

/**
 * The reads of one load: the main one, and in owner mode with order taking the sales-home read
 * whose recent orders replace the dashboard's.
 */
export function overviewReads(
  inputs: Pick<OverviewInputs, 'locationId' | 'ownerDashboard' | 'orderTaking'>,
  day: Date,
): { main: OverviewRead; recent?: OverviewRead } {
  const salesHome: OverviewRead = {
    path: 'sales-home',
    // Without a chosen location the server's own default applies rather than a made-up one.
    query: inputs.locationId === undefined ? {} : { location_id: String(inputs.locationId) },
  };
  if (!inputs.ownerDashboard) return { main: salesHome };
  const date = localDate(day);
  const query: Record<string, string> = { start_date: date, end_date: date };
  if (inputs.locationId !== undefined) query['location_ids[0]'] = String(inputs.locationId);
  const main = { path: 'dashboard', query };
  return inputs.orderTaking ? { main, recent: salesHome } : { main };
}

/** The owner's read of the day before `day`, for each money metric's change. */
export function compareRead(inputs: Pick<OverviewInputs, 'locationId'>, day: Date): OverviewRead {
  const before = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 1);
  return overviewReads({ ...inputs, ownerDashboard: true, orderTaking: false }, before).main;
}

/** The joined answer: the main read, with the second read's non-null `recent` written over its own. */
export function joinOverview(main: JsonObject, second: JsonObject): JsonObject {
  const data: JsonObject = JSON.parse(JSON.stringify(main)) as JsonObject;
  const recent = second.recent;
  if (recent !== undefined && recent !== null) data.recent = recent;
  return data;
}

export interface OverviewMetric {
  label: string;
  value: JsonValue;
  isMoney: boolean;
}

export interface OverviewTrend {
  title: string;
  values: number[];
  meaning: string;
}

export interface RecentRow {
  title: string;
  subtitle: string;
  status: string;
}

export function metricsOf(data: JsonObject | undefined): OverviewMetric[] {
  return objects(data, 'kpis').map((k) => ({
    label: jsonText(k.label, BLANK_NULL),
    value: k.value ?? null,
    isMoney: k.format === 'money',
  }));
}

/** The first area or bar widget; both kinds draw alike and at most one is drawn. */
export function trendOf(data: JsonObject | undefined): OverviewTrend | undefined {
  const widget = objects(data, 'widgets').find((w) => w.kind === 'area' || w.kind === 'bar');
  if (!widget) return undefined;
  return {
    title: jsonText(widget.title, BLANK_NULL),
    values: trendValues(widget.rows),
    meaning: jsonText(widget.meaning, BLANK_NULL),
  };
}

export function recentOf(data: JsonObject | undefined): RecentRow[] {
  return objects(data, 'recent')
    .slice(0, RECENT_LIMIT)
    .map((o) => {
      const summary = o.summary;
      const summaryTitle = isObject(summary) ? summary.title : undefined;
      const title =
        o.reference !== undefined && o.reference !== null
          ? jsonText(o.reference)
          : summaryTitle !== undefined && summaryTitle !== null
            ? jsonText(summaryTitle)
            : 'Sales Order';
      return {
        title,
        subtitle: `${jsonText(o.customer, BLANK_NULL)} • ${money(o.amount)}`,
        status: jsonText(o.status, BLANK_NULL),
      };
    });
}

/** What the chart draws beside its line: each point's label and value as a person reads them. */
export interface ChartPoints {
  /** Short labels for the axis (a day as "Dec 19"). */
  labels: string[];
  /** Each point's value as shown when it is tapped ("1,234.50"). */
  shown: string[];
}

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A point's label for the axis: a calendar day as month and day, anything else as the server wrote it. */
export function axisLabel(value: JsonValue | undefined): string {
  const text = jsonText(value, BLANK_NULL);
  const d = PLAIN_DAY.exec(text);
  if (!d) return text;
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3])).toLocaleDateString(undefined, {
    month: 'short',
    day: 'numeric',
  });
}

/** The labels and shown values of the chart's points, in the order of its values. */
export function chartPointsOf(data: JsonObject | undefined): ChartPoints | undefined {
  const widget = objects(data, 'widgets').find((w) => w.kind === 'area' || w.kind === 'bar');
  if (!widget || !Array.isArray(widget.rows)) return undefined;
  const rows = widget.rows.map((r) => (isObject(r) ? r : {}));
  return {
    labels: rows.map((r) => axisLabel(r.label)),
    shown: rows.map((r) => {
      const v = r.value;
      return typeof v === 'string' || typeof v === 'number' ? valueText('value', v) : '—';
    }),
  };
}

/** Route keys a metric's words lead to, the first one the user may open being used. */
const METRIC_ROUTES: readonly [RegExp, readonly string[]][] = [
  [/receivable/i, ['reports/receivables']],
  [/payable/i, ['reports/payables']],
  [/low stock/i, ['low-stock', 'products']],
  [/approval/i, ['approvals', 'orders']],
  [/draft|order/i, ['orders']],
  [/purchase/i, ['purchases']],
  [/cash|bank/i, ['cash-bank']],
  [/sale|invoice|revenue/i, ['sales-history', 'orders']],
];

/** The list or report behind a metric, among the route keys the user may open; undefined when none. */
export function metricRoute(label: string, opens: readonly string[]): string | undefined {
  for (const [words, keys] of METRIC_ROUTES) {
    if (words.test(label)) return keys.find((k) => opens.includes(k));
  }
  return undefined;
}

/**
 * The change of a money metric against the day before: "▲ 12 % vs previous day". Undefined when the
 * earlier figure is missing or zero, or either is no number.
 */
export function compareText(current: JsonValue | undefined, previous: JsonValue | undefined): string | undefined {
  const now = parseNumber(current ?? undefined);
  const before = parseNumber(previous ?? undefined);
  if (now === undefined || before === undefined || before === 0) return undefined;
  const change = Math.round(((now - before) / Math.abs(before)) * 100);
  if (change === 0) return 'No change vs previous day';
  return `${change > 0 ? '▲' : '▼'} ${Math.abs(change)} % vs previous day`;
}

/** Rows of 3 metric cards from 650 wide, else rows of 2. */
export function metricColumns(width: number): number {
  return width >= 650 ? 3 : 2;
}

/** The Home tab's summary: the owner's day or the salesperson's order activity. */
export class HomeOverviewModel extends Observable {
  data: JsonObject | undefined = undefined;
  /** The dashboard of the day before the shown one, once read; for each money metric's change. */
  previous: JsonObject | undefined = undefined;
  error: string | undefined = undefined;
  loading = false;
  private readonly latest = new LatestLoad();
  date: Date;
  disposed = false;

  constructor(
    private inputs: OverviewInputs,
    private readonly now: () => number,
  ) {
    super();
    this.date = new Date(now());
  }

  /** Whether the shown day is today: another day's figures come with a word on what is shown. */
  get isToday(): boolean {
    return localDate(this.date) === localDate(new Date(this.now()));
  }

  /** The shown day as a person reads it. */
  get dayLabel(): string {
    return this.isToday ? `Today, ${dayText(this.date)}` : dayText(this.date);
  }

  /** For another day than today: what the figures are, and that what follows them is of now. */
  get pastNote(): string | undefined {
    if (this.isToday) return undefined;
    const orders = this.inputs.orderTaking ? 'Recent orders and the panels below' : 'The panels below';
    return `Figures and chart for ${dayText(this.date)}. ${orders} are as of now.`;
  }

  get chartPoints(): ChartPoints | undefined {
    return chartPointsOf(this.data);
  }

  /** The list or report a metric opens, when the user may open one. */
  routeOf(metric: OverviewMetric): string | undefined {
    return metricRoute(metric.label, this.inputs.opens ?? []);
  }

  /** A money metric's change against the day before, when that day's figure is known and not zero. */
  compareOf(metric: OverviewMetric): string | undefined {
    if (!metric.isMoney || !this.previous) return undefined;
    const before = metricsOf(this.previous).find((m) => m.label === metric.label);
    return before ? compareText(metric.value, before.value) : undefined;
  }

  backToToday(): void {
    this.chooseDate(new Date(this.now()));
  }

  get title(): string {
    return this.inputs.ownerDashboard ? OWNER_TITLE : SALES_TITLE;
  }

  get ownerMode(): boolean {
    return this.inputs.ownerDashboard;
  }

  get dateText(): string {
    return localDate(this.date);
  }

  get offline(): boolean {
    const cache = this.data?._cache;
    return isObject(cache) && cache.stale === true;
  }

  get metrics(): OverviewMetric[] {
    return metricsOf(this.data);
  }

  get trend(): OverviewTrend | undefined {
    return trendOf(this.data);
  }

  get recent(): RecentRow[] {
    return recentOf(this.data);
  }

  /** The empty line shows whenever there are no figures and nothing else to say. */
  get empty(): boolean {
    return this.metrics.length === 0 && !this.loading && this.error === undefined;
  }

  /** New inputs from the shell: only another mode or location reloads. */
  update(inputs: OverviewInputs): void {
    const reload = inputs.ownerDashboard !== this.inputs.ownerDashboard || inputs.locationId !== this.inputs.locationId;
    this.inputs = inputs;
    if (reload) void this.load();
  }

  chooseDate(day: Date): void {
    this.date = day;
    void this.load();
  }

  async load(): Promise<void> {
    const api = this.inputs.api;
    if (!api) return;
    const newest = this.latest.begin();
    this.loading = true;
    this.error = undefined;
    this.notify();
    const reads = overviewReads(this.inputs, this.date);
    const get = (r: OverviewRead) => api.request(r.path, Object.keys(r.query).length > 0 ? { query: r.query } : {});
    const main = get(reads.main);
    const second: Promise<JsonObject> = reads.recent
      ? get(reads.recent).catch(() => ({}) as JsonObject)
      : Promise.resolve({});
    const current = () => !this.disposed && newest();
    try {
      const [first, extra] = await Promise.all([main, second]);
      if (current()) {
        this.data = joinOverview(first, extra);
        if (this.previousDay !== localDate(this.date)) this.previous = undefined;
      }
    } catch (error) {
      if (current()) this.error = failureText(error);
    }
    if (current()) {
      this.loading = false;
      this.notify();
      // The day before is read once the day's figures show, and only when it has money to compare.
      if (this.inputs.ownerDashboard && this.metrics.some((m) => m.isMoney)) void this.loadPrevious(api, current);
    }
  }

  private previousDay: string | undefined;

  private async loadPrevious(api: Api, current: () => boolean): Promise<void> {
    const day = localDate(this.date);
    const read = compareRead(this.inputs, this.date);
    try {
      const answer = await api.request(read.path, { query: read.query });
      if (!current()) return;
      this.previous = answer;
      this.previousDay = day;
      this.notify();
    } catch {
      // Without the day before there is nothing to compare: the figures show alone.
    }
  }

  open(): void {
    this.disposed = false;
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
  }
}
