import type { DateTime } from 'luxon';

// Hours at which the inspection service stores a date that was booked without a time; which
// of them it uses depends on daylight saving at the clerk's end.
const ANYTIME_HOURS: readonly number[] = [23, 0, 1];

/** Whether the conduct date was booked for the day rather than a time of it. */
export function isConductDateAnytime(conductDate: DateTime): boolean {
  return (
    conductDate.second === 0 && conductDate.minute === 0 && ANYTIME_HOURS.includes(conductDate.hour)
  );
}

/** The date alone for a day booking, otherwise the date and the time; in the date's own zone. */
export function formatConductDate(conductDate: DateTime): string {
  return conductDate.toFormat(
    isConductDateAnytime(conductDate) ? 'yyyy-MM-dd' : 'yyyy-MM-dd HH:mm',
  );
}
