import type { Outgoing } from './wire';

/**
 * Answers kept as they were sent, for one generation of the data: a list read again before anything
 * changes is the same text, so it is written again rather than rebuilt and serialised. A newer generation
 * drops them all; the oldest goes first when the table is full (searches and cursors make many keys).
 */
export class KeptAnswers {
  private generation = -1;
  private entries = new Map<string, Outgoing>();

  constructor(private readonly max = 500) {}

  get(key: string, generation: number): Outgoing | undefined {
    return generation === this.generation ? this.entries.get(key) : undefined;
  }

  put(key: string, generation: number, out: Outgoing): void {
    if (generation < this.generation) return;
    if (generation > this.generation) {
      // A new table rather than clearing the old one: a cleared table long in the old generation holds its
      // dropped answers until a full collection (each whole page text, when the data changes on every read).
      this.entries = new Map();
      this.generation = generation;
    }
    if (this.entries.size >= this.max && !this.entries.has(key)) {
      const oldest = this.entries.keys().next();
      if (!oldest.done) this.entries.delete(oldest.value);
    }
    this.entries.set(key, out);
  }
}
