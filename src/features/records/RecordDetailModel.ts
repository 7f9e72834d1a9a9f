import { failureText } from '../../core/failures';
import type { Api } from '../../core/api/Api';
import { Submission, markNotificationRead } from '../../core/api/Submission';
import { isObject, isTrue, optText, type JsonObject, type JsonValue } from '../../core/json';
import { Observable } from '../../core/observable';
import { CartLine, type OrderCart } from '../../shared/cart/OrderCart';
import { BLANK_NULL, jsonText, label } from '../../shared/format';
import type { PageName, PageParams } from '../../shared/navigation/pageNames';
import { unpacked, type Unpacked } from '../../shared/navigation/workspace';
import { recordTitle, routeOf } from '../../shared/navigation/routes';

export const NO_APP = 'No compatible app is available.';
export const PRICE_NOTE =
  'Displayed catalog price is indicative. Your server applies customer pricing and tax during review.';
export const ACT_TEXT = 'Review the amount and details. This action uses your server’s Approval Center policy.';
export const REASON_LIMIT = 2000;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export type ApprovalAction = 'approve' | 'reject';

/** The cart's write has no answer yet: the cart may not change until it has one. */
function cartHeld(api: Api | undefined): boolean {
  return api?.writes?.get('order') !== undefined;
}

export interface FollowUpAnswer {
  subject: string;
  notes: string;
  start: Date;
}

/** What the page does outside itself: other pages by name, its dialogs, the host channel, the clock. */
export interface RecordPorts {
  openPage<K extends PageName>(name: K, props: PageParams[K], title?: string): void;
  /** The approve or reject question; only `true` goes on. */
  confirmAction(action: ApprovalAction): Promise<boolean | undefined>;
  /** The follow-up dialog, starting at `start`, with days from `first` to `last` to choose from. */
  askFollowUp(start: Date, first: Date, last: Date): Promise<FollowUpAnswer | undefined>;
  /** Resolves false (or fails) when no app on the device could take it. */
  contact(target: { phone: string } | { address: string }): Promise<boolean>;
  /** Says something briefly over whatever page shows next. */
  notice?(text: string): void;
  /** Back to the list the record came from. */
  close(): void;
  now(): number;
}

const present = (v: JsonValue | undefined): v is Exclude<JsonValue, null> => v !== undefined && v !== null;

/** The record's heading: its name, message or summary title, else "Request #" and its id. */
export function recordHeading(row: JsonObject): string {
  const summary = row.summary;
  for (const c of [row.name, row.message, isObject(summary) ? summary.title : undefined]) {
    if (present(c)) return jsonText(c);
  }
  return `Request #${jsonText(row.id, BLANK_NULL)}`;
}

