/** The sandbox's notion of "now": the real clock unless a test pinned it. */
export class SandboxClock {
  private fixed: number | null = null;

  now(): Date {
    return new Date(this.fixed ?? Date.now());
  }

  ms(): number {
    return this.fixed ?? Date.now();
  }

  set(at: Date | null): void {
    this.fixed = at ? at.getTime() : null;
  }

  get pinned(): boolean {
    return this.fixed !== null;
  }
}

/** Local calendar date `YYYY-MM-DD` of an instant (the sandbox's own time zone). */
export function isoDate(d: Date): string {
  const m = String(d.getMonth() + 1).padStart(2, '0');
  const day = String(d.getDate()).padStart(2, '0');
  return `${d.getFullYear()}-${m}-${day}`;
}
