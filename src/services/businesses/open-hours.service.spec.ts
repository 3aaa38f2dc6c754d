/*
 * Checks how the service turns stored opening hours into time texts, an open-or-closed answer and
 * the next change. Stored times are built as UTC moments, the clock is stopped at a local time,
 * and the service compares the two as "hh:mm" texts. It reads the device's offset once, when it is
 * created, so where the offset varies over the year the zone and the clock must be set before it
 * is injected. The first group runs in a zone with a fixed offset, the second in one whose offset
 * in July differs from that in January.
 */
import { TestBed } from '@angular/core/testing';
import { DayHours, OpenHours } from '../models/business';
import { OpenHoursService } from './open-hours.service';

/** A picked wall-clock time as it is stored: that time on 1 January 2015 UTC. */
const at = (hour: number, minute = 0) => Date.UTC(2015, 0, 1, hour, minute);
/**
 * Both times fall on the same date, so `hours(3, 18, 2)` has a `closeAt` sixteen hours before its
 * `openAt`, not one on the next day.
 */
const hours = (day: number, open: number, close: number): DayHours => ({
  day,
  openAt: at(open),
  closeAt: at(close),
});

// The week of Sunday 4 January 2026 to Saturday 10 January 2026.
const WEEKDAY = {
  Sunday: 4,
  Monday: 5,
  Tuesday: 6,
  Wednesday: 7,
  Thursday: 8,
  Friday: 9,
  Saturday: 10,
};
type Weekday = keyof typeof WEEKDAY;

/** Stops the clock at a local time of that week (in the process's zone). */
function setNow(day: Weekday, time: string): void {
  const [hour, minute] = time.split(':').map(Number);
  // The parts are taken as local time and month 0 is January: `setNow('Friday', '20:00')` gives 9
  // January 2026 at 20:00, whose `getDay()` is 5.
  vi.setSystemTime(new Date(2026, 0, WEEKDAY[day], hour, minute));
}

/**
 * The keys become the strings "1" to "5", which leaves slots 0 and 6 empty for the weekend rows.
 */
const weekdays: OpenHours = {
  days: Object.fromEntries([1, 2, 3, 4, 5].map((d) => [d, hours(d, 9, 17)])),
};
const sundayOnly: OpenHours = { days: { 0: hours(0, 10, 14) } };
const withSaturday: OpenHours = { days: { ...weekdays.days, 6: hours(6, 10, 14) } };
/**
 * As text "02:00" sorts before "18:00", so no time of day can pass both comparisons and this
 * Wednesday never counts as open.
 */
const overnight: OpenHours = { days: { 3: hours(3, 18, 2) } };
/** Wednesday has an opening time only. */
const halfWednesday: OpenHours = {
  days: { 2: hours(2, 9, 17), 3: { day: 3, openAt: at(9) }, 4: hours(4, 9, 17) },
};