/** Only an address whose scheme is exactly "https" (with a host and no blanks) is loaded. */
export function httpsImage(value: JsonValue | undefined): string | undefined {
  if (typeof value !== 'string') return undefined;
  return /^https:\/\/[^\s/?#@]+(?:[/?#]\S*)?$/.test(value) ? value : undefined;
}

/** `at` as local date and time `YYYY-MM-DD HH:MM:SS`. */
export function localDateTime(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())} ` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}

/** A follow-up starts a day from now unless a day is chosen. */
export function followUpStart(now: number): Date {
  return new Date(now + DAY);
}

/** A chosen day starts at 09:00 local time. */
export function startOnDay(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9, 0, 0, 0);
}

/** The follow-up's body: half an hour from its start. */
export function followUpBody(answer: FollowUpAnswer): JsonObject {
  return {
    title: answer.subject,
    description: answer.notes,
    start_datetime: localDateTime(answer.start),
    end_datetime: localDateTime(new Date(answer.start.getTime() + 30 * 60_000)),
  };
}

/** Puts the product into the cart in place of any line it had, at the end; refuses a bad quantity. */
export function putInCart(cart: OrderCart, row: JsonObject, quantity: string): void {
  const id = typeof row.id === 'number' ? row.id : NaN;
  const line = new CartLine(id, jsonText(row.name, BLANK_NULL), quantity);
  cart.lines = [...cart.lines.filter((l) => l.variationId !== line.variationId), line];
}

/** Said once a product is in the cart: its name and how many lines the cart now holds. */
export function cartNotice(name: string, lines: number): string {
  return `Added ${name} to the cart · ${lines === 1 ? '1 line' : `${lines} lines`}`;
}

/** Approvals and parties are re-read on opening; other kinds show the row as the list gave it. */
const fetchedFrom = (kind: string) => routeOf(kind)?.detail?.fetch;

/** One record of a list: what it holds, re-read for approvals and parties, and what may be done with it. */
export class RecordDetailModel extends Observable {
  row: JsonObject;
  quantity = '1';
  reason = '';
  disposed = false;
  /** The re-read of an approval or party is under way (from the page's first frame). */
  loading = false;
  /** Approve or reject of this record, under one key per call identity (action, version, reason). */
  readonly decision: Submission | undefined;
  /** The follow-up of this party: one key per attempt, kept across its retries. */
  readonly followUpWrite: Submission | undefined;
  /** The decision the next fresh approval call makes. */
  private action: ApprovalAction = 'approve';
  /** The answer of the follow-up dialog the next fresh follow-up sends. */
  private followUpAnswer: FollowUpAnswer | undefined;
  private localError: string | undefined;
  private asking = false;
  /** The newest re-read: an older one's answer is dropped. */
  private reading = 0;
  private readonly unsubscribe: (() => void)[] = [];
  /** The body last given to the renderer, and the row it was made from. */
  private drawn: { row: JsonObject; body: JsonObject } | undefined;

  readonly inputs: Unpacked<PageParams['record']>;

  constructor(
    input: PageParams['record'],
    private readonly ports: RecordPorts,
    newKey?: () => string,
  ) {
    super();
    const inputs = (this.inputs = unpacked(input));
    this.row = JSON.parse(JSON.stringify(inputs.record)) as JsonObject;
    const api = inputs.api;
    if (api && this.kind === 'approvals') {
      const model = this;
      const id = jsonText(this.row.id, BLANK_NULL);
      this.decision = new Submission(
        api,
        {
          family: 'decision',
          what: 'Approval decision',
          get path() {
            return `approvals/${model.idText}/${model.action}`;
          },
          body: () => {
            const body: JsonObject = {};
            if (this.row.version !== undefined) body.version = this.row.version;
            body.reason = this.reason;
            return body;
          },
          identity: () => this.decisionIdentity(this.action),
          slot: `approval:${id}`,
          form: () => ({ action: this.action, reason: this.reason }),
          reopen: {
            page: 'record',
            props: { record: { id: this.row.id ?? null }, kind: 'approvals' },
            title: this.title,
          },
        },
        { newKey },
      );
      const held = this.decision.heldForm;
      if (isObject(held)) {
        this.action = held.action === 'reject' ? 'reject' : 'approve';
        this.reason = optText(held, 'reason') ?? '';
      }
    }
    if (api && this.isParty) {
      const id = jsonText(this.row.id, BLANK_NULL);
      this.followUpWrite = new Submission(
        api,
        {
          family: 'followUp',
          what: 'Follow-up',
          path: `customers/${this.idText}/follow-ups`,
          body: () => followUpBody(this.followUpAnswer!),
          slot: `followup:${id}`,
          reopen: { page: 'record', props: { record: { ...this.row }, kind: this.kind }, title: this.title },
        },
        { newKey },
      );
    }
    for (const w of [this.decision, this.followUpWrite]) if (w) this.unsubscribe.push(w.subscribe(() => this.notify()));
    // A page that reads its record again shows as loading from its first frame, before the read is sent.
    this.loading = this.rereads;
  }

  /** A decision or a follow-up is on its way, or a dialog for one is open. */
  get busy(): boolean {
    return this.asking || (this.decision?.busy ?? false) || (this.followUpWrite?.busy ?? false);
  }

  /** The message shown on the page: the last write's failure, else the page's own. */
  get error(): string | undefined {
    return this.decision?.errorMessage ?? this.followUpWrite?.errorMessage ?? this.localError;
  }

  /** A decision has no definite answer: the reason is locked and only the same call may be sent again. */
  get decisionLocked(): ApprovalAction | undefined {
    return this.decision?.locked ? this.action : undefined;
  }

  /** The server already holds a decision sent under this key. */
  get decisionHeld(): boolean {
    return this.decision?.held ?? false;
  }

  /** A follow-up has no definite answer: "Plan follow-up" sends the same one again. */
  get followUpLocked(): boolean {
    return this.followUpWrite?.locked ?? false;
  }

  get followUpLabel(): string {
    return this.followUpLocked ? 'Retry same follow-up' : 'Plan follow-up';
  }

  get kind(): string {
    return this.inputs.kind;
  }

  get title(): string {
    return recordTitle(this.kind);
  }

  get heading(): string {
    return recordHeading(this.row);
  }

  get image(): string | undefined {
    return httpsImage(this.row.image_url);
  }

  /**
   * What the generic renderer draws: the row without its picture. The same object until the row changes,
   * so the page drawn again for anything else (a key typed in a field, a write starting) leaves the
   * report's lines as they are instead of working them all out again.
   */
  get body(): JsonObject {
    if (this.drawn?.row !== this.row) {
      const body: JsonObject = { ...this.row };
      delete body.image_url;
      delete body.image;
      this.drawn = { row: this.row, body };
    }
    return this.drawn.body;
  }

  get actions(): string[] {
    const { api, locationId } = this.inputs;
    const list = this.row.actions;
    if (!api || locationId === undefined || !Array.isArray(list)) return [];
    return list.filter((a): a is string => typeof a === 'string');
  }

  get isParty(): boolean {
    return this.kind === 'customers' || this.kind === 'suppliers';
  }

  get canCall(): boolean {
    return present(this.row.mobile) && this.row.mobile !== '';
  }

  get canLocate(): boolean {
    return present(this.row.address_line_1) && this.row.address_line_1 !== '';
  }

  get canFollowUp(): boolean {
    return isTrue(this.row, 'crm_authorized');
  }

  get canOpenLedger(): boolean {
    return isTrue(this.row, 'ledger_authorized');
  }

  get contactText(): string {
    const r = this.row;
    return `${jsonText(r.mobile, BLANK_NULL)}\n${jsonText(r.email, BLANK_NULL)}\n${jsonText(r.address_line_1, BLANK_NULL)} ${jsonText(r.city, BLANK_NULL)}`;
  }

  /** Order taking is on and the cart is not an order the server already holds (or may hold). */
  get cartFree(): boolean {
    const order = this.inputs.cart.order;
    return this.inputs.orderTaking && (order === undefined || !present(order.status)) && !cartHeld(this.inputs.api);
  }

  get showNewOrder(): boolean {
    return this.kind === 'customers' && this.cartFree;
  }

  get showCart(): boolean {
    return this.kind === 'products' && this.cartFree;
  }

  get pending(): boolean {
    return this.kind === 'approvals' && this.row.status === 'PENDING_APPROVAL';
  }

  get canApprove(): boolean {
    return this.pending && isTrue(this.row, 'can_approve');
  }

  get canReject(): boolean {
    return this.pending && isTrue(this.row, 'can_reject');
  }

  /** The record's id as it travels in a path. */
  get idText(): string {
    return encodeURIComponent(jsonText(this.row.id, BLANK_NULL));
  }

  private fail(error: unknown): void {
    if (this.disposed) return;
    this.localError = failureText(error);
    this.notify();
  }

  /** Whether opening re-reads the record: approvals and parties, given a client and the record's id. */
  get rereads(): boolean {
    return fetchedFrom(this.kind) !== undefined && this.inputs.api !== undefined && present(this.row.id);
  }

  /**
   * Opening the page: the re-read starts at once, or through `later` (which gives what cancels it) when
   * the page's first frame should not wait for the request to be sent; it counts as loading from the start.
   */
  open(later?: (start: () => void) => () => void): (() => void) | void {
    this.disposed = false;
    if (!this.rereads) return;
    if (!later) return void this.fetch();
    this.loading = true;
    return later(() => void this.fetch());
  }

  dispose(): void {
    this.disposed = true;
    this.loading = false;
    this.reading++;
    this.decision?.dispose();
    this.followUpWrite?.dispose();
    for (const u of this.unsubscribe) u();
  }

  /** Re-reads approvals and parties and writes the answer over the row; other kinds read nothing. */
  async fetch(): Promise<void> {
    const base = fetchedFrom(this.kind);
    const api = this.inputs.api;
    if (base === undefined || !api || !present(this.row.id) || this.disposed) return;
    const reading = ++this.reading;
    // Shown as loading from the page's first frame, the page need not be drawn again as the read starts.
    if (!this.loading) {
      this.loading = true;
      this.notify();
    }
    try {
      const answer = await api.request(`${base}/${this.idText}`);
      if (this.disposed || reading !== this.reading) return;
      this.row = { ...this.row, ...answer };
    } catch (error) {
      if (reading !== this.reading) return;
      this.loading = false;
      this.fail(error);
      return;
    }
    this.loading = false;
    this.notify();
  }

  setQuantity(text: string): void {
    this.quantity = text;
    this.notify();
  }

  /** The reason is locked while a decision has no definite answer, so the retry stays identical. */
  setReason(text: string): void {
    if (this.decisionLocked) return;
    this.reason = text.slice(0, REASON_LIMIT);
    this.notify();
  }

  private decisionIdentity(action: ApprovalAction): string {
    return `approval:${jsonText(this.row.id, BLANK_NULL)}:${action}:${jsonText(this.row.version, BLANK_NULL)}:${this.reason}`;
  }

  /** The key an approve or reject of the current version with the current reason travels under. */
  keyFor(action: ApprovalAction): string {
    const writes = this.inputs.api?.writes;
    return writes ? writes.keyFor(this.decisionIdentity(action)) : '';
  }

  /** Whether the approve or reject button may be pressed: only the same call while one has no answer. */
  canPress(action: ApprovalAction): boolean {
    if (this.busy) return false;
    const locked = this.decisionLocked;
    return locked === undefined || locked === action;
  }

  async act(action: ApprovalAction): Promise<void> {
    const decision = this.decision;
    if (!decision || !this.canPress(action)) return;
    // The identical retry asks nothing: the user already confirmed it.
    if (!decision.locked) {
      this.asking = true;
      this.notify();
      let answer: boolean | undefined;
      try {
        answer = await this.ports.confirmAction(action);
      } finally {
        this.asking = false;
      }
      if (answer !== true || this.disposed) {
        this.notify();
        return;
      }
      this.action = action;
    }
    this.localError = undefined;
    await decision.submit();
    if (this.disposed) return;
    const s = decision.state;
    if (s.kind === 'done') {
      this.row = s.response;
      this.notify();
    }
  }

  async followUp(): Promise<void> {
    const write = this.followUpWrite;
    if (!write || this.busy) return;
    if (!write.locked) {
      const now = this.ports.now();
      this.asking = true;
      this.notify();
      let answer: FollowUpAnswer | undefined;
      try {
        answer = await this.ports.askFollowUp(followUpStart(now), new Date(now), new Date(now + 365 * DAY));
      } finally {
        this.asking = false;
      }
      if (!answer || this.disposed) {
        this.notify();
        return;
      }
      this.followUpAnswer = answer;
      write.next();
    }
    this.localError = undefined;
    await write.submit();
    if (this.disposed || write.state.kind !== 'done') return;
    await this.fetch();
  }

  async contact(how: 'call' | 'map'): Promise<void> {
    const r = this.row;
    const target =
      how === 'call'
        ? { phone: jsonText(r.mobile, BLANK_NULL) }
        : { address: `${jsonText(r.address_line_1, BLANK_NULL)} ${jsonText(r.city, BLANK_NULL)}` };
    let reached = false;
    try {
      reached = await this.ports.contact(target);
    } catch {
      reached = false;
    }
    if (!reached && !this.disposed) {
      this.localError = NO_APP;
      this.notify();
    }
  }

  addToCart(): void {
    const cart = this.inputs.cart;
    try {
      putInCart(cart, this.row, this.quantity);
    } catch (error) {
      this.fail(error);
      return;
    }
    this.ports.notice?.(cartNotice(jsonText(this.row.name, BLANK_NULL), cart.lines.length));
    this.ports.close();
  }

  reviewCart(): void {
    this.ports.openPage('order', { workspace: this.inputs.workspace, title: 'Your cart' }, 'Your cart');
  }

  newOrder(): void {
    const { cart, workspace } = this.inputs;
    if (typeof this.row.id === 'number' && Number.isSafeInteger(this.row.id)) {
      cart.customerId = this.row.id;
      cart.customerName = typeof this.row.name === 'string' ? this.row.name : undefined;
    }
    this.ports.openPage('read', {
      workspace: { ...workspace, orderTaking: true },
      title: 'Products',
      routeKey: 'products',
    });
  }

  openLedger(): void {
    const { workspace } = this.inputs;
    const title = this.kind === 'suppliers' ? 'Supplier statement' : 'Customer statement';
    this.ports.openPage('read', {
      workspace: { ...workspace, orderTaking: false },
      title,
      routeKey: `${this.kind}/${this.idText}/ledger`,
    });
  }

  startAction(type: string): void {
    const { api, locationId, workspace } = this.inputs;
    if (!api || locationId === undefined) return;
    if (type === 'customer_receive_money' || type === 'supplier_make_payment') {
      const title = type === 'customer_receive_money' ? 'Receive payment' : 'Pay supplier';
      this.ports.openPage('source', { workspace, type, title }, title);
      return;
    }
    const draft: JsonObject = { party: { id: this.row.id ?? null, name: this.row.name ?? null } };
    this.ports.openPage('transaction', { workspace, type, title: label(type), draft }, label(type));
  }

  openRelated(): void {
    const { workspace } = this.inputs;
    if (this.row.type === 'approval') {
      const record: JsonObject = { id: this.row.reference_id ?? null };
      this.ports.openPage('record', { workspace, record, kind: 'approvals' }, recordTitle('approvals'));
      return;
    }
    this.ports.openPage('read', { workspace, title: 'Related orders', routeKey: 'orders' });
  }

  async markRead(): Promise<void> {
    const api = this.inputs.api;
    if (!api) return;
    try {
      await markNotificationRead(api, this.idText);
    } catch {
      // A failed mark shows nothing: the notification simply stays unread.
      return;
    }
    if (this.disposed) return;
    this.row = { ...this.row, read: true };
    this.notify();
  }
}
