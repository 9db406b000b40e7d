import type { JsonValue } from './json';
import { formatCreatedAt } from './dates';

type Case = [what: string, createdAt: JsonValue | undefined, shown: string];

describe('formatCreatedAt', () => {
  it.each<Case>([
    ['noon stays noon', '2023-05-01 12:05:00', '2023-05-01 12:05:00.000'],
    ['afternoon hours are read as sent, seconds dropped', '2023-05-01 14:30:45', '2023-05-01 14:30:00.000'],
    ['midnight', '2023-05-01 00:00:00', '2023-05-01 00:00:00.000'],
    ['the last minute of the day', '2023-12-31 23:59:59', '2023-12-31 23:59:00.000'],
    ['fractions and a zone after the minutes are ignored', '2024-02-29 08:15:07.123456Z', '2024-02-29 08:15:00.000'],
    ['nothing after the minutes', '2023-05-01 09:07', '2023-05-01 09:07:00.000'],
    ['single-digit fields are padded', '2023-5-1 9:7', '2023-05-01 09:07:00.000'],
  ])('%s', (_what, createdAt, shown) => {
    expect(formatCreatedAt(createdAt)).toBe(shown);
  });

  it.each<Case>([
    ['a "T" between date and time', '2023-05-01T14:30:45', ''],
    ['missing', undefined, ''],
    ['null', null, ''],
    ['a number', 1682951400, ''],
    ['empty', '', ''],
    ['only a date', '2023-05-01', ''],
    ['text before the date', ' 2023-05-01 14:30', ''],
    ['slashes', '2023/05/01 14:30', ''],
    ['month 13', '2023-13-01 10:00', ''],
    ['30 February', '2023-02-30 10:00', ''],
    ['29 February outside a leap year', '2023-02-29 10:00', ''],
    ['hour 24', '2023-05-01 24:00', ''],
    ['minute 60', '2023-05-01 10:60', ''],
  ])('shows nothing for %s', (_what, createdAt, shown) => {
    expect(formatCreatedAt(createdAt)).toBe(shown);
  });
});
