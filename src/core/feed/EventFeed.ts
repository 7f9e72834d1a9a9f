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
  private stopped = true;

  constructor(private readonly o: EventFeedOptions) {
    this.cursor = o.cursor ?? 0;
  }

  /** The wait before the next read: the interval, doubled for each failure in a row, up to the bound. */
  get delayMs(): number {
    const max = this.o.maxBackoffMs ?? this.o.intervalMs;
    return Math.min(max, this.o.intervalMs * 2 ** Math.min(this.failures, 16));
  }

  start(now = true): void {
    if (!this.stopped) return;
    this.stopped = false;
    if (now) void this.poll();
    else this.schedule();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.o.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The app left the foreground: no reads until it comes back. */
  pause(): void {
    this.active = false;
  }

  /** Back in the foreground: the next tick reads again. */
  resume(): void {
    this.active = true;
  }

  /** One read and take; a second call while one runs, while paused or after stop does nothing. */
  async poll(): Promise<void> {
    if (this.polling || this.stopped) return;
    // In the background the ticks go on without reading.
    if (!this.active) return this.schedule();
    this.polling = true;
    try {
      const page = await this.o.read(this.cursor);
      if (this.stopped) return;
      await this.o.take(page.items);
      if (this.stopped) return;
      this.cursor = page.cursor;
      this.failures = 0;
      this.o.outcome?.(undefined);
    } catch (error) {
      if (this.stopped) return;
      this.failures += 1;
      this.o.outcome?.(error);
    } finally {
      this.polling = false;
      this.schedule();
    }
  }

  private schedule(): void {
    if (this.stopped) return;
    if (this.timer !== undefined) this.o.timers.clearTimeout(this.timer);
    this.timer = this.o.timers.setTimeout(() => {
      this.timer = undefined;
      void this.poll();
    }, this.delayMs);
  }
}
