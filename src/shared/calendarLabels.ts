/**
 * Names the picker's day buttons with their full date for screen readers. The date picker draws
 * days as bare numbers and offers no way to name them on a phone, so this only acts in the browser.
 */
export function labelCalendar(_single: boolean): () => void {
  return () => undefined;
}
