// Calendar dates of the registration steps, on the device's local calendar.
//
// MUST: every date is built with its year set explicitly: the Date constructor reads the years 0 to
// 99 as 1900 to 1999, so `new Date(1, 0, 1)` would be 1 January 1901.

/** The time source of the age rules (a fixed one in tests). */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Local midnight of the given calendar day; a day or month out of range carries over. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, monthIndex, day);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** 1 January of year 1: the earliest date of birth the picker offers. */
export function firstBirthdayDate(): Date {
  return localDate(1, 0, 1);
}

/**
 * True when a person born on the birthday's local calendar day is older than `years` at `now`:
 * accepted from the day after that birthday (midnight of year + `years`, month, day + 1), not on
 * the birthday itself. 29 February plus 18 years and a day is 2 March in a common year.
 */
export function isOlderThan(birthday: Date, years: number, now: Date): boolean {
  const acceptedFrom = localDate(birthday.getFullYear() + years, birthday.getMonth(), birthday.getDate() + 1);
  return acceptedFrom.getTime() <= now.getTime();
}
