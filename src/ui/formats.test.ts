/*
 * Checks the date and number texts against fixed examples, and the parser against texts it must
 * read or refuse. Dates are built from local parts, where month 0 is January, while zoned texts
 * are compared with UTC instants. A final date case joins writer and parser in a round trip.
 */
import {
  formatAmount,
  formatBackendTime,
  formatMediumDate,
  formatNumber,
  formatShortDateTime,
  parseLocalDateTime,
} from './formats';

// The test run pins TZ to Asia/Karachi (UTC+5), so local and UTC readings differ.
describe('date formats', () => {
  test.each([
    ['afternoon', new Date(2026, 0, 5, 14, 7, 9), '2026-01-05 14:07:09', '5 Jan, 2:07 PM', 'Jan 5, 2026'],
    ['midnight', new Date(2025, 10, 30, 0, 3, 0), '2025-11-30 00:03:00', '30 Nov, 12:03 AM', 'Nov 30, 2025'],
    ['noon', new Date(2026, 11, 31, 12, 0, 0), '2026-12-31 12:00:00', '31 Dec, 12:00 PM', 'Dec 31, 2026'],
    // 29 Dec 2025 belongs to week-year 2026: "YYYY" would print 2026.
    [
      'week-year edge',
      new Date(2025, 11, 29, 9, 5, 0),
      '2025-12-29 09:05:00',
      '29 Dec, 9:05 AM',
      'Dec 29, 2025',
    ],
  ])('%s', (_name, date, backend, short, medium) => {
    expect(formatBackendTime(date)).toBe(backend);
    expect(formatShortDateTime(date)).toBe(short);
    expect(formatMediumDate(date)).toBe(medium);
  });
});

describe('parseLocalDateTime', () => {
  // A zoned text is moved to UTC by subtracting its offset: 14:07:09 at -03:30 is 14:07:09 plus 3
  // h 30 min, so 17:37:09 UTC.
  test.each([
    ['backend text, local', '2026-01-05 14:07:09', new Date(2026, 0, 5, 14, 7, 9)],
    ['T separator, local', '2026-01-05T14:07:09', new Date(2026, 0, 5, 14, 7, 9)],
    ['without seconds', '2026-01-05 14:07', new Date(2026, 0, 5, 14, 7, 0)],
    ['fraction', '2026-01-05T14:07:09.250', new Date(2026, 0, 5, 14, 7, 9, 250)],
    ['date alone is local midnight', '2026-01-05', new Date(2026, 0, 5, 0, 0, 0)],
    ['surrounding blanks', '  2026-01-05 00:00:00 ', new Date(2026, 0, 5, 0, 0, 0)],
    ['UTC', '2026-01-05T14:07:09Z', new Date(Date.UTC(2026, 0, 5, 14, 7, 9))],
    ['offset', '2026-01-05T14:07:09+02:00', new Date(Date.UTC(2026, 0, 5, 12, 7, 9))],
    ['negative offset without colon', '2026-01-05 14:07:09-0330', new Date(Date.UTC(2026, 0, 5, 17, 37, 9))],
  ])('%s', (_name, text, expected) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Some of these have the right shape but name no real moment: month 13, 30 February, 29 February
  // in a common year, hour 24. The others fail the pattern itself.
  test.each([
    '',
    'garbage',
    '2026-13-01 00:00:00',
    '2026-02-30',
    '2025-02-29',
    '2026-01-05 24:00:00',
    '05/01/2026',
    '2026-01-05 14:07:09 PKT',
  ])('rejects %j', (text) => {
    expect(parseLocalDateTime(text)).toBeNull();
  });

  test('reads back what formatBackendTime writes', () => {
    // Whole seconds only: the written text has no fraction, so milliseconds would be lost on the
    // way back.
    const date = new Date(2026, 2, 8, 23, 59, 58);
    expect(parseLocalDateTime(formatBackendTime(date))?.getTime()).toBe(date.getTime());
  });
});

describe('number formats', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1500, '1,500'],
    [1234567.5, '1,234,568'],
    [-25000, '-25,000'],
  ])('%d reads %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  test('decimals only when asked, and amounts carry the symbol', () => {
    expect(formatNumber(1234.567, 2)).toBe('1,234.57');
    // Two decimals are a maximum, not a fixed width, so 1234.5 gets no trailing zero.
    expect(formatNumber(1234.5, 2)).toBe('1,234.5');
    expect(formatAmount('Rs.', 250000)).toBe('Rs. 250,000');
  });
});
