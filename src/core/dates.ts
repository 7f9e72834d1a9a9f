/** A calendar date in local time as `YYYY-MM-DD`, the form dates travel in. */
export function localDate(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Midnight (local time) of the day `at` falls on. */
export function startOfLocalDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

// An ISO-8601 date-time with a time of day. Read by hand: engines differ on what Date.parse takes
// (microseconds, a space for "T"), and looser texts such as "2030" must not count as instants.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** The instant of an ISO-8601 date-time text in epoch milliseconds, or undefined. */
export function readInstant(value: string): number | undefined {
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, sec = '0', frac = '', zone] = m.slice(1) as string[];
  const ms = Number(`0.${frac || '0'}`) * 1000;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms] as const;
  // Only instants that exist: no month 00, no February 30th, no second 60, no offset past 23:59. Years
  // before 100 are refused: Date.UTC and new Date read them as 1900 to 1999.
  if (parts[0] < 100 || parts[1] < 0 || parts[1] > 11) return undefined;
  const daysInMonth = new Date(Date.UTC(parts[0], parts[1] + 1, 0)).getUTCDate();
  if (parts[2] < 1 || parts[2] > daysInMonth || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return undefined;
  if (zone === undefined) return new Date(...parts).getTime();
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    if (Number(digits.slice(0, 2)) > 23 || Number(digits.slice(2) || '0') > 59) return undefined;
    offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  return Date.UTC(...parts) - offset * 60_000;
}
