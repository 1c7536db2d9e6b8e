/**
 * Calendar dates as the pensioner sees them: the local day, month and year of a Date.
 * Nothing here goes through UTC, so a date never moves by a day across time zones.
 */

const two = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of `year`, `month` (1–12) and `day`, at midnight. */
export function localDate(year: number, month: number, day: number): Date {
  // Built at noon, which no change of summer time reaches. setFullYear keeps years below
  // 100 as they are; the constructor would add 1900.
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  const wanted = date.getDate();
  date.setHours(0, 0, 0, 0);
  // Where that midnight does not exist, engines differ: some go back to the day before.
  // The first hour that exists on the wanted day is taken instead.
  for (let i = 0; i < 3 && date.getDate() !== wanted; i++) date.setTime(date.getTime() + 3_600_000);
  return date;
}

/** Drops the time of day, keeping the local calendar date. */
export function startOfDay(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** 05/03/1961 */
export function formatDisplayDate(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** 1961-03-05 */
export function formatWireDate(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Reads "1961-03-05" as a local calendar date; null for anything else or a day that does not exist. */
export function parseWireDate(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month, day);
  const exists = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
  return exists ? date : null;
}

/** True when `date`'s calendar day lies within [first, last], times of day ignored. */
export function isWithinDays(date: Date, first: Date, last: Date): boolean {
  const day = startOfDay(date).getTime();
  return day >= startOfDay(first).getTime() && day <= startOfDay(last).getTime();
}
