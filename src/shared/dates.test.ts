/*
 * Checks that dates are written, read and compared by their local calendar day. Expected values
 * come from `localDate` or the Date constructor, so both sides use the same local clock.
 */
import { formatDisplayDate, formatWireDate, isWithinDays, localDate, parseWireDate } from './dates';

describe('calendar dates', () => {
  test.each([
    [localDate(1961, 3, 5), '05/03/1961', '1961-03-05'],
    [localDate(1920, 1, 1), '01/01/1920', '1920-01-01'],
    [localDate(2008, 12, 31), '31/12/2008', '2008-12-31'],
    // Late in the evening is still the same day: nothing goes through UTC.
    [new Date(1961, 2, 5, 23, 59), '05/03/1961', '1961-03-05'],
  ])('%s shows as %s and travels as %s', (date, shown, sent) => {
    expect(formatDisplayDate(date)).toBe(shown);
    expect(formatWireDate(date)).toBe(sent);
  });

  // 29 February 2023 fits the pattern but rolls over to 1 March, and the changed month gives null;
  // "1961-3-5" already fails the two-digit pattern.
  test.each([
    ['1961-03-05', localDate(1961, 3, 5)],
    ['2024-02-29', localDate(2024, 2, 29)],
    ['2023-02-29', null],
    ['1961-13-01', null],
    ['1961-3-5', null],
    ['', null],
  ])('reads %j', (text, expected) => {
    expect(parseWireDate(text)).toEqual(expected);
  });

  test('range checks compare days, not instants', () => {
    const first = localDate(1920, 1, 1);
    const last = new Date(2008, 5, 19, 10, 30);
    // 23:00 is past the 10:30 limit as an instant, yet falls on the same last day.
    expect(isWithinDays(new Date(2008, 5, 19, 23, 0), first, last)).toBe(true);
    expect(isWithinDays(localDate(2008, 6, 20), first, last)).toBe(false);
    expect(isWithinDays(localDate(1919, 12, 31), first, last)).toBe(false);
  });
});
