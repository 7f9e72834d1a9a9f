/*
 * Holds the state of a record search and fetches its pages from the server. Typing waits for a
 * pause before loading, while opening, retrying, paging and scanning load at once; all of them end
 * in one load method that writes the rows, cursor, error and loading flag. Each load takes a token
 * at its start and may write its result only while that token is the newest and the model is not
 * disposed. Observers are told when a load begins and when the current one ends.
 */
import { failureText } from '../../core/failures';
import { deepCopy, isObject, list, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { LatestLoad } from '../../core/latest';
import { systemTimers, type Timers } from '../../core/timers';
import type { Api } from '../../core/api/Api';
import { BLANK_NULL, jsonText } from '../format';

export const LOAD_FAILED = 'Could not load results. Try again.';
export const SEARCH_DELAY_MS = 250;
const PAGE_SIZE = '25';

export type PickerKind = 'products' | 'suppliers' | 'customers';

export interface OrderPickerDeps {
  api: Api;
  locationId?: number;
  forProducts: boolean;
  forSuppliers: boolean;
  /** Opens the barcode scanner; resolves the code or `undefined` on back. */
  scan?: () => Promise<string | undefined>;
  timers?: Timers;
}

/**
 * The result serves both as the request path and as the key for titles and hints. Products win if
 * both flags are set.
 */
export function pickerKind(forProducts: boolean, forSuppliers: boolean): PickerKind {
  if (forProducts) return 'products';
  return forSuppliers ? 'suppliers' : 'customers';
}

const TITLES: Record<PickerKind, string> = {
  products: 'Add product',
  suppliers: 'Choose supplier',
  customers: 'Choose customer',
};

const HINTS: Record<PickerKind, string> = {
  products: 'Name, SKU or barcode',
  suppliers: 'Supplier name',
  customers: 'Customer name',
};

/** Search-as-you-type over products, customers or suppliers; only the newest load may apply. */
export class OrderPickerModel extends Observable {
  readonly kind: PickerKind;
  rows: JsonObject[] = [];
  /**
   * Set while a scanner is open, to turn away further scan calls.
   */
  private scanning = false;
  /**
   * Passed back to the server as after to get the next page; undefined or null means there is no
   * further page.
   */
  nextCursor: JsonValue | undefined;
  loading = false;
  errorText: string | undefined;
  query = '';
  disposed = false;

  private readonly latest: LatestLoad;

  constructor(private readonly deps: OrderPickerDeps) {
    super();
    this.kind = pickerKind(deps.forProducts, deps.forSuppliers);
    this.latest = new LatestLoad(deps.timers ?? systemTimers, SEARCH_DELAY_MS);
  }

  get title(): string {
    return TITLES[this.kind];
  }

  get hint(): string {
    return HINTS[this.kind];
  }

  get canScan(): boolean {
    return this.kind === 'products';
  }

  /**
   * Requiring no error keeps a failed first load, which also has no rows, from reading as an empty
   * result.
   */
  get showNoMatches(): boolean {
    return !this.loading && this.rows.length === 0 && this.errorText === undefined;
  }

  get hasMore(): boolean {
    return this.nextCursor !== undefined && this.nextCursor !== null;
  }

  subtitle(row: JsonObject): string {
    if (this.kind === 'products')
      return `${jsonText(row.sku, BLANK_NULL)} • Stock ${jsonText(row.stock_quantity, BLANK_NULL)}`;
    return jsonText(row.mobile, BLANK_NULL);
  }

  trailing(row: JsonObject): string | undefined {
    return this.kind === 'products' ? jsonText(row.price, BLANK_NULL) : undefined;
  }

  /** The first load, run when the page opens. */
  start(): void {
    void this.load();
  }

  /**
   * The rows stay as they are until the new answer arrives; each further keystroke restarts the
   * delay, so only the last text is sent.
   */
  setQuery(text: string): void {
    if (this.disposed) return;
    this.query = text;
    // The answer to the text before this keystroke is no longer wanted.
    this.latest.invalidate();
    this.latest.later(() => void this.load());
    this.notify();
  }

  loadMore(): Promise<void> {
    return this.load(true);
  }

  /** The retry behind the error text: the first page of the current search. */
  retry(): Promise<void> {
    return this.load();
  }

  async scan(): Promise<void> {
    // One scanner at a time: a double tap must not stack a second camera page.
    if (!this.canScan || !this.deps.scan || this.scanning) return;
    this.scanning = true;
    let code: string | undefined;
    try {
      code = await this.deps.scan();
    } finally {
      // Cleared even when the scanner fails, since otherwise no scan could be started again.
      this.scanning = false;
    }
    // The picker may have been closed while the scanner was open, so disposal is checked again
    // after the wait.
    if (code === undefined || this.disposed) return;
    // Drops a search still waiting on its delay, which would otherwise load a second time after
    // the scanned code.
    this.latest.cancel();
    this.query = code;
    await this.load();
  }

  async load(more = false): Promise<void> {
    if (this.disposed) return;
    // Beginning a load makes any earlier one stale, so its answer is ignored from here on.
    const newest = this.latest.begin();
    this.loading = true;
    this.errorText = undefined;
    this.notify();
    const query: Record<string, string> = { limit: PAGE_SIZE, q: this.query };
    if (this.kind === 'products' && this.deps.locationId !== undefined)
      query.location_id = String(this.deps.locationId);
    // The cursor is sent as text, so a numeric 77 becomes "77". Without more it is left out and
    // the server starts from the first page.
    if (more && this.hasMore) query.after = jsonText(this.nextCursor, BLANK_NULL);
    // Checked after the request, on success and on failure alike, because a newer load or a
    // disposal may have come in between.
    const current = () => !this.disposed && newest();
    try {
      const response = await this.deps.api.request(this.kind, { method: 'GET', query });
      if (!current()) return;
      const page = list(response, 'data')
        .filter(isObject)
        .map((row) => deepCopy(row));
      // A new array is made when appending, so the list sees a changed value. Entries that are not
      // objects were filtered out above.
      this.rows = more ? [...this.rows, ...page] : page;
      this.nextCursor = response.next_cursor ?? undefined;
    } catch (error) {
      if (!current()) return;
      // Rows and cursor are left untouched, so a failure does not empty the list on screen.
      this.errorText = failureText(error, { sentence: LOAD_FAILED });
    } finally {
      // The early returns above also pass through here. A stale load must not clear the loading
      // flag, which now belongs to the newer one.
      if (current()) {
        this.loading = false;
        this.notify();
      }
    }
  }

  /**
   * The flag makes later calls to setQuery and load do nothing; closing the loader drops the
   * waiting search.
   */
  dispose(): void {
    this.disposed = true;
    this.latest.close();
  }
}
