// Date arithmetic of the calendar sheet, on local calendar days.

/** Midnight of the day of a date. */
export function startOfDay(date: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  day.setFullYear(date.getFullYear()); // years below 100 would otherwise be read as 19xx
  return day;
}

export function makeDay(year: number, month: number, day: number): Date {
  const date = new Date(2000, month, day);
  date.setFullYear(year, month, day);
  return startOfDay(date);
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function daysInMonth(year: number, month: number): number {
  return makeDay(year, month + 1, 0).getDate();
}

/** True when the day lies within [first, last] (by calendar day). */
export function dayInRange(day: Date, first: Date, last: Date): boolean {
  const t = startOfDay(day).getTime();
  return t >= startOfDay(first).getTime() && t <= startOfDay(last).getTime();
}

/** The cells of a month grid: leading blanks (null) up to the first weekday, then the days. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = makeDay(year, month, 1);
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= daysInMonth(year, month); d += 1) cells.push(makeDay(year, month, d));
  return cells;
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