describe('OpenHoursService in the device zone Africa/Nairobi (UTC+3, no daylight saving)', () => {
  let service: OpenHoursService;

  beforeAll(() => {
    // Every expected text below assumes this zone; `npm test` sets it.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Africa/Nairobi');
  });

  beforeEach(() => {
    // Only `Date` is faked; timers and promises keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    service = TestBed.inject(OpenHoursService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows stored times as the picked wall-clock time', () => {
    // `getTimezoneOffset()` is -180 minutes here. Adding it to a stored 09:00 UTC gives 06:00 UTC,
    // which the local getters read as 09:00 again.
    expect(service.gmt).toBe(-3 * 3600000);
    expect(service.timeText(1420102800000)).toBe('09:00');
    expect(service.timeText(1420133400000)).toBe('17:30');
    expect(service.timeText(at(0, 5))).toBe('00:05');
  });

  // A row holds a label, the hours, the weekday and time, then the expected open state and next
  // text. The closing minute still counts as open: "17:00" <= "17:00" holds, "17:01" fails. The
  // search then looks 1 to 7 days ahead, modulo 7: from Friday (5) it finds nothing at 6 and 0 and
  // stops at 1, Monday. Seven days ahead is the same weekday, so Sunday at 14:01 yields Sunday
  // again. An entry with a single time is passed over like a missing day.
  it.each<[string, OpenHours, Weekday, string, boolean, string | undefined]>([
    ['weekdays', weekdays, 'Wednesday', '12:00', true, '17:00'],
    ['weekdays', weekdays, 'Wednesday', '09:00', true, '17:00'],
    ['weekdays', weekdays, 'Wednesday', '17:00', true, '17:00'],
    ['weekdays', weekdays, 'Wednesday', '17:01', false, 'on Thursday at 09:00'],
    ['weekdays', weekdays, 'Wednesday', '07:00', false, 'at 09:00'],
    ['weekdays', weekdays, 'Thursday', '07:00', false, 'at 09:00'],
    ['weekdays', weekdays, 'Thursday', '20:00', false, 'on Friday at 09:00'],
    ['weekdays', weekdays, 'Friday', '20:00', false, 'on Monday at 09:00'],
    ['weekdays', weekdays, 'Saturday', '10:00', false, 'on Monday at 09:00'],
    ['weekdays', weekdays, 'Sunday', '10:00', false, 'on Monday at 09:00'],
    ['Sunday only', sundayOnly, 'Monday', '12:00', false, 'on Sunday at 10:00'],
    ['Sunday only', sundayOnly, 'Thursday', '12:00', false, 'on Sunday at 10:00'],
    ['Sunday only', sundayOnly, 'Sunday', '09:00', false, 'at 10:00'],
    ['Sunday only', sundayOnly, 'Sunday', '14:00', true, '14:00'],
    ['Sunday only, after closing', sundayOnly, 'Sunday', '14:01', false, 'on Sunday at 10:00'],
    ['Saturday beside weekdays', withSaturday, 'Saturday', '12:00', true, '14:00'],
    ['18:00-02:00', overnight, 'Wednesday', '12:00', false, 'at 18:00'],
    ['18:00-02:00', overnight, 'Wednesday', '20:00', false, 'on Wednesday at 18:00'],
    [
      '18:00-02:00, the night after',
      overnight,
      'Thursday',
      '01:00',
      false,
      'on Wednesday at 18:00',
    ],
    ['one time today', halfWednesday, 'Wednesday', '08:00', false, 'on Thursday at 09:00'],
    ['one time tomorrow', halfWednesday, 'Tuesday', '20:00', false, 'on Thursday at 09:00'],
    [
      'only one time anywhere',
      { days: { 3: { day: 3, closeAt: at(17) } } },
      'Wednesday',
      '08:00',
      false,
      undefined,
    ],
    ['no days', {}, 'Wednesday', '12:00', false, undefined],
    ['empty days', { days: {} }, 'Wednesday', '12:00', false, undefined],
    [
      'always, days aside',
      { always: true, days: { 3: hours(3, 9, 10) } },
      'Wednesday',
      '20:00',
      true,
      'always',
    ],
  ])('%s, %s %s: open %s, next %s', (_, openhours, day, time, open, next) => {
    setNow(day, time);
    expect(service.isBusinessOpen(openhours)).toBe(open);
    expect(service.businessNextHour(openhours)).toBe(next);
  });

  it('reads days handed out as a list with empty slots', () => {
    // The position in the list is the weekday. Positions 4 to 6 lie past its end and read as
    // undefined, so they drop out just as the null at 0 does.
    const listed: OpenHours = { days: [null, hours(1, 9, 17), undefined, hours(3, 8, 12)] };
    setNow('Wednesday', '07:30');
    expect(service.isBusinessOpen(listed)).toBe(false);
    expect(service.businessNextHour(listed)).toBe('at 08:00');
    setNow('Thursday', '07:30');
    // From Thursday (4) the first filled slot is four days ahead: (4 + 4) % 7 = 1, Monday.
    expect(service.businessNextHour(listed)).toBe('on Monday at 09:00');
    expect(service.getOpenHours(listed)).toEqual([
      { name: 'Monday', times: ['09:00 - 17:00'] },
      { name: 'Wednesday', times: ['08:00 - 12:00'] },
    ]);
  });

  describe('getOpenHours', () => {
    it('lists the days with both times, Sunday first, named by their day field', () => {
      // Slot 2 holds an entry whose `day` is 1: the slot decides its place in the list, the field
      // its name. Wednesday has no closing time and is left out.
      const openhours: OpenHours = {
        days: {
          5: hours(5, 9, 17),
          3: { day: 3, openAt: at(9) },
          0: hours(0, 10, 14),
          2: hours(1, 8, 16),
        },
      };
      expect(service.getOpenHours(openhours)).toEqual([
        { name: 'Sunday', times: ['10:00 - 14:00'] },
        { name: 'Monday', times: ['08:00 - 16:00'] },
        { name: 'Friday', times: ['09:00 - 17:00'] },
      ]);
    });

    // The summary only asks for both times, so the overnight day is listed although it never
    // counts as open. The flag wins over stored days.
    it.each<[string, OpenHours, ReturnType<OpenHoursService['getOpenHours']>]>([
      ['always', { always: true, days: weekdays.days }, 'always'],
      [
        'a closing before the opening',
        overnight,
        [{ name: 'Wednesday', times: ['18:00 - 02:00'] }],
      ],
      ['no days', {}, []],
      ['only incomplete days', { days: { 1: { day: 1, closeAt: at(17) } } }, []],
    ])('%s', (_, openhours, summary) => {
      expect(service.getOpenHours(openhours)).toEqual(summary);
    });
  });
});

describe('OpenHoursService on a device in daylight-saving time (Europe/London in July, UTC+1; UTC+0 in January 2015)', () => {
  beforeEach(() => {
    vi.stubEnv('TZ', 'Europe/London');
    vi.useFakeTimers({ toFake: ['Date'] });
  });

  afterEach(() => {
    // Both the clock and the zone are put back, or later tests in this process would run with
    // them.
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('shifts every time text by the change of offset, and tests open-now against the shifted texts', () => {
    // Wednesday 1 July 2026.
    vi.setSystemTime(new Date(2026, 6, 1, 16, 30));
    // Created only now, so that the offset it keeps is July's, -60 minutes. A stored 09:00 UTC
    // becomes 08:00 UTC on 1 January 2015, when London is at UTC+0, and reads "08:00".
    const service = TestBed.inject(OpenHoursService);
    expect(service.getOpenHours(weekdays)).toContainEqual({
      name: 'Wednesday',
      times: ['08:00 - 16:00'],
    });
    // The clock says "16:30" and the shifted closing is "16:00", hence closed, with Thursday as
    // the next opening.
    expect(service.isBusinessOpen(weekdays)).toBe(false);
    expect(service.businessNextHour(weekdays)).toBe('on Thursday at 08:00');
    vi.setSystemTime(new Date(2026, 6, 1, 8, 0));
    expect(service.isBusinessOpen(weekdays)).toBe(true);
    expect(service.businessNextHour(weekdays)).toBe('16:00');
  });
});
