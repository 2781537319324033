import { DateUtils } from '@/utils/date_utils';

// Dates are built with the local-time constructor, so the cases hold in any time zone.
const at = (...parts: [number, number, number, number, number]): number =>
  new Date(...parts).getTime();

describe('DateUtils.getChatMessageDate', () => {
  it.each([
    ['23:59 yesterday', at(2026, 2, 14, 23, 59), new Date(2026, 2, 15, 0, 5), '14 Mar 23:59'],
    ['00:01 today', at(2026, 2, 15, 0, 1), new Date(2026, 2, 15, 0, 5), '00:01'],
    ['earlier today', at(2026, 2, 15, 9, 7), new Date(2026, 2, 15, 18, 0), '09:07'],
    [
      '31 December of last year',
      at(2025, 11, 31, 23, 59),
      new Date(2026, 0, 1, 0, 5),
      '31 Dec 25 23:59',
    ],
    ['the first minute of the year', at(2026, 0, 1, 0, 0), new Date(2026, 0, 1, 0, 5), '00:00'],
    ['a year long ago', at(1999, 6, 4, 8, 30), new Date(2026, 2, 15, 12, 0), '04 Jul 99 08:30'],
    [
      'an earlier day of this month',
      at(2026, 2, 3, 12, 0),
      new Date(2026, 2, 15, 12, 0),
      '03 Mar 12:00',
    ],
    [
      'a later day of an earlier month',
      at(2026, 1, 20, 12, 0),
      new Date(2026, 2, 15, 12, 0),
      '20 Feb 12:00',
    ],
  ])('shows a message from %s as "%s"', (_name, millis, now, expected) => {
    expect(DateUtils.getChatMessageDate(millis, now)).toBe(expected);
  });

  // A device clock set back makes stored messages look later than today.
  it.each([
    ['a later day of a later month', at(2026, 5, 20, 8, 15), '08:15'],
    ["today's day of a later month", at(2026, 5, 15, 8, 15), '08:15'],
    ['an earlier day of a later month', at(2026, 5, 10, 8, 15), '10 Jun 08:15'],
    ['an earlier month of a later year', at(2027, 0, 2, 9, 0), '02 Jan 09:00'],
  ])('shows a message stamped on %s as "%s"', (_name, millis, expected) => {
    expect(DateUtils.getChatMessageDate(millis, new Date(2026, 2, 15, 12, 0))).toBe(expected);
  });

  it('compares with the current time when no time is given', () => {
    jest.useFakeTimers({ now: new Date(2026, 2, 15, 12, 0) });
    try {
      expect(DateUtils.getChatMessageDate(at(2026, 2, 15, 9, 7))).toBe('09:07');
      expect(DateUtils.getChatMessageDate(at(2026, 2, 3, 12, 0))).toBe('03 Mar 12:00');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('DateUtils.getShortDateByDatetime', () => {
  it.each([
    [new Date(2001, 0, 5), '05-01-2001'],
    [new Date(1999, 11, 31, 23, 59), '31-12-1999'],
    [new Date(2008, 1, 29), '29-02-2008'],
  ])('writes %s as "%s"', (date, expected) => {
    expect(DateUtils.getShortDateByDatetime(date)).toBe(expected);
  });
});
