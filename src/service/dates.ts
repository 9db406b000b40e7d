import type { JsonValue } from './json';

// Date and time at the start of the text; whatever follows the minutes
// (seconds, fractions, a zone) is not read.
const LEADING_DATE_TIME = /^(\d+)-(\d+)-(\d+) (\d+):(\d+)/;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * The creation time of a ticket or reply as the cards show it,
 * "yyyy-MM-dd HH:mm:00.000", or "" when the value is not a date and time.
 * The service sends hours 0 to 23, so the hour is taken as it comes: a noon
 * report stays at noon.
 */
export function formatCreatedAt(value: JsonValue | undefined): string {
  if (typeof value !== 'string') return '';
  const m = LEADING_DATE_TIME.exec(value);
  if (!m) return '';
  const [year, month, day, hour, minute] = m.slice(1).map(Number);
  const valid =
    month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59;
  if (!valid) return '';
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)}:00.000`;
}

/** A moment on this device's clock, "yyyy-MM-dd HH:mm" in its own time zone: when something was saved or loaded here. */
export function localMinute(at: number): string {
  const d = new Date(at);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}`;
}
