/** Amounts are whole cents inside the sandbox and two-decimal texts on the wire. */

export const DAY_MS = 86_400_000;

export const money2 = (cents: number): string => (Math.round(cents) / 100).toFixed(2);
export const toCents = (v: unknown): number => Math.round(Number(v) * 100);

/** The sum of a money member over rows, in cents. */
export function sumCents<T>(rows: readonly T[], pick: (row: T) => unknown): number {
  let total = 0;
  for (const r of rows) total += toCents(pick(r));
  return total;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** Local calendar date `YYYY-MM-DD` of an instant (the sandbox's own time zone). */
export function ymd(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Underscored codes as words: `profit_loss` → `Profit Loss`. */
export function label(code: string): string {
  return code
    .split('_')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}
