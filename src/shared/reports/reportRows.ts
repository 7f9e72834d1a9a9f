import type { JsonObject } from '../../core/json';
import type { ShowOptions } from '../format';
import { ReportWalk, type ReportLeaf } from './reportItems';

/**
 * One line of a report drawn flat: a leaf (or nothing, for an empty card) inside `nest` cards, of which
 * the innermost `opens` start at this line and the innermost `closes` end after it.
 */
export interface ReportRow {
  key: number;
  leaf: ReportLeaf | undefined;
  nest: number;
  opens: number;
  closes: number;
}

/** Lines worked out per page; a first screen needs a few dozen. */
export const REPORT_PAGE = 120;

/**
 * The lines of one server object, worked out a page at a time as they are asked for and kept, so each
 * is built once however often the list redraws, and a large report costs only what has been drawn.
 */
export class ReportRows {
  private readonly walk: ReportWalk;
  private readonly built: ReportRow[] = [];
  private shown: readonly ReportRow[] = [];
  // The newest line may still gain the ends of cards that close after it.
  private last: ReportRow | undefined;
  private nest = 0;
  private opens = 0;

  /**
   * `show` fixes the clock (and in tests the locale and zone) that dates are shown against; `tables`
   * draws lists of objects sharing their keys as tables (false draws every element as a card); `first`
   * is how many lines are worked out at once.
   */
  constructor(
    object: JsonObject,
    show: ShowOptions = {},
    readonly tables = true,
    first = REPORT_PAGE,
  ) {
    this.walk = new ReportWalk(object, 0, show, tables);
    this.more(first);
  }

  /** The lines so far; a new list after each `more` that added some. */
  get rows(): readonly ReportRow[] {
    return this.shown;
  }

  /** Whether lines are left to work out. */
  get hasMore(): boolean {
    return !this.walk.done || this.last !== undefined;
  }

  /** Works out up to `count` more lines; false when there were none left. */
  more(count = REPORT_PAGE): boolean {
    const before = this.built.length;
    const target = before + count;
    while (this.built.length < target) {
      const step = this.walk.next();
      if (step === undefined) {
        if (this.last) this.built.push(this.last);
        this.last = undefined;
        break;
      }
      if (step.kind === 'open') {
        this.nest++;
        this.opens++;
      } else if (step.kind === 'close') {
        if (this.opens > 0) this.line(undefined);
        if (this.last) this.last.closes++;
        this.nest--;
      } else {
        this.line(step);
      }
    }
    if (this.built.length === before) return false;
    this.shown = this.built.slice();
    return true;
  }

  private line(leaf: ReportLeaf | undefined): void {
    if (this.last) this.built.push(this.last);
    this.last = { key: this.built.length, leaf, nest: this.nest, opens: this.opens, closes: 0 };
    this.opens = 0;
  }
}
