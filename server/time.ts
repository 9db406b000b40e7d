// A ticket list formats one time per row, and Intl is slow both to build a
// formatter and to format with it. So each zone's formatter is made once, and
// Intl is asked only for the zone's offset, once per hour of time: a row then
// costs some arithmetic. An hour whose two ends have different offsets holds a
// change of offset and is formatted by Intl row by row.

const HOUR_MS = 3_600_000;
const MAX_CACHED_HOURS = 50_000;

type Zone = { format: Intl.DateTimeFormat; offsets: Map<number, number | null> };

const zones = new Map<string, Zone>();

function zoneOf(timeZone: string): Zone {
  let zone = zones.get(timeZone);
  if (!zone) {
    zone = {
      format: new Intl.DateTimeFormat('en-GB', {
        timeZone,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      }),
      offsets: new Map(),
    };
    zones.set(timeZone, zone);
  }
  return zone;
}

function intlText(zone: Zone, ms: number): string {
  const parts = zone.format.formatToParts(new Date(ms));
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

/** Wall-clock time in the zone minus UTC at the instant `ms`, in ms. */
function offsetAt(zone: Zone, ms: number): number {
  const [date, time] = intlText(zone, ms).split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, s] = time.split(':').map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s) - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The offset that holds through the whole hour `hour`, or null when it changes within it. */
function hourOffset(zone: Zone, hour: number): number | null {
  let offset = zone.offsets.get(hour);
  if (offset === undefined) {
    const start = offsetAt(zone, hour * HOUR_MS);
    offset = start === offsetAt(zone, (hour + 1) * HOUR_MS - 1000) ? start : null;
    if (zone.offsets.size >= MAX_CACHED_HOURS) zone.offsets.clear();
    zone.offsets.set(hour, offset);
  }
  return offset;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Formats a time as "yyyy-MM-dd HH:mm:ss" (24-hour clock) in the given time zone. */
export function formatTimestamp(ms: number, timeZone: string): string {
  const zone = zoneOf(timeZone);
  const offset = hourOffset(zone, Math.floor(ms / HOUR_MS));
  const year = offset === null ? 0 : new Date(ms + offset).getUTCFullYear();
  // Years outside 1000-9999 are left to Intl, which writes them its own way.
  if (offset === null || year < 1000 || year > 9999) return intlText(zone, ms);
  const local = new Date(ms + offset);
  return (
    `${year}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())} ` +
    `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}:${two(local.getUTCSeconds())}`
  );
}
