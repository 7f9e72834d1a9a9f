/**
 * Which products and parties changed, in order, so that a list page made before checks and remakes only
 * their rows instead of comparing every row with what it was made from. The domain's changes of those
 * records log themselves (`moveStock`, `refreshBalances`); anything else that may change them (a control,
 * a record changed in process, a write whose route does not log) is a change of unknown extent, after
 * which every page checks all its rows again.
 */
export class RowChanges {
  /** Bumped by every change of unknown extent: a page checked in an older epoch checks every row. */
  private epochs = 0;
  private readonly log: object[] = [];

  get epoch(): number {
    return this.epochs;
  }

  /** How many records were logged in this epoch: a page checked now resumes from here. */
  get length(): number {
    return this.log.length;
  }

  at(i: number): object {
    return this.log[i];
  }

  touched(record: object): void {
    // A long log is scanned by every page that is far behind it: past this, pages check every row.
    if (this.log.length >= MAX_LOGGED) this.unknown();
    this.log.push(record);
  }

  unknown(): void {
    this.epochs++;
    this.log.length = 0;
  }
}

const MAX_LOGGED = 1024;
