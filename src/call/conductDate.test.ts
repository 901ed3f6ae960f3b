import { DateTime } from 'luxon';

import { formatConductDate, isConductDateAnytime } from './conductDate';

// Dates as the login hands them over: parsed from ISO 8601 into the device's zone.
const local = (iso: string) => DateTime.fromISO(iso);

test.each([
  ['2024-05-01T00:00:00', true, '2024-05-01'],
  ['2024-05-01T01:00:00', true, '2024-05-01'],
  // A day booking stored at 23:00 is of that local day, not the next.
  ['2024-04-30T23:00:00', true, '2024-04-30'],
  ['2024-05-01T02:00:00', false, '2024-05-01 02:00'],
  ['2024-05-01T00:30:00', false, '2024-05-01 00:30'],
  ['2024-05-01T00:00:30', false, '2024-05-01 00:00'],
  ['2024-05-01T23:59:00', false, '2024-05-01 23:59'],
  ['2024-12-09T14:05:00', false, '2024-12-09 14:05'],
  // Fractions of a second do not make a time of day.
  ['2024-05-01T00:00:00.500', true, '2024-05-01'],
])('%s: anytime %s, shown as "%s"', (iso, anytime, shown) => {
  expect(isConductDateAnytime(local(iso))).toBe(anytime);
  expect(formatConductDate(local(iso))).toBe(shown);
});

test('fields are read in the date-time’s own zone, not in UTC', () => {
  const inTokyo = DateTime.fromISO('2024-05-01T00:00:00', { zone: 'Asia/Tokyo' });
  expect(inTokyo.toUTC().hour).toBe(15);
  expect(formatConductDate(inTokyo)).toBe('2024-05-01');
  expect(formatConductDate(inTokyo.toUTC())).toBe('2024-04-30 15:00');
});
