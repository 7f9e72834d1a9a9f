import type { JsonValue } from '../json';
import type { Timers } from '../timers';

/** One page of a feed: its events and the cursor to ask after next. */
export interface FeedPage {
  items: readonly JsonValue[];
  cursor: number;
}

export interface EventFeedOptions {
  /** Reads the events after `cursor`. */
  read: (cursor: number) => Promise<FeedPage>;
  /** Takes one page; the cursor moves on only once it returns without failing. */
  take: (items: readonly JsonValue[]) => Promise<void> | void;
  /** Told of each read's outcome (a failure, or undefined for a page taken). */
  outcome?: (failure: unknown) => void;
  /** While false the ticks read nothing (a screen with nothing to merge into yet). */
  ready?: () => boolean;
  timers: Timers;
  intervalMs: number;
  /** The longest wait between tries while reads keep failing; without it a failure waits the interval. */
  maxBackoffMs?: number;
  cursor?: number;
}

/**
 * A polled event feed: one read at a time, a cursor that moves only past what was taken, a pause
 * while the app is in the background, and a wait that doubles (up to a bound) while reads fail.
 */
export class EventFeed {
  cursor: number;
  polling = false;
  active = true;
  /** Reads that failed in a row. */
  failures = 0;
  private timer: unknown = undefined;
  /** Before this time (after failures, with a back-off) the ticks read nothing. */
  private retryAt = 0;
  /** Moves on at each stop, so an answer to a read made before it changes nothing. */
  private generation = 0;

  constructor(private readonly o: EventFeedOptions) {
    this.cursor = o.cursor ?? 0;
  }

  /** The wait before the next read: the interval, doubled for each failure in a row, up to the bound. */
  get delayMs(): number {
    const max = this.o.maxBackoffMs ?? this.o.intervalMs;
    return Math.min(max, this.o.intervalMs * 2 ** Math.min(this.failures, 16));
  }

  get started(): boolean {
    return this.timer !== undefined;
  }

  /** Ticks every interval from now; `now` also reads at once. */
  start(now = true): void {
    if (this.timer !== undefined) return;
    this.timer = this.o.timers.setInterval(() => this.tick(), this.o.intervalMs);
    if (now) void this.poll();
  }

  stop(): void {
    if (this.timer !== undefined) this.o.timers.clearInterval(this.timer);
    this.timer = undefined;
    this.generation += 1;
  }

  /** The app left the foreground: the ticks read nothing until it comes back. */
  pause(): void {
    this.active = false;
  }

  /** Back in the foreground: the next tick reads again. */
  resume(): void {
    this.active = true;
  }

  /**
   * One read and take, also before `start` (a screen's first read); a second call while one runs
   * does nothing, and an answer that comes after `stop` is dropped.
   */
  async poll(): Promise<void> {
    if (this.polling) return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this.polling = true;
    try {
      const page = await this.o.read(this.cursor);
      if (!current()) return;
      await this.o.take(page.items);
      if (!current()) return;
      this.cursor = page.cursor;
      this.failures = 0;
      this.o.outcome?.(undefined);
    } catch (error) {
      if (!current()) return;
      this.failures += 1;
      this.retryAt = this.o.timers.now() + this.delayMs;
      this.o.outcome?.(error);
    } finally {
      this.polling = false;
    }
  }

  private tick(): void {
    // In the background (or before there is anything to merge into) the ticks go on without reading.
    if (!this.active || this.o.ready?.() === false) return;
    if (this.o.maxBackoffMs !== undefined && this.failures > 0 && this.o.timers.now() < this.retryAt) return;
    void this.poll();
  }
}
