import { oneHour, timeOfStamp } from './timeline.ts';

// Texts that name a frame for the person looking at it: how far ahead it is, the time it is
// valid for and the run it comes from. Pure functions; the time zone is a parameter so the
// same call gives the same text on every machine.

const monthNames = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Hours between now (as fixed when the screen was built) and the frame: the heading's number. */
export function hoursAhead(pointer: number, nowPointerOffset: number): number {
  return Math.trunc(pointer - nowPointerOffset);
}

/** The run stamp a frame path names (its folder), or '' when it names none. */
export function stampOfPath(path: string): string {
  return /^(\d{10})\//.exec(path)?.[1] ?? '';
}

/** The instant a frame is valid for: its run's time plus its frame hour, or NaN for a bad stamp. */
export function frameValidTime(stamp: string, hour: number): number {
  return timeOfStamp(stamp) + hour * oneHour;
}

const weekdayFormats = new Map<string, Intl.DateTimeFormat>();

function weekdayFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = weekdayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      weekday: 'short',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(timeZone ? { timeZone } : {}),
    });
    weekdayFormats.set(key, format);
  }
  return format;
}

/**
 * Weekday and 24-hour time of an instant in `timeZone` (the device's own zone when left out),
 * such as "Thu 18:00"; empty for an instant that isn't a number.
 */
export function validTimeLabel(time: number, timeZone?: string): string {
  if (!Number.isFinite(time)) return '';
  const parts = weekdayFormat(timeZone).formatToParts(time);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('hour')}:${part('minute')}`;
}

/** The run a stamp names, in UTC as the forecast site counts runs: "run 22 Dec 18:00 UTC". */
export function runLabel(stamp: string): string {
  const time = timeOfStamp(stamp);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  const hour = String(date.getUTCHours()).padStart(2, '0');
  return `run ${date.getUTCDate()} ${monthNames[date.getUTCMonth()]} ${hour}:00 UTC`;
}

/** Alternative text of the frame image: "NZ - All forecast, 12 hours ahead". */
export function frameAltText(label: string, hours: number): string {
  const unit = Math.abs(hours) === 1 ? 'hour' : 'hours';
  return `${label} forecast, ${hours} ${unit} ahead`;
}
