import { MediumDatePipe } from './medium-date.pipe';

const pipe = new MediumDatePipe();

describe('MediumDatePipe (tests run in Africa/Nairobi, UTC+3)', () => {
  it.each<[number | null | undefined, string]>([
    [Date.UTC(2023, 10, 14, 9, 30), 'Nov 14, 2023'],
    [Date.UTC(2024, 2, 1, 0, 0), 'Mar 1, 2024'],
    // Late in the evening in UTC is already the next day in Nairobi.
    [Date.UTC(2023, 10, 13, 22, 0), 'Nov 14, 2023'],
    [Date.UTC(2023, 11, 31, 20, 59), 'Dec 31, 2023'],
    [Date.UTC(2023, 11, 31, 21, 0), 'Jan 1, 2024'],
    [0, 'Jan 1, 1970'],
    [undefined, ''],
    [null, ''],
    [NaN, ''],
    // Past the last day a date can hold.
    [8.64e15 + 1, ''],
  ])('%o: %o', (ms, text) => {
    expect(pipe.transform(ms)).toBe(text);
  });
});
