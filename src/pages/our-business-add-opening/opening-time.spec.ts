/*
 * Checks the opening-time helpers as one chain: picker text is parsed, encoded to milliseconds and
 * shown in twelve-hour form.
 */
import { encodeTime, timeOfIso, twelveHour } from './opening-time';

describe('opening times', () => {
  it.each([
    ['2015-01-01T00:00:00', '00:00', 1420070400000, '12:00 AM'],
    ['2026-12-28T09:00:00', '09:00', 1420102800000, '9:00 AM'],
    ['2015-01-01T12:05:00', '12:05', 1420113900000, '12:05 PM'],
    ['17:30', '17:30', 1420133400000, '5:30 PM'],
    ['2015-01-01T23:55:00+03:00', '23:55', 1420156500000, '11:55 PM'],
  ])('%s is %s, stored as %d and shown as %s', (iso, hhmm, stored, shown) => {
    const time = timeOfIso(iso);
    // The +03:00 row must equal plain 23:55, since the offset is ignored and the wall-clock time
    // kept.
    expect(time).toEqual(timeOfIso(hhmm));
    expect(encodeTime(time!)).toBe(stored);
    expect(twelveHour(hhmm)).toBe(shown);
  });

  it.each([undefined, null, '', '2015-01-01', 'T25:00', 'noon'])('%s holds no time', (value) => {
    expect(timeOfIso(value)).toBeNull();
  });
});
