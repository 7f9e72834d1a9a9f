import { createHash } from 'node:crypto';
import type { JsonObject } from './http';

interface Entry {
  fingerprint: string;
  state: 'running' | 'done';
  status: number;
  /** The first answer as sent, so a replay is that answer even after the records it showed have moved on. */
  text: string;
}

export type IdempotencyCheck =
  | { kind: 'fresh'; finish(status: number, body: JsonObject): void; abandon(): void }
  | { kind: 'replay'; status: number; text: string }
  | { kind: 'in-progress' }
  | { kind: 'mismatch' };

/**
 * A text that is the same for equal JSON values: members sorted by name at every level, so members sent
 * in another order are the same request. (Bodies reach it with their depth already bounded.)
 */
export function canonicalJson(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Idempotency keys scoped to user and path: the first successful answer is kept and replayed;
 * a different body under the same key is refused; a key whose first request still runs is busy.
 */
export class IdempotencyStore {
  private readonly entries = new Map<string, Entry>();

  /** Oldest keys are forgotten beyond this many, so a long demo does not grow without bound. */
  constructor(private readonly capacity = 20_000) {}

  begin(scope: string, key: string, body: unknown): IdempotencyCheck {
    const id = `${scope}\u0000${key}`;
    const fingerprint = createHash('sha256').update(canonicalJson(body)).digest('hex');
    const existing = this.entries.get(id);
    if (existing) {
      if (existing.fingerprint !== fingerprint) return { kind: 'mismatch' };
      if (existing.state === 'running') return { kind: 'in-progress' };
      return { kind: 'replay', status: existing.status, text: existing.text };
    }
    const entry: Entry = { fingerprint, state: 'running', status: 0, text: '' };
    this.entries.set(id, entry);
    if (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined && oldest !== id) this.entries.delete(oldest);
    }
    return {
      kind: 'fresh',
      finish: (status, answerBody) => {
        // Only work that was done is remembered; refusals can be retried under the same key.
        if (status >= 200 && status < 300) {
          entry.state = 'done';
          entry.status = status;
          entry.text = JSON.stringify(answerBody);
        } else {
          this.entries.delete(id);
        }
      },
      abandon: () => {
        this.entries.delete(id);
      },
    };
  }

  clear(): void {
    this.entries.clear();
  }
}
