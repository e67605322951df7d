// Date arithmetic of the calendar sheet. The grid is counted on calendar dates (how long a month
// is, which weekday it starts on), which no time zone changes; a day the user picks is handed out as
// its local midnight.

/** A calendar date in UTC, where every day of the calendar exists and lasts 24 hours. */
function calendarDate(year: number, month: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, month, day); // also keeps years below 100 as they are
  return date;
}

/** Midnight of the day of a date. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setFullYear(date.getFullYear()); // years below 100 would otherwise be read as 19xx
  return day;
}

/**
 * The local midnight of a calendar day. Where the local clock skipped the whole day (a zone that
 * moved across the date line), this is the midnight after it: see `isLocalDay`.
 */
export function makeDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  date.setFullYear(year, month, day);
  return startOfDay(date);
}

/** True when the date falls on that calendar day (month 0-11) of the local calendar. */
export function isDay(date: Date, year: number, month: number, day: number): boolean {
  return date.getFullYear() === year && date.getMonth() === month && date.getDate() === day;
}

/**
 * True when the local calendar has that day. Pacific/Kiritimati went from 30 December 1994 straight
 * to 1 January 1995, so a date on its 31 December cannot be handed out there.
 */
export function isLocalDay(year: number, month: number, day: number): boolean {
  return isDay(makeDay(year, month, day), year, month, day);
}

export function daysInMonth(year: number, month: number): number {
  return calendarDate(year, month + 1, 0).getUTCDate();
}

/** True when the day lies within [first, last] (by calendar day). */
export function dayInRange(day: Date, first: Date, last: Date): boolean {
  const t = startOfDay(day).getTime();
  return t >= startOfDay(first).getTime() && t <= startOfDay(last).getTime();
}

/** The cells of a month grid: leading blanks (null) up to the first weekday, then the day numbers. */
export function monthGrid(year: number, month: number): (number | null)[] {
  const blanks: null[] = Array.from({ length: calendarDate(year, month, 1).getUTCDay() }, () => null);
  return [...blanks, ...Array.from({ length: daysInMonth(year, month) }, (_, index) => index + 1)];
}

/** Clamps a date into [first, last]. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (startOfDay(day).getTime() < startOfDay(first).getTime()) return startOfDay(first);
  if (startOfDay(day).getTime() > startOfDay(last).getTime()) return startOfDay(last);
  return startOfDay(day);
}

/** Moves a month by delta months (month 0-11); gives [year, month]. */
export function addMonths(year: number, month: number, delta: number): [number, number] {
  const index = year * 12 + month + delta;
  return [Math.floor(index / 12), ((index % 12) + 12) % 12];
}

/** Compares two months (month 0-11): negative when [year, month] comes before the month of `date`. */
export function compareMonths([year, month]: readonly [number, number], date: Date): number {
  return year * 12 + month - (date.getFullYear() * 12 + date.getMonth());
}
