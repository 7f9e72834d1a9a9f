/**
 * Event ids already handled, so that an event the feed hands over again changes nothing; past `limit`
 * the oldest is forgotten, which keeps a board that runs all day at a fixed size.
 */
export class SeenIds {
  private readonly ids = new Set<string>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.ids.size;
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  add(id: string): void {
    if (this.ids.has(id)) return;
    if (this.ids.size >= this.limit) this.ids.delete(this.ids.values().next().value!);
    this.ids.add(id);
  }
}
