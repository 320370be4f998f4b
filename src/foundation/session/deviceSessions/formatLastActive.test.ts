/*
 * Checks the text formatLastActive gives for usable second counts and the dash for other input.
 * The expected hours hold only in UTC, since the formatter reads local time.
 */
import { formatLastActive } from './formatLastActive';

// Seconds since the epoch; the test run fixes the zone to UTC.
const march5th0907 = Date.UTC(2024, 2, 5, 9, 7, 0) / 1000;

describe('formatLastActive', () => {
  // Adding 59.9999 seconds stays inside minute 09:07. The value 1e16 is finite and positive, but
  // times 1000 it exceeds the 8.64e15 ms a Date can hold.
  test.each<[string, unknown, string]>([
    ['pads hour and minute but not day and month', march5th0907, '5/3/2024 09:07'],
    ['keeps two-digit day and month as they are', Date.UTC(2023, 11, 31, 23, 59, 59) / 1000, '31/12/2023 23:59'],
    ['takes fractional seconds as whole milliseconds', march5th0907 + 59.9999, '5/3/2024 09:07'],
    ['midnight reads 00:00', Date.UTC(2025, 0, 1) / 1000, '1/1/2025 00:00'],
    ['a text, even a numeric one, has no time', String(march5th0907), '—'],
    ['a negative number has no time', -1, '—'],
    ['the epoch itself has no time', 0, '—'],
    ['null has no time', null, '—'],
    ['absent has no time', undefined, '—'],
    ['NaN has no time', Number.NaN, '—'],
    ['infinity has no time', Number.POSITIVE_INFINITY, '—'],
    ['a value past the last representable date has no time', 1e16, '—'],
  ])('%s', (_name, value, expected) => {
    expect(formatLastActive(value)).toBe(expected);
  });
});
