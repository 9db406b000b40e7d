import { formatTimestamp } from './time';

/** What Intl writes for the instant, field by field: the reference the fast path must match. */
function byIntl(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  const get = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

const MINUTE = 60_000;

describe('formatTimestamp', () => {
  // Zones whose offset changes on the hour, on the half hour, by half an hour,
  // or never; each instant a few minutes either side of a change.
  it.each<[string, number]>([
    ['Europe/London', Date.UTC(2024, 2, 31, 1, 0)],
    ['Europe/London', Date.UTC(2024, 9, 27, 1, 0)],
    ['America/New_York', Date.UTC(2024, 2, 10, 7, 0)],
    ['America/New_York', Date.UTC(2024, 10, 3, 6, 0)],
    ['Australia/Lord_Howe', Date.UTC(2024, 3, 6, 15, 0)],
    ['America/St_Johns', Date.UTC(2024, 2, 10, 5, 30)],
    ['Asia/Kathmandu', Date.UTC(2024, 0, 1, 0, 0)],
    ['Asia/Colombo', Date.UTC(2006, 3, 14, 18, 30)],
  ])('writes the wall-clock time of %s around %i', (zone, change) => {
    for (let ms = change - 90 * MINUTE; ms <= change + 90 * MINUTE; ms += 7 * MINUTE + 13_000) {
      expect(formatTimestamp(ms, zone)).toBe(byIntl(ms, zone));
    }
  });

  it('writes times before 1970 and far ahead as Intl does', () => {
    for (const ms of [Date.UTC(1969, 11, 31, 23, 59, 59), Date.UTC(1901, 0, 1), Date.UTC(2999, 5, 1, 12, 0, 1), -1500]) {
      expect(formatTimestamp(ms, 'Asia/Colombo')).toBe(byIntl(ms, 'Asia/Colombo'));
    }
  });
});
