// Date texts for English without Intl: the "yMd" skeleton (3/1/1990) and the month names the
// calendar shows.

export const MONTH_NAMES = Object.freeze([
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
]);

export const WEEKDAY_SHORT_NAMES = Object.freeze(['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']);

/** The English "yMd" form: month/day/year without leading zeros. */
export function formatDateYMd(date: Date): string {
  return `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
}

/** "Mon, Mar 1", the headline of the calendar sheet. */
export function formatDateHeadline(date: Date): string {
  return `${WEEKDAY_SHORT_NAMES[date.getDay()]}, ${MONTH_NAMES[date.getMonth()].slice(0, 3)} ${date.getDate()}`;
}
