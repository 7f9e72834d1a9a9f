import type { Api } from '../../core/api/Api';
import { failureText } from '../../core/failure';
import { isObject, objects, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { localDate } from '../../shared/cart/OrderCart';
import { BLANK_NULL, jsonText, money } from '../../shared/format';
import { trendValues } from '../../shared/chart/trend';
import { LatestLoad } from '../../core/latest';

export const OWNER_TITLE = 'Performance overview';
export const SALES_TITLE = 'Your order activity';
export const OFFLINE_LINE = 'Offline snapshot · reconnect to refresh';
export const EMPTY_LINE = 'No activity available for this period.';
export const RECENT_LIMIT = 5;
/** The first day the owner may choose. */
export const FIRST_DAY = new Date(2020, 0, 1);

export interface OverviewInputs {
  api: Api | undefined;
  locationId: number | undefined;
  ownerDashboard: boolean;
  orderTaking: boolean;
}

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

/** Rows of 3 metric cards from 650 wide, else rows of 2. */
export function metricColumns(width: number): number {
  return width >= 650 ? 3 : 2;
}

/** The Home tab's summary: the owner's day or the salesperson's order activity. */
export class HomeOverviewModel extends Observable {
  data: JsonObject | undefined = undefined;
  error: string | undefined = undefined;
  loading = false;
  private readonly latest = new LatestLoad();
  date: Date;
  disposed = false;

  constructor(
    private inputs: OverviewInputs,
    now: () => number,
  ) {
    super();
    this.date = new Date(now());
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
      if (current()) this.data = joinOverview(first, extra);
    } catch (error) {
      if (current()) this.error = failureText(error);
    }
    if (current()) {
      this.loading = false;
      this.notify();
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
