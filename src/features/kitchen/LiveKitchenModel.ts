import { ApiFailure } from '../../core/api/ApiFailure';
import { Submission } from '../../core/api/Submission';
import { EventFeed } from '../../core/feed/EventFeed';
import { FeedScope } from '../../core/feed/FeedScope';
import { KeyBook, type KeyStore } from '../../core/api/UnsettledWrites';
import { TypeFailure, failureText } from '../../core/failures';
import { idempotencyKey } from '../../core/ids';
import { isObject, list, obj, type JsonObject, type JsonValue } from '../../core/json';
import { KitchenAlerts } from '../../core/notifications/KitchenAlerts';
import { NativeNotifications } from '../../core/notifications/NativeNotifications';
import { ForegroundNotificationDriver, type NotificationDriver } from '../../core/notifications/NotificationDriver';
import { Observable } from '../../core/observable';
import { systemTimers, type Timers } from '../../core/timers';
// From core itself: a re-export is a property read on every use, and the merge uses these per event.
import { KitchenEvent, KitchenStatus } from '../../core/models/KitchenEvent';
import { jsonText } from '../../shared/format';
import { allDayCounts, moveSelection, retryDelay, type AllDayCount, type BoardKey, type Place } from './boardRules';
import { LatestLoad } from '../../core/latest';
import type { AtLocation } from '../../shared/navigation/workspace';

export const LANES = ['NEW', 'PREPARING', 'READY'] as const;
export type LaneName = (typeof LANES)[number];

export const POLL_EVERY_MS = 4_000;
export const MAX_BOARD_PAGES = 10;
/** Three polls in a row without an answer: the board may no longer show the kitchen as it is. */
export const FEED_STALE_AFTER_MS = 12_000;
export const FEED_STALE_FAILURES = 3;
/** How long a short notice (an order cancelled elsewhere) stays. */
export const NOTICE_MS = 10_000;

const NEXT: Readonly<Record<string, readonly string[]>> = {
  NEW: ['ACKNOWLEDGED', 'CANCELLED'],
  ACKNOWLEDGED: ['PREPARING', 'CANCELLED'],
  PREPARING: ['READY', 'CANCELLED'],
  READY: ['COMPLETED'],
};

const ACTION_LABELS: Readonly<Record<string, string>> = {
  ACKNOWLEDGED: 'Accept order',
  PREPARING: 'Start preparing',
  READY: 'Mark ready',
  COMPLETED: 'Complete',
  CANCELLED: 'Cancel',
};

/** The statuses an order may move to, in button order. */
export function next(status: JsonValue | undefined): readonly string[] {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(NEXT, status) ? NEXT[status] : [];
}

export function actionLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(ACTION_LABELS, status) ? ACTION_LABELS[status] : status;
}

/** The lane a row stands in, or undefined for a status on no lane. */
export function laneOf(row: JsonObject): LaneName | undefined {
  switch (row.status) {
    case 'NEW':
    case 'ACKNOWLEDGED':
      return 'NEW';
    case 'PREPARING':
      return 'PREPARING';
    case 'READY':
      return 'READY';
    default:
      return undefined;
  }
}

const COMPLETED: string = KitchenStatus.completed;
const CANCELLED: string = KitchenStatus.cancelled;
const isGone = (status: JsonValue | undefined) => status === COMPLETED || status === CANCELLED;

/** A short notice over the board: it floats, so the cards under a finger stay where they are. */
export interface BoardNotice {
  id: number;
  text: string;
  /** The clock time at which it goes by itself. */
  until: number;
}

export type Appearance = 'system' | 'light' | 'dark';

function orderId(row: JsonObject): number {
  const id = row.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new TypeFailure('id must be an integer');
  return id;
}

