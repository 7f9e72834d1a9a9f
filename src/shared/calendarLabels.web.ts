const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A day's full name, as "Friday, 20 November 2026". */
export function fullDate(day: Date): string {
  return `${WEEKDAYS[day.getDay()]}, ${day.getDate()} ${MONTHS[day.getMonth()]} ${day.getFullYear()}`;
}

const DAY = /^react-native-paper-dates-day-(\d+)-(\d+)-(\d+)$/;

function label(single: boolean) {
  document.querySelectorAll<HTMLElement>('[data-testid^="react-native-paper-dates-day-"]').forEach((el) => {
    const m = DAY.exec(el.dataset.testid ?? '');
    // The picker numbers months from 0, as Date does.
    if (m && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', fullDate(new Date(+m[1], +m[2], +m[3])));
  });
  // The typed-date fields draw their label as text beside the input, which leaves the input unnamed.
  const names = single ? ['Date'] : ['Start date', 'End date'];
  document.querySelectorAll<HTMLInputElement>('[aria-modal="true"] input:not([aria-label])').forEach((input, i) => {
    input.setAttribute('aria-label', names[Math.min(i, names.length - 1)]);
  });
}

/** Names the picker's day buttons with their full date (and its typed-date fields) while it is shown. */
export function labelCalendar(single: boolean): () => void {
  label(single);
  const watch = new MutationObserver(() => label(single));
  watch.observe(document.body, { childList: true, subtree: true });
  return () => watch.disconnect();
}
