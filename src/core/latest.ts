import type { Timers } from './timers';

/**
 * The newest-load-wins rule, with an optional typing delay in front: `begin` starts a load and hands
 * back a check that stays true until a later load begins (or `invalidate` / `close`); `later` runs a
 * load once `delayMs` pass with no other `later` in between.
 */
export class LatestLoad {
  private generation = 0;
  private pending: unknown = undefined;

  constructor(
    private readonly timers?: Timers,
    private readonly delayMs = 0,
  ) {}

  /** Starts a load; its answer is wanted while the returned check is true. */
  begin(): () => boolean {
    const generation = ++this.generation;
    return () => generation === this.generation;
  }

  /** No load under way is wanted any more; the next `begin` starts afresh. */
  invalidate(): void {
    this.generation++;
  }

  /** (Re)starts the delay; `run` is called once it passes. */
  later(run: () => void): void {
    const timers = this.timers;
    if (!timers) throw new Error('a delayed load needs timers');
    this.cancel();
    this.pending = timers.setTimeout(() => {
      this.pending = undefined;
      run();
    }, this.delayMs);
  }

  /** Drops the waiting delay, if any; loads under way go on. */
  cancel(): void {
    if (this.pending !== undefined) this.timers?.clearTimeout(this.pending);
    this.pending = undefined;
  }

  /** The page closed: nothing waits and nothing under way is wanted. */
  close(): void {
    this.cancel();
    this.invalidate();
  }
}
