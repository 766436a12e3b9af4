import { localParts } from './localTime.ts';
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

/** Hours from now to the frame, given the whole hours elapsed since its run: the heading's number. */
export function hoursAhead(pointer: number, hoursSinceRun: number): number {
  return Math.trunc(pointer - hoursSinceRun);
}

/** The run stamp a frame path names (its folder), or '' when it names none. */
export function stampOfPath(path: string): string {
  return /^(\d{10})\//.exec(path)?.[1] ?? '';
}

/** The instant a frame is valid for: its run's time plus its frame hour, or NaN for a bad stamp. */
export function frameValidTime(stamp: string, hour: number): number {
  return timeOfStamp(stamp) + hour * oneHour;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * Weekday, day of the month, month and 24-hour time of an instant in `timeZone` (the device's
 * own zone when left out), such as "Fri 25 Dec 18:00": within the ten days of a forecast no two
 * frames read alike. Empty for an instant that isn't a number.
 */
export function validTimeLabel(time: number, timeZone?: string): string {
  if (!Number.isFinite(time)) return '';
  const p = localParts(time, timeZone);
  const month = monthNames[p.month - 1] ?? '';
  return `${p.weekday} ${p.day} ${month} ${twoDigits(p.hour)}:${twoDigits(p.minute)}`;
}

/** A run as the forecast site counts runs, in UTC: "22 Dec 18:00 UTC"; empty for a bad stamp. */
function utcRunName(stamp: string): string {
  const time = timeOfStamp(stamp);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  const hour = String(date.getUTCHours()).padStart(2, '0');
  return `${date.getUTCDate()} ${monthNames[date.getUTCMonth()]} ${hour}:00 UTC`;
}

/** The run a stamp names: "run 22 Dec 18:00 UTC". */
export function runLabel(stamp: string): string {
  const name = utcRunName(stamp);
  return name && `run ${name}`;
}

/**
 * The run line under the heading: the run and how far the frame lies from it, as the frame's own
 * caption counts ("run 22 Dec 18:00 UTC · +18 h"); empty for a bad stamp.
 */
export function runLine(label: string, hour: number): string {
  return label && `${label} · +${hour} h`;
}

/** The note shown when the screen moved to a newer run by itself: "Updated to run 23 Dec 12:00 UTC". */
export function runUpdatedLabel(stamp: string): string {
  const name = utcRunName(stamp);
  return name && `Updated to run ${name}`;
}

/** Alternative text of the frame image: "NZ - All forecast, 12 hours ahead". */
export function frameAltText(label: string, hours: number): string {
  const unit = Math.abs(hours) === 1 ? 'hour' : 'hours';
  return `${label} forecast, ${hours} ${unit} ahead`;
}
