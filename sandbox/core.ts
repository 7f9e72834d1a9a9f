import { SandboxClock } from './clock';
import { TokenStore, type User } from './auth';
import { FaultTable } from './faults';
import { IdempotencyStore } from './idempotency';
import { seedAll } from './data/seed';
import type { BusinessState } from './domain/records';
import type { RowChanges } from './domain/changes';
import type { BusinessKey } from './data/businesses';
import type { JsonObject } from './http';

export interface SandboxSettings {
  password: string;
  seed: number;
  testControls: boolean;
  kitchenFeed: boolean;
}

/** Everything the sandbox holds in memory: businesses, sessions, faults, idempotency records, the clock. */
export class Sandbox {
  readonly clock = new SandboxClock();
  readonly tokens = new TokenStore(8 * 3_600_000);
  readonly faults = new FaultTable();
  readonly idempotency = new IdempotencyStore();
  private businesses: Map<BusinessKey, BusinessState>;
  /** Bumped by every change of the data, so a kept answer knows when it went stale. */
  private generation = 0;
  /** Writes still running: while any runs, nothing is kept or reused (it may change the data at any await). */
  private writes = 0;

  constructor(readonly settings: SandboxSettings) {
    this.businesses = seedAll(settings.seed, this.clock.ms());
  }

  business(key: BusinessKey): BusinessState {
    const state = this.businesses.get(key);
    if (!state) throw new Error(`no business ${key}`);
    return state;
  }

  /** Back to the seed for every business; sessions stay valid, faults and stored answers go. */
  reset(): void {
    this.businesses = seedAll(this.settings.seed, this.clock.ms());
    this.faults.clear();
    this.idempotency.clear();
    this.changed();
  }

  /**
   * Marks the data as changed; call it after changing a business's records outside a write request.
   * `logged`: every product and party changed was changed the domain's way, which logs it (see RowChanges);
   * otherwise list pages check every row again.
   */
  changed(logged = false): void {
    this.generation++;
    if (!logged) this.unknownChanges();
  }

  /**
   * Runs something that may change the data, over as many awaits as it takes. Unless it sets `logged` (its
   * products and parties change only the domain's way), it ends as a change of unknown extent.
   */
  async writing<T>(run: (write: { logged: boolean }) => Promise<T>): Promise<T> {
    const write = { logged: false };
    this.writes++;
    this.generation++;
    try {
      return await run(write);
    } finally {
      this.writes--;
      this.generation++;
      if (!write.logged) this.unknownChanges();
    }
  }

  /** The data's generation, or undefined while a write runs (an answer made now may not be kept). */
  settledGeneration(): number | undefined {
    return this.writes === 0 ? this.generation : undefined;
  }

  /**
   * A business's log of changed products and parties, or undefined while a write runs: it may change
   * records in any way at any await, so a page made meanwhile checks all its rows.
   */
  rowChanges(biz: BusinessState): RowChanges | undefined {
    return this.writes === 0 ? biz.changes : undefined;
  }

  private unknownChanges(): void {
    for (const s of this.businesses.values()) s.changes.unknown();
  }
}

/** What a route handler gets for one request. */
export interface Ctx {
  sandbox: Sandbox;
  biz: BusinessState;
  user: User;
  /** The user's capability states (shared, read-only). */
  capabilities: Readonly<Record<string, string>>;
  token: string | undefined;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  body: JsonObject;
  now: Date;
}
