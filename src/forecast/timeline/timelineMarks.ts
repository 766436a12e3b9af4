import { frameValidTime, stampOfPath, validTimeLabel } from '../../model/frameLabels.ts';
import { localParts } from '../../model/localTime.ts';
import { frameStep, oneHour } from '../../model/timeline.ts';

// What the timeline along the frame-hour slider shows: one mark per frame with its loading
// state, the local midnights between the frames labelled with their weekday, and the frame
// nearest the present moment. Pure functions; the time zone is a parameter so the same call
// gives the same marks on every machine.

/**
 * Where one frame stands with the loader: not asked for, on its way, in the cache, or failed;
 * 'offline' is a frame that failed while the network was down, one this device does not hold.
 */
export type MarkState = 'idle' | 'loading' | 'loaded' | 'failed' | 'offline';

/** The mark of a frame in the loader's state `state` while the network is up or down. */
export function markOf(state: MarkState, online: boolean): MarkState {
  return state === 'failed' && !online ? 'offline' : state;
}

/** One frame of the slider's range. */
export interface FrameMark {
  hour: number;
  /** Position along the slider's track, from 0 (first frame) to 1 (last frame). */
  at: number;
  state: MarkState;
  /** The frame whose valid time is nearest the present moment. */
  now: boolean;
}

/** A local midnight inside the range: the start of the day named by `label` ("Sat"). */
export interface DayMark {
  at: number;
  /** The instant of that midnight. */
  time: number;
  label: string;
}

export interface TimelineMarks {
  frames: FrameMark[];
  days: DayMark[];
}

/**
 * Whether two sets of marks draw the same: the same frames in the same states and the same
 * days. A screen keeps the marks it has when they are, so what draws them need not redraw.
 */
export function sameMarks(a: TimelineMarks, b: TimelineMarks): boolean {
  if (a.days !== b.days && !sameList(a.days, b.days, sameDay)) return false;
  return sameList(a.frames, b.frames, sameFrame);
}

const sameFrame = (a: FrameMark, b: FrameMark) =>
  a.hour === b.hour && a.at === b.at && a.state === b.state && a.now === b.now;
const sameDay = (a: DayMark, b: DayMark) =>
  a.at === b.at && a.time === b.time && a.label === b.label;

function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i] as T));
}

export interface TimelineInput {
  /** First and last frame hour of the slider (`pointerMinimum`, `sliderMax`). */
  first: number;
  last: number;
  /** Time of the run the frames belong to; NaN when no run is known. */
  runTime: number;
  now: number;
  stateOf(hour: number): MarkState;
  /** IANA zone the days are counted in; the device's own when left out. */
  timeZone?: string;
}

/** How far from the present moment a frame may lie and still be marked as "now". */
const nowReach = frameStep * oneHour;

export function timelineMarks(input: TimelineInput): TimelineMarks {
  const { first, last, runTime, now, stateOf, timeZone } = input;
  const span = last - first;
  const at = (hour: number) => (span > 0 ? (hour - first) / span : 0);
  const hours: number[] = [];
  for (let hour = first; hour <= last; hour += frameStep) hours.push(hour);
  const nowHour = Number.isFinite(runTime) ? nearestHour(hours, runTime, now) : null;
  const frames = hours.map((hour) => ({
    hour,
    at: at(hour),
    state: stateOf(hour),
    now: hour === nowHour,
  }));
  if (!Number.isFinite(runTime) || span <= 0) return { frames, days: [] };
  const start = runTime + first * oneHour;
  const end = runTime + last * oneHour;
  return { frames, days: daysBetween(start, end, timeZone) };
}

/**
 * The days of the last range asked for. The marks are worked out at every render of the screen
 * (each notch of a drag, each step of play) while the range changes once an hour at most, and
 * reading a zone's calendar through `Intl` is slow on a phone.
 */
let lastDays: { key: string; days: DayMark[] } | null = null;

function daysBetween(start: number, end: number, timeZone: string | undefined): DayMark[] {
  const key = `${start} ${end} ${timeZone ?? ''}`;
  if (lastDays?.key === key) return lastDays.days;
  const days = localMidnights(start, end, timeZone).map((time) => ({
    at: (time - start) / (end - start),
    time,
    label: weekdayOf(time, timeZone),
  }));
  lastDays = { key, days };
  return days;
}

function nearestHour(hours: readonly number[], runTime: number, now: number): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const hour of hours) {
    const distance = Math.abs(runTime + hour * oneHour - now);
    if (distance < bestDistance) {
      best = hour;
      bestDistance = distance;
    }
  }
  return bestDistance <= nowReach ? best : null;
}

/** The zone's offset from UTC at an instant, in milliseconds (positive east of Greenwich). */
function offsetAt(time: number, timeZone: string | undefined): number {
  const p = localParts(time, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(time / 1000) * 1000;
}

/** The first instant of a local calendar day (its midnight, or the hour a clock change skips to). */
function startOfLocalDay(year: number, month: number, day: number, timeZone?: string): number {
  const wall = Date.UTC(year, month - 1, day);
  // Near a clock change the offset at midnight differs from the one a few hours off it: try
  // the offset on either side and keep the earliest instant that falls on the day itself.
  const guess = wall - offsetAt(wall, timeZone);
  const settled = wall - offsetAt(guess, timeZone);
  const target = new Date(wall).getUTCDate();
  const onDay = [settled, guess].filter((t) => localParts(t, timeZone).day === target);
  return onDay.length > 0 ? Math.min(...onDay) : settled;
}

/** Every local midnight from `start` to `end`, both included. */
export function localMidnights(start: number, end: number, timeZone?: string): number[] {
  const p = localParts(start, timeZone);
  const result: number[] = [];
  for (let i = 0; ; i++) {
    const time = startOfLocalDay(p.year, p.month, p.day + i, timeZone);
    if (time > end) break;
    if (time >= start) result.push(time);
  }
  return result;
}

function weekdayOf(time: number, timeZone: string | undefined): string {
  return localParts(time, timeZone).weekday;
}

/** Hours ahead with their sign, as the timeline writes them: "+37 h", "-2 h". */
export function signedHours(hours: number): string {
  return `${hours < 0 ? '-' : '+'}${Math.abs(hours)} h`;
}

/**
 * What the knob's position names: its valid time and how far ahead it is,
 * "Fri 25 Dec 06:00 · +37 h"; only the hours when the valid time is not known.
 */
export function positionText(validTime: number, hoursAhead: number, timeZone?: string): string {
  const when = validTimeLabel(validTime, timeZone);
  return when ? `${when} · ${signedHours(hoursAhead)}` : signedHours(hoursAhead);
}

/**
 * The instant the frame at a frame address or path is valid for, from the run stamp and frame
 * hour it names; NaN when it names none.
 */
export function validTimeOfFrame(address: string): number {
  const at = address.indexOf('/forecast/');
  const path = at < 0 ? address : address.slice(at + '/forecast/'.length);
  const hour = /-(\d{2,3})\.gif$/.exec(path)?.[1];
  return hour === undefined ? Number.NaN : frameValidTime(stampOfPath(path), Number(hour));
}