function optCursor(o: JsonObject, key: string): number {
  const v = o[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function requiredCursor(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeFailure(`${key} must be a number`);
  return Math.trunc(v);
}

export interface LiveKitchenDeps extends Omit<AtLocation, 'locationName'> {
  businessId: number;
  tenantUuid: string;
  timers?: Timers;
  newKey?: () => string;
  /** Asks the host for leave to post notifications; failures are of no consequence. */
  permission?: () => Promise<void>;
  /** The alert driver, given the callback that shows an alert as the banner. */
  driver?: (onAlert: (title: string) => void) => NotificationDriver;
}

/**
 * The live board of one kitchen: loaded whole, then kept current from the event feed by version;
 * orders move on only by the server's answer to a versioned, idempotent transition.
 */
export class LiveKitchenModel extends Observable {
  board = new Map<number, JsonObject>();
  /** Keys of attempted transitions; the session's, so a tap after coming back sends the same key. */
  readonly transitionKeys: KeyStore;
  /** The kitchen event feed, polled every 4 s once the board has loaded. */
  readonly feed: EventFeed;
  readonly alerts: KitchenAlerts;
  active = true;
  errorText: string | undefined = undefined;
  bannerText: string | undefined = undefined;
  selectedLane = 0;
  loaded = false;

  disposed = false;
  refreshing = false;
  /** Transition texts whose request is on its way. */
  readonly sending = new Set<string>();
  /** The clock as the view last drew it (ages, feed health). */
  now: number;
  lastGoodPollAt: number | undefined = undefined;
  failedPolls = 0;
  /** First loads that failed in a row: the next try waits longer each time. */
  loadFailures = 0;
  /** When the next try of a failed first load runs. */
  retryAt: number | undefined = undefined;
  /** Short notices over the board, oldest first. */
  notices: BoardNotice[] = [];
  showAllDay = false;
  appearance: Appearance = 'system';
  /** The order the keyboard selection stands on. */
  selectedId: number | undefined = undefined;
  /** Where the selection stood, for when its order leaves the board. */
  private selectedPlace: Place | undefined = undefined;
  private retryTimer: unknown = undefined;
  private noticeSerial = 0;

  private readonly loads = new LatestLoad();
  private ticker: unknown = undefined;
  private readonly timers: Timers;
  private readonly scope: FeedScope;
  private readonly permission: () => Promise<void>;
  private readonly unsubscribeAlerts: () => void;

  constructor(private readonly deps: LiveKitchenDeps) {
    super();
    this.timers = deps.timers ?? systemTimers;
    this.now = this.timers.now();
    this.scope = new FeedScope(deps.tenantUuid, deps.businessId, [deps.locationId]);
    this.feed = new EventFeed({
      read: async (cursor) => {
        const reply = await deps.api.request('kitchen/events', {
          query: { location_id: String(deps.locationId), after: String(cursor) },
        });
        return { items: list(reply, 'data'), cursor: requiredCursor(reply, 'cursor') };
      },
      take: (items) => {
        if (!this.disposed) this.merge(items);
      },
      outcome: (failure) => this._polled(failure),
      // Before the board has loaded once there is nothing to merge into: the tick leaves it to the load.
      ready: () => this.loaded && !this.disposed,
      timers: this.timers,
      intervalMs: POLL_EVERY_MS,
    });
    this.transitionKeys = deps.api.writes ?? new KeyBook();
    this.permission = deps.permission ?? (() => NativeNotifications.permission());
    const onAlert = (title: string) => {
      if (this.disposed) return;
      this.bannerText = title;
      this.notify();
    };
    const driver = deps.driver ? deps.driver(onAlert) : new ForegroundNotificationDriver(onAlert);
    this.alerts = new KitchenAlerts(deps.tenantUuid, deps.businessId, [deps.locationId], driver, this.timers);
    this.unsubscribeAlerts = this.alerts.subscribe(() => {
      if (!this.disposed) this.notify();
    });
  }

  /** A poll of the feed is on its way. */
  get polling(): boolean {
    return this.feed.polling;
  }

  /** Where the feed goes on from: the board's load sets it, each page taken moves it. */
  get eventCursor(): number {
    return this.feed.cursor;
  }

  set eventCursor(cursor: number) {
    this.feed.cursor = cursor;
  }

  get badgeCount(): number {
    return this.alerts.badgeCount;
  }

  /** The page opened: starts loading without waiting, and the clock the board's texts are drawn by. */
  open(): void {
    this.ticker = this.timers.setInterval(() => this._tick(), 1_000);
    void this.start();
  }

  async start(): Promise<void> {
    try {
      await this.permission();
    } catch {
      // Without leave to notify the board still works; the banner, sound and vibration remain.
    }
    if (this.disposed) return;
    await this.refresh();
    if (this.disposed) return;
    this.feed.start(false);
  }

  /** The 4 s poll, counted from now. */
  private _startPolling(): void {
    this.feed.stop();
    this.feed.start(false);
  }

  async refresh(): Promise<void> {
    if (this.disposed) return;
    const wanted = this.loads.begin();
    const current = () => !this.disposed && wanted();
    this._cancelRetry();
    this.refreshing = true;
    this.notify();
    try {
      const query: Record<string, string> = { location_id: String(this.deps.locationId) };
      const rows: JsonValue[] = [];
      let cursor = 0;
      for (let pages = 0; ;) {
        const page = await this.deps.api.request('kitchen/board', { query: { ...query } });
        if (!current()) return;
        rows.push(...list(page, 'data'));
        // The feed position from before the first page: whatever changed while paging comes again by poll.
        if (pages === 0) cursor = optCursor(page, 'event_cursor');
        pages += 1;
        const nextCursor = page.next_cursor;
        if (nextCursor === undefined || nextCursor === null) break;
        if (pages >= MAX_BOARD_PAGES) throw new ApiFailure('BOARD_CAPACITY', 422);
        query.after = jsonText(nextCursor);
      }

      // Every row is checked before the old board goes.
      const board = new Map<number, JsonObject>();
      for (const row of rows) {
        if (!isObject(row)) throw new TypeFailure('a board row must be an object');
        board.set(orderId(row), { ...row });
      }
      this.board = board;
      this.notify();
      for (const row of board.values()) {
        if (row.status !== KitchenStatus.newOrder) continue;
        await this.alerts.receive(KitchenEvent.ofBoardRow(this.deps, row, this.timers.now()));
        if (!current()) return;
      }
      this.eventCursor = cursor;
      // A load after failed tries: the poll counts its 4 s from this load's own poll.
      if (this.loadFailures > 0 && this.feed.started) this._startPolling();
      this.loaded = true;
      this.loadFailures = 0;
      this.errorText = undefined;
    } catch (error) {
      if (!current()) return;
      this.errorText = failureText(error);
      // A board that never loaded tries again by itself, waiting longer each time; once loaded, the poll
      // keeps it current and a failed refresh leaves the board as it was.
      if (!this.loaded) this._retryLater();
      return;
    } finally {
      if (current()) {
        this.refreshing = false;
        this.notify();
      }
    }
    await this.poll();
  }

  async poll(): Promise<void> {
    // Before the board has loaded once there is nothing to merge into: the tick loads the board instead.
    if (!this.active || this.disposed || !this.loaded) return;
    await this.feed.poll();
  }

  /** A poll's outcome: the feed's health, and its failure shown until a good poll. */
  private _polled(failure: unknown): void {
    if (this.disposed) return;
    if (failure === undefined) {
      this.errorText = undefined;
      this.lastGoodPollAt = this.timers.now();
      this.now = this.lastGoodPollAt;
      this.failedPolls = 0;
    } else {
      this.errorText = failureText(failure);
      this.failedPolls += 1;
    }
    this.notify();
  }

  /** Merges one batch of the feed into the board by version; a malformed event ends the batch. */
  merge(items: readonly JsonValue[]): void {
    for (const item of items) {
      if (!isObject(item)) throw new TypeFailure('a kitchen event must be an object');
      const event = KitchenEvent.fromJson(item);
      if (!this.scope.holds(event)) continue;
      this.alerts.offer(event);
      const row = this.board.get(event.orderId);
      if (row !== undefined && typeof row.version === 'number' && row.version > event.sequence) continue;
      if (isGone(event.status)) {
        if (row !== undefined && event.status === CANCELLED) this._cancelledElsewhere(row, event.reference);
        this.board.delete(event.orderId);
      } else {
        // The same keys in the same order as spreading both, at about half the cost on a large batch.
        const merged: JsonObject = Object.assign({}, row, item);
        merged.id = event.orderId;
        merged.version = event.sequence;
        this.board.set(event.orderId, merged);
      }
    }
  }

  async transition(row: JsonObject, status: string): Promise<void> {
    if (this.disposed) return;
    const id = orderId(row);
    const version = row.version === undefined ? null : row.version;
    const text = `${id}:${jsonText(version)}:${status}`;
    // A second tap while the first is on its way sends nothing more: the first one's answer decides.
    if (this.sending.has(text)) return;
    const write = new Submission(
      this.deps.api,
      {
        family: 'transition',
        what: 'Kitchen order',
        path: `kitchen/orders/${id}/transition`,
        body: () => ({ status, version }),
        identity: () => `kitchen:${this.deps.locationId}:${text}`,
        keys: this.transitionKeys,
        // A stale version is caught up by the next poll; the next tap then has another identity.
        keepKeyAfterRefusal: true,
      },
      { newKey: this.deps.newKey ?? idempotencyKey },
    );
    this.sending.add(text);
    this.notify();
    try {
      await write.submit();
      if (this.disposed) return;
      const s = write.state;
      if (s.kind !== 'done') {
        this.errorText = write.errorMessage;
        return;
      }
      const reply = s.response;
      const event = KitchenEvent.fromJson(obj(reply, 'event'));
      this.alerts.receive(event).catch(() => false);
      const order = obj(reply, 'order');
      const changed = orderId(order);
      if (isGone(order.status)) this.board.delete(changed);
      else this.board.set(changed, { ...order });
      this.bannerText = undefined;
      // The board now shows the server's answer: an earlier failure no longer applies.
      this.errorText = undefined;
    } catch (error) {
      if (this.disposed) return;
      this.errorText = failureText(error);
    } finally {
      this.sending.delete(text);
      if (!this.disposed) this.notify();
    }
  }

  /** An order that left the board because someone cancelled it on another screen leaves a notice. */
  private _cancelledElsewhere(row: JsonObject, reference: string): void {
    const id = row.id;
    // This board's own cancel is on its way: its answer, not a notice, tells the cook.
    for (const text of this.sending)
      if (text.startsWith(`${jsonText(id ?? null)}:`) && text.endsWith(':CANCELLED')) return;
    const name = typeof row.reference === 'string' && row.reference ? row.reference : reference;
    this.now = this.timers.now();
    this.notices = [
      ...this.notices,
      { id: ++this.noticeSerial, text: `Order ${name} was cancelled`, until: this.now + NOTICE_MS },
    ];
  }

  dismissNotice(id: number): void {
    this.notices = this.notices.filter((n) => n.id !== id);
    this.notify();
  }

  /** Seconds until a failed first load tries again, or undefined when none is waiting. */
  get retrySeconds(): number | undefined {
    if (this.retryAt === undefined) return undefined;
    return Math.max(0, Math.ceil((this.retryAt - this.now) / 1000));
  }

  /** What the orders still to cook add up to, largest first. */
  get allDay(): AllDayCount[] {
    return allDayCounts(this.board.values());
  }

  toggleAllDay(): void {
    this.showAllDay = !this.showAllDay;
    this.notify();
  }

  setAppearance(appearance: Appearance): void {
    if (appearance === this.appearance) return;
    this.appearance = appearance;
    this.notify();
  }

  /** The selected order's row, when the selection stands on one that is on a lane. */
  get selected(): JsonObject | undefined {
    const row = this.selectedId === undefined ? undefined : this.board.get(this.selectedId);
    if (row !== undefined && laneOf(row) !== undefined) return row;
    // Its order left the board: the card now at its place takes the selection.
    const place = this.selectedPlace;
    if (place === undefined) return undefined;
    const lane = this.column(LANES[place.lane]);
    return lane.length > 0 ? lane[Math.min(place.index, lane.length - 1)] : undefined;
  }

  /** Puts the selection on an order (a card that was tapped or moved to). */
  select(row: JsonObject | undefined): void {
    const lane = row === undefined ? undefined : laneOf(row);
    if (row === undefined || lane === undefined || typeof row.id !== 'number') {
      this.selectedId = undefined;
      this.selectedPlace = undefined;
    } else {
      this.selectedId = row.id;
      const index = LANES.indexOf(lane);
      this.selectedPlace = { lane: index, index: this.column(lane).indexOf(row) };
      // On a narrow screen the selected card's lane is the one shown.
      this.selectedLane = index;
    }
    this.notify();
  }

  /** A move key: arrows between cards and lanes, a number to a lane's first card. */
  moveSelection(key: BoardKey): void {
    const lanes = LANES.map((name) => this.column(name));
    const row = this.selected;
    const lane = row === undefined ? undefined : laneOf(row);
    const place =
      row === undefined || lane === undefined
        ? undefined
        : { lane: LANES.indexOf(lane), index: lanes[LANES.indexOf(lane)].indexOf(row) };
    const to = moveSelection(
      lanes.map((l) => l.map((r) => r.id as number)),
      place,
      key,
    );
    this.select(to === undefined ? undefined : lanes[to.lane][to.index]);
  }

  /** Enter on the board: the selected card's main action, as its button would run it. */
  async actOnSelected(): Promise<void> {
    const row = this.selected;
    const first = row === undefined ? undefined : next(row.status)[0];
    if (row === undefined || first === undefined) return;
    this.select(row);
    await this.transition(row, first);
    // The order may have moved lanes: the selection follows it there.
    const moved = this.selectedId === undefined ? undefined : this.board.get(this.selectedId);
    if (!this.disposed && moved !== undefined && laneOf(moved) !== undefined) this.select(moved);
  }

  /** True while the transition of this row to this status is on its way. */
  isSending(row: JsonObject, status: string): boolean {
    return this.sending.has(`${jsonText(row.id ?? null)}:${jsonText(row.version ?? null)}:${status}`);
  }

  /** The rows of a lane, in board order. */
  column(name: LaneName): JsonObject[] {
    const rows: JsonObject[] = [];
    for (const row of this.board.values()) if (laneOf(row) === name) rows.push(row);
    return rows;
  }

  selectLane(index: number): void {
    if (index < 0 || index >= LANES.length || index === this.selectedLane) return;
    this.selectedLane = index;
    this.notify();
  }

  dismissBanner(): void {
    this.bannerText = undefined;
    this.notify();
  }

  /** Seconds since the last good poll, or undefined before the first. */
  get feedAgeSeconds(): number | undefined {
    if (this.lastGoodPollAt === undefined) return undefined;
    return Math.max(0, Math.floor((this.now - this.lastGoodPollAt) / 1000));
  }

  /** True when the feed has not answered for three polls: the board may be out of date. */
  get feedStale(): boolean {
    if (this.lastGoodPollAt === undefined) return false;
    return this.failedPolls >= FEED_STALE_FAILURES || this.now - this.lastGoodPollAt >= FEED_STALE_AFTER_MS;
  }

  get feedText(): string | undefined {
    const seconds = this.feedAgeSeconds;
    if (seconds === undefined) return undefined;
    const ago = seconds < 120 ? `${seconds} s` : `${Math.floor(seconds / 60)} min`;
    return this.feedStale ? `Updated ${ago} ago · the board may be out of date` : `Updated ${ago} ago`;
  }

  /** The app came to the foreground. */
  resume(): void {
    if (this.disposed) return;
    this.active = true;
    this.feed.resume();
    this.now = this.timers.now();
    this.notify();
    if (this.loaded) void this.poll();
    else if (!this.refreshing) void this.refresh();
  }

  /** The app left the foreground: polls stop, and so do the alert repeats and the badge. */
  pause(): void {
    if (this.disposed) return;
    this.active = false;
    this.feed.pause();
    this.alerts.dispose();
    this.notify();
  }

  /** The page closed. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.feed.stop();
    if (this.ticker !== undefined) this.timers.clearInterval(this.ticker);
    this._cancelRetry();
    this.ticker = undefined;
    this.unsubscribeAlerts();
    this.alerts.dispose();
  }

  private _retryLater(): void {
    this.loadFailures += 1;
    const delay = retryDelay(this.loadFailures);
    this.now = this.timers.now();
    this.retryAt = this.now + delay;
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = undefined;
      this.retryAt = undefined;
      // In the background nothing loads; coming back loads at once.
      if (!this.disposed && this.active && !this.refreshing) void this.refresh();
    }, delay);
  }

  private _cancelRetry(): void {
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.retryAt = undefined;
  }

  private _tick(): void {
    if (this.disposed || !this.active) return;
    this.now = this.timers.now();
    if (this.notices.length > 0) this.notices = this.notices.filter((n) => n.until > this.now);
    this.notify();
  }
}
