import { failureText } from '../../core/failures';
import { deepCopy, isObject, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import type { Timers } from '../../core/timers';
import { BLANK_NULL, dayText, jsonText, money, type ShowOptions } from '../../shared/format';
import { localDate } from '../../core/dates';
import { ReportRows } from '../../shared/reports/reportRows';
import { entries, isHiddenKey } from '../../shared/reports/reportItems';
import { LatestLoad } from '../../core/latest';
import { REPORTS, routeOf, type Route } from '../../shared/navigation/routes';
import { splitWidgets, type DashboardWidget } from './dashboardWidgets';
import type { PageParams } from '../../shared/navigation/pageNames';
import { unpacked, type Unpacked } from '../../shared/navigation/workspace';
import { rowTitle } from '../../shared/records/recordNames';

export const SEARCH_DELAY_MS = 350;
export const PAGE_SIZE = '25';
export const NO_CONNECTION = 'Unable to connect. Check your internet connection.';
export const EMPTY_MESSAGE = 'Nothing to show for these filters.';
export const OFFLINE_LINE = 'Offline snapshot · reconnect to refresh';
/** Report lines worked out when an answer comes in: a few screens. */
export const FIRST_REPORT_LINES = 40;

export { REPORTS };
export const STATUSES = ['All', 'DRAFT', 'PENDING_APPROVAL', 'EXECUTED', 'REJECTED', 'CANCELLED'] as const;

/** The read rules of a route key; a key no route has reads the bare path with no filters. */
const rule = (key: string): Route => routeOf(key) ?? { icon: 'chevron-right', opens: { screen: 'read' } };

export function isListing(key: string): boolean {
  return rule(key).listing === true;
}

export function isFinancial(key: string): boolean {
  return rule(key).financial !== undefined;
}

export function hasSearch(key: string): boolean {
  return rule(key).search === true;
}

export function hasStatusChips(key: string): boolean {
  return rule(key).statusChips === true;
}

/** The reports page offers the report choice. */
export function hasReportChoice(key: string): boolean {
  return rule(key).financial === 'byReport';
}

export function searchHint(key: string, title: string): string {
  return rule(key).searchHint ?? `Search ${title.toLowerCase()}`;
}

/** What one load sends: the state that shapes the query. */
export interface ReadQueryState {
  routeKey: string;
  next: boolean;
  response: JsonObject | undefined;
  search: string;
  locationId: number | undefined;
  start: Date;
  end: Date;
  report: string;
  status: string;
}

const present = (v: JsonValue | undefined): v is Exclude<JsonValue, null> => v !== undefined && v !== null;

/** The path and query of one load, keys in the order the server documents them. */
export function readRequest(s: ReadQueryState): { path: string; query: Record<string, string> } {
  const key = s.routeKey;
  const route = rule(key);
  const query: Record<string, string> = {};
  if (route.summary) query.summary = '1';
  if (route.listing) {
    query.limit = PAGE_SIZE;
    const cursor = s.response?.next_cursor;
    if (s.next && present(cursor)) query.after = jsonText(cursor);
    if (s.search !== '') query.q = s.search;
  }
  if (route.paged) {
    const page = s.response?.next_page;
    if (s.next && present(page)) query.page = jsonText(page);
  }
  // Without a chosen location the lists are read unfiltered rather than for a made-up one.
  if (route.atLocation && s.locationId !== undefined) query.location_id = String(s.locationId);
  if (route.financial !== undefined) {
    query.start_date = localDate(s.start);
    query.end_date = localDate(s.end);
    const atLocation =
      route.financial === 'location' || (route.financial === 'byReport' && s.report === 'sales_summary');
    if (s.locationId !== undefined && atLocation) query['location_ids[0]'] = String(s.locationId);
  }
  if (route.statusChips && s.status !== 'All') query.status = s.status;
  if (route.lowStock) query.low_stock = '1';
  const path = route.financial === 'byReport' ? `reports/${s.report}` : (route.path ?? key);
  return { path, query };
}

export type RowKind = 'customer' | 'product' | 'approval' | 'notification' | 'order';

/** One list row as a record card draws it. */
export interface ReadRow {
  /** The record's id, so a row keeps its cell across pages and reloads; its place when it has none. */
  key: string;
  kind: RowKind;
  title: string;
  subtitle: string;
  status?: string;
  row: JsonObject;
}

/** A member as the row shows it: dates and times in the device's short form. */
function shown(row: JsonObject, key: string, show: ShowOptions): string {
  return present(row[key]) ? jsonText(row[key], { ...show, key }) : '';
}

function activitySubtitle(row: JsonObject, show: ShowOptions): string {
  // A planned follow-up is about when it starts, not when it was written down.
  const when = present(row.start_datetime) ? 'start_datetime' : 'created_at';
  // Without a customer the line starts with the date, not with a blank.
  const head = [jsonText(row.customer, BLANK_NULL), shown(row, when, show)].filter((t) => t !== '').join(' ');
  // A statement's line carries the balance after it.
  const balance = present(row.balance) ? ` • Balance ${money(row.balance)}` : '';
  return present(row.amount) ? `${head}\n${money(row.amount)}${balance}` : head;
}

// Low-stock rows are the server's products: what is left and the level it fell to.
function stockSubtitle(row: JsonObject): string {
  const level = present(row.reorder_level) ? ` • Reorder level ${jsonText(row.reorder_level)}` : '';
  return `${jsonText(row.sku, BLANK_NULL)} • Stock ${jsonText(row.stock_quantity)}${level}`;
}

/** How a route key draws each element of a list answer, its dates as of `show`'s clock. */
export function readRow(routeKey: string, row: JsonObject, key = '', show: ShowOptions = {}): ReadRow {
  const drawn = drawnRow(routeKey, row, show);
  return { key, ...drawn };
}

/** Keys for the rows of one page: the record's id, or its place when it has none or shares it. */
export function rowKeys(rows: JsonObject[]): string[] {
  const seen = new Set<string>();
  return rows.map((row, i) => {
    const id = row.id;
    const key = present(id) && typeof id !== 'object' ? `id:${jsonText(id)}` : '';
    if (key === '' || seen.has(key)) return `at:${i}`;
    seen.add(key);
    return key;
  });
}

function drawnRow(routeKey: string, row: JsonObject, show: ShowOptions): Omit<ReadRow, 'key'> {
  const title = rowTitle(row);
  const status = present(row.status) ? jsonText(row.status) : undefined;
  switch (rule(routeKey).rows ?? 'order') {
    case 'party': {
      let subtitle = `${jsonText(row.mobile, BLANK_NULL)}\n${jsonText(row.city, BLANK_NULL)}`;
      if (present(row.balance)) subtitle += `\nBalance: ${money(row.balance)}`;
      if (present(row.last_transaction)) subtitle += `\nLast: ${shown(row, 'last_transaction', show)}`;
      return { kind: 'customer', title, subtitle, row };
    }
    case 'product':
      return {
        kind: 'product',
        title,
        subtitle: `${jsonText(row.sku, BLANK_NULL)} • ${money(row.price)}\nStock ${jsonText(row.stock_quantity, BLANK_NULL)}`,
        row,
      };
    case 'activity': {
      // What the server lists for low stock are products, not activities.
      const subtitle = present(row.stock_quantity) ? stockSubtitle(row) : activitySubtitle(row, show);
      return { kind: 'product', title, subtitle, row };
    }
    case 'approval':
      return { kind: 'approval', title, subtitle: activitySubtitle(row, show), status, row };
    case 'notification':
      return {
        kind: 'notification',
        title,
        subtitle: activitySubtitle(row, show),
        status: row.read === true ? 'READ' : 'NEW',
        row,
      };
    case 'order':
      return { kind: 'order', title, subtitle: activitySubtitle(row, show), status, row };
  }
}

// Members of a list answer that are its rows, its paging or the offline marker: not figures.
const LIST_MEMBERS = new Set(['data', 'next_cursor', 'next_page', 'page', 'per_page', 'limit', 'has_more', '_cache']);

/** The members of a list answer beside its rows that a person reads; undefined when there are none. */
export function figuresOf(answer: JsonObject): JsonObject | undefined {
  const paged = 'next_cursor' in answer || 'next_page' in answer;
  const figures: JsonObject = {};
  for (const k of Object.keys(answer)) {
    const v = answer[k];
    // A paged list's `total` is the count of its rows, not an amount.
    const count = paged && k === 'total' && Number.isInteger(v);
    if (!LIST_MEMBERS.has(k) && !isHiddenKey(k) && v !== null && !count) figures[k] = v;
  }
  // The figures themselves (balances, totals) first, then the objects they come with (party, period).
  const plain = Object.keys(figures).filter((k) => typeof figures[k] !== 'object');
  const nested = Object.keys(figures).filter((k) => typeof figures[k] === 'object');
  for (const k of [...plain, ...nested]) {
    const v = figures[k];
    delete figures[k];
    figures[k] = v;
  }
  return Object.keys(figures).length > 0 && entries(figures).length > 0 ? figures : undefined;
}

export interface Metric {
  label: string;
  value: JsonValue;
  isMoney: boolean;
}

export type ReadContent =
  | { kind: 'empty' }
  | { kind: 'rows'; rows: ReadRow[] }
  | {
      kind: 'report';
      metrics: Metric[];
      payments: { type: string; title: string }[];
      /** Series and tables of the answer's `widgets`, drawn as charts and tables above the body. */
      widgets: DashboardWidget[];
      body: JsonObject;
    };

/** The pages a read screen opens; both resolve when their page closes. */
export interface ReadOpener {
  openRecord(input: PageParams['record']): Promise<unknown>;
  openSource(input: PageParams['source']): Promise<unknown>;
}

/** One list or report of the server: its filters, the last page answered and the newest-load-wins rule. */
export class ReadScreenModel extends Observable {
  search = '';
  response: JsonObject | undefined = undefined;
  error: string | undefined = undefined;
  loading = false;
  report: string = 'sales_summary';
  status: string = 'All';
  start: Date;
  end: Date;
  disposed = false;
  private readonly latest: LatestLoad;
  /** Counts answers to a different query than the one shown (another page, search or filter). */
  turn = 0;
  /** Counts the answers shown: a record page's change applies to the answer its row came from. */
  private answers = 0;
  /** Counts the changes told to the views, so a view drawn before it listened can tell it missed one. */
  changes = 0;
  private shownQuery: string | undefined;
  private built: { response: JsonObject; content: ReadContent; lines: ReportRows | undefined } | undefined;
  private shownFigures: { response: JsonObject; figures: JsonObject | undefined } | undefined;

  readonly inputs: Unpacked<PageParams['read']>;

  constructor(
    input: PageParams['read'],
    private readonly opener: ReadOpener,
    private readonly timers: Timers,
  ) {
    super();
    this.inputs = unpacked(input);
    this.latest = new LatestLoad(timers, SEARCH_DELAY_MS);
    this.end = new Date(timers.now());
    this.start = new Date(this.end.getTime());
    const days = rule(input.routeKey).openDays;
    if (days !== undefined) this.start.setDate(this.start.getDate() - (days - 1));
  }

  get routeKey(): string {
    return this.inputs.routeKey;
  }

  get financial(): boolean {
    return isFinancial(this.routeKey);
  }

  get offline(): boolean {
    const cache = this.response?._cache;
    return isObject(cache) && cache.stale === true;
  }

  get hasNext(): boolean {
    return present(this.response?.next_cursor) || present(this.response?.next_page);
  }

  get dateLabel(): string {
    return `${dayText(this.start)} — ${dayText(this.end)}`;
  }

  async load(next = false): Promise<void> {
    const current = this.latest.begin();
    this.loading = true;
    this.error = undefined;
    this.notify();
    const api = this.inputs.api;
    if (!api) {
      this.response = { data: [] };
      this.loading = false;
      this.notify();
      return;
    }
    const { path, query } = readRequest({
      routeKey: this.routeKey,
      next,
      response: this.response,
      search: this.search,
      locationId: this.inputs.locationId,
      start: this.start,
      end: this.end,
      report: this.report,
      status: this.status,
    });
    const newest = () => !this.disposed && current();
    try {
      const answer = await api.request(path, Object.keys(query).length > 0 ? { query } : {});
      if (newest()) {
        this.response = answer;
        this.answers++;
        const asked = JSON.stringify([path, query]);
        if (asked !== this.shownQuery) this.turn++;
        this.shownQuery = asked;
      }
    } catch (error) {
      if (newest()) this.error = failureText(error, { transport: NO_CONNECTION });
    }
    if (newest()) {
      this.loading = false;
      this.notify();
    }
  }

  /** Each keystroke restarts the search delay. */
  setSearch(text: string): void {
    this.search = text;
    this.latest.later(() => void this.load());
    this.notify();
  }

  /** The keyboard's submit loads at once; a pending delay still fires later. */
  submitSearch(): void {
    void this.load();
  }

  setRange(start: Date, end: Date): void {
    this.start = start;
    this.end = end;
    void this.load();
  }

  chooseReport(report: string): void {
    this.report = report;
    void this.load();
  }

  chooseStatus(status: string): void {
    this.status = status;
    void this.load();
  }

  /**
   * The result part, built once per answer. Rows stay drawn while the next page or a reload is under
   * way, so their cells are kept; the empty state and a report body are drawn only once it is done.
   */
  content(): ReadContent | undefined {
    const r = this.response;
    if (!r) return undefined;
    if (this.built?.response !== r) this.built = { response: r, content: this.build(r), lines: undefined };
    const content = this.built.content;
    return this.loading && content.kind !== 'rows' ? undefined : content;
  }

  /**
   * The lines of the shown report body, worked out a page at a time and kept for this answer; `tables`
   * (wide screens) draws lists of like objects as tables, and the last choice holds when it is left out.
   */
  reportLines(tables?: boolean): ReportRows | undefined {
    const content = this.content();
    if (content?.kind !== 'report' || !this.built) return undefined;
    const lines = this.built.lines;
    if (lines === undefined || (tables !== undefined && lines.tables !== tables)) {
      // The answer has just come in: a few screens' worth first, the rest as the list reaches them.
      const tablesNow = tables ?? lines?.tables;
      this.built.lines = new ReportRows(content.body, { now: this.timers.now() }, tablesNow, FIRST_REPORT_LINES);
    }
    return this.built.lines;
  }

  /**
   * What a list answer carries beside its rows (a statement's party, period, opening and closing
   * balances, totals), drawn above the rows; undefined when it carries nothing else.
   */
  get figures(): JsonObject | undefined {
    const r = this.response;
    if (!r || !Array.isArray(r.data)) return undefined;
    if (this.shownFigures?.response !== r) this.shownFigures = { response: r, figures: figuresOf(r) };
    return this.shownFigures.figures;
  }

  /** The list reached the end of the report lines worked out so far. */
  moreLines(): void {
    if (this.reportLines()?.more()) this.notify();
  }

  private build(r: JsonObject): ReadContent {
    if (Array.isArray(r.data)) {
      const objects = r.data.filter(isObject);
      const keys = rowKeys(objects);
      const show = { now: this.timers.now() };
      const rows = objects.map((row, i) => readRow(this.routeKey, row, keys[i], show));
      return rows.length === 0 ? { kind: 'empty' } : { kind: 'rows', rows };
    }
    const metrics: Metric[] = Array.isArray(r.kpis)
      ? r.kpis
          .filter(isObject)
          .map((k) => ({ label: jsonText(k.label, BLANK_NULL), value: k.value ?? null, isMoney: k.format === 'money' }))
      : [];
    const payments =
      rule(this.routeKey).payments === true &&
      this.inputs.api &&
      this.inputs.locationId !== undefined &&
      Array.isArray(r.actions)
        ? r.actions.map((a) => {
            const type = jsonText(a);
            return { type, title: type === 'customer_receive_money' ? 'Payment In' : 'Payment Out' };
          })
        : [];
    const body: JsonObject = {};
    for (const k of Object.keys(r)) if (k !== 'kpis' && k !== 'actions') body[k] = r[k];
    // Widgets that are a series or a table are drawn as such; the others stay in the body as sent.
    const { drawn: widgets, rest } = Array.isArray(r.widgets)
      ? splitWidgets(r.widgets, { now: this.timers.now() })
      : { drawn: [], rest: [] };
    if (widgets.length > 0) {
      if (rest.length > 0) body.widgets = rest;
      else delete body.widgets;
    }
    return { kind: 'report', metrics, payments, widgets, body };
  }

  /**
   * Opens a row's record. What changes there (an approval, a notification read) comes back through
   * `onChange`, or as the page's result `{ record }`, and the row shows it without a reload.
   */
  openRow(row: ReadRow): void {
    const answer = this.answers;
    void this.opener
      .openRecord({
        workspace: this.inputs.workspace,
        record: deepCopy(row.row),
        kind: this.routeKey,
        onChange: (record) => this.updateRow(row.key, record, answer),
      })
      .then((result) => {
        if (isObject(result) && isObject(result.record)) this.updateRow(row.key, result.record, answer);
      });
  }

  /**
   * A row changed on its record page: its members are written over the listed row, and only that row is
   * drawn anew. A row no longer shown (another page or query answered since) is left alone.
   */
  updateRow(key: string, record: JsonObject, answer = this.answers): void {
    const r = this.response;
    if (this.disposed || answer !== this.answers || !r || !Array.isArray(r.data)) return;
    if (this.built?.response !== r) this.built = { response: r, content: this.build(r), lines: undefined };
    const content = this.built.content;
    if (content.kind !== 'rows') return;
    const rows = content.rows;
    const at = rows.findIndex((x) => x.key === key);
    const inData = at < 0 ? -1 : r.data.indexOf(rows[at].row);
    if (inData < 0) return;
    const merged: JsonObject = { ...rows[at].row, ...deepCopy(record) };
    const data = r.data.slice();
    data[inData] = merged;
    const response: JsonObject = { ...r, data };
    const shown = rows.slice();
    shown[at] = readRow(this.routeKey, merged, key, { now: this.timers.now() });
    this.response = response;
    this.built = { response, content: { kind: 'rows', rows: shown }, lines: undefined };
    this.notify();
  }

  openPayment(payment: { type: string; title: string }): void {
    const { api, locationId } = this.inputs;
    if (!api || locationId === undefined) return;
    void this.opener.openSource({ workspace: this.inputs.workspace, type: payment.type, title: payment.title });
  }

  /**
   * Opening the page: the first load starts at once, or through `later` (which gives what cancels it)
   * when the page's first frame should not wait for the request to be sent; it counts as loading from
   * the start.
   */
  open(later?: (start: () => void) => () => void): (() => void) | void {
    this.disposed = false;
    if (!later) return void this.load();
    if (this.inputs.api) this.loading = true;
    return later(() => void this.load());
  }

  protected override notify(): void {
    this.changes++;
    super.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.latest.close();
  }
}
