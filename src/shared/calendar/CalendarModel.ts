import { startOfLocalDay } from '../../core/dates';
import { Observable } from '../../core/observable';
import {
  addMonths,
  canMove,
  clampMonth,
  firstMonth,
  selectable,
  shortDate,
  fullDate,
  tapRange,
  yearChoices,
  type DayRange,
  type Month,
  type ValidRange,
} from './month';

/** What the calendar starts from: one day, or a range. */
export type CalendarStart =
  | { mode: 'single'; date?: Date; validRange?: ValidRange }
  | { mode: 'range'; startDate?: Date; endDate?: Date; validRange?: ValidRange };

/** The state of one showing of the calendar dialog: the shown month, the chosen day or range. */
export class CalendarModel extends Observable {
  readonly mode: 'single' | 'range';
  readonly validRange: ValidRange;
  private readonly today: Date;
  private _month: Month;
  private _range: DayRange;
  private _choosingYear = false;

  constructor(start: CalendarStart, today: Date) {
    super();
    this.mode = start.mode;
    this.validRange = start.validRange ?? {};
    this.today = startOfLocalDay(today);
    const first = start.mode === 'single' ? start.date : start.startDate;
    const last = start.mode === 'single' ? start.date : start.endDate;
    // A given value is kept as shown, but only days inside the range may be confirmed.
    this._range = {
      start: first ? startOfLocalDay(first) : undefined,
      end: start.mode === 'range' && first && last ? startOfLocalDay(last) : undefined,
    };
    this._month = firstMonth(first ?? last, this.validRange, today);
  }

  get month(): Month {
    return this._month;
  }

  get range(): DayRange {
    return this._range;
  }

  get choosingYear(): boolean {
    return this._choosingYear;
  }

  get canGoBack(): boolean {
    return canMove(this._month, -1, this.validRange);
  }

  get canGoOn(): boolean {
    return canMove(this._month, 1, this.validRange);
  }

  isSelectable(day: Date): boolean {
    return selectable(day, this.validRange);
  }

  /** The heading: the chosen day, or the range so far. */
  get heading(): string {
    const { start, end } = this._range;
    if (this.mode === 'single') return start ? fullDate(start) : 'No date chosen';
    if (!start) return 'Choose the first day';
    if (!end) return `${shortDate(start)} – choose the last day`;
    return `${shortDate(start)} – ${shortDate(end)}`;
  }

  /** OK is offered once a whole, valid choice stands. */
  get canConfirm(): boolean {
    const { start, end } = this._range;
    if (!start || !this.isSelectable(start)) return false;
    if (this.mode === 'single') return true;
    return end !== undefined && this.isSelectable(end);
  }

  tap(day: Date): void {
    if (!this.isSelectable(day)) return;
    this._range = this.mode === 'single' ? { start: startOfLocalDay(day) } : tapRange(this._range, day);
    this.notify();
  }

  move(by: -1 | 1): void {
    if (!canMove(this._month, by, this.validRange)) return;
    this._month = addMonths(this._month, by);
    this.notify();
  }

  /** Switches between the day grid and the list of years. */
  toggleYears(): void {
    this._choosingYear = !this._choosingYear;
    this.notify();
  }

  get years(): number[] {
    return yearChoices(this.validRange, this._month.year, this.today.getFullYear());
  }

  /** Shows the same month of `year` (or the nearest valid one) and goes back to the days. */
  chooseYear(year: number): void {
    this._month = clampMonth({ year, month: this._month.month }, this.validRange);
    this._choosingYear = false;
    this.notify();
  }
}
