import type { Timers } from '../timers';

/** Lets the promise reactions already queued run, and those they queue in turn, before the test goes on. */
export const flush = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

interface Due {
  at: number;
  fn: () => void;
  every?: number;
}

/**
 * Injected timers under the test's hand: the clock stands still until `advance`, which fires what
 * fell due in the order it fell due (an interval once per period passed).
 */
export class FakeClock implements Timers {
  private readonly pending = new Map<number, Due>();
  private next = 1;

  constructor(public at = 0) {}

  now = (): number => this.at;

  setTimeout = (fn: () => void, ms: number): number => this.add({ at: this.at + ms, fn });

  clearTimeout = (handle: unknown): void => void this.pending.delete(handle as number);

  setInterval = (fn: () => void, ms: number): number => this.add({ at: this.at + ms, fn, every: Math.max(1, ms) });

  clearInterval = (handle: unknown): void => void this.pending.delete(handle as number);

  /** Moves the clock on by `ms`, firing each timer as its moment is reached. */
  advance(ms: number): void {
    const end = this.at + ms;
    for (;;) {
      const due = [...this.pending].filter(([, t]) => t.at <= end).sort(([a, x], [b, y]) => x.at - y.at || a - b)[0];
      if (!due) break;
      const [id, t] = due;
      this.at = Math.max(this.at, t.at);
      if (t.every === undefined) this.pending.delete(id);
      else t.at += t.every;
      t.fn();
    }
    this.at = end;
  }

  private add(due: Due): number {
    const id = this.next++;
    this.pending.set(id, due);
    return id;
  }

  /** How many timers are waiting. */
  get count(): number {
    return this.pending.size;
  }
}
