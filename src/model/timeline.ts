import { type ForecastChoice, kindOf } from './ForecastChoice.ts';

// Pure rules tying the clock to forecast runs and frames, and naming the frame images.
// Times are milliseconds since the Unix epoch, UTC; frame hours are whole hours after a run's time.

export const oneHour = 3_600_000;
export const sixHours = 21_600_000;
export const oneDay = 86_400_000;

/** Frames are published every six hours after the run. */
export const frameStep = 6;

/** Last frame hour of a rain forecast: ten days. */
export const lastRainFrame = 240;
/** Last frame hour of a wind forecast: seven days. */
export const lastWindFrame = 168;

/** Last frame hour of each kind; a kind not listed has no step stop. */
export const lastFrameOfKind: Readonly<Record<string, number>> = Object.freeze({
  rain: lastRainFrame,
  wind: lastWindFrame,
});

/** Today's UTC midnight: the time rounded down to a whole day. */
export function utcMidnight(now: number): number {
  return Math.floor(now / oneDay) * oneDay;
}

/** A whole number naming the UTC day of `now`; it changes at each UTC midnight. */
export function utcDayNumber(now: number): number {
  return Math.floor(now / oneDay);
}

/** Reference run: 18:00 UTC of the previous day. */
export function referenceRunTime(now: number): number {
  return utcMidnight(now) - sixHours;
}

/** Whole hours elapsed since the reference run: 6 at 00:00 UTC, 29 from 23:00 UTC. */
export function hoursSinceReferenceRun(now: number): number {
  return Math.floor((now - referenceRunTime(now)) / oneHour);
}

/**
 * First frame worth showing for the hours elapsed since a run: the next whole frame, so it is
 * 0 to 5 hours ahead (6, 12, 18, 24 or 30 for the reference run), and never frame 0.
 */
export function firstFrame(hoursSinceRun: number): number {
  const frame = Math.ceil(hoursSinceRun / frameStep) * frameStep;
  return frame <= 0 ? frameStep : frame;
}

/** Whole hours elapsed from a run's time to `now`. */
export function hoursSinceRun(now: number, runTime: number): number {
  return Math.floor((now - runTime) / oneHour);
}

/** Runs newer than the one in use that are asked for at most: three days of them. */
export const maxNewerRuns = 12;

/**
 * Runs newer than `runInUse` and already begun at `now`, newest first, at most `maxNewerRuns`:
 * the ones worth asking for once run discovery has settled on an older run, whatever day they
 * belong to.
 */
export function newerRuns(now: number, runInUse: number): number[] {
  const runs: number[] = [];
  const latest = Math.floor(now / sixHours) * sixHours;
  for (let run = latest; run > runInUse && runs.length < maxNewerRuns; run -= sixHours) {
    runs.push(run);
  }
  return runs;
}

/**
 * The frame hour of `newRun` valid at the same instant as frame `hour` of `oldRun`, when the new
 * run has that frame within [first, last]; else `first`.
 */
export function sameValidHour(
  hour: number,
  oldRun: number,
  newRun: number,
  first: number,
  last: number,
): number {
  const moved = hour + (oldRun - newRun) / oneHour;
  const isFrame = Number.isInteger(moved) && moved % frameStep === 0;
  return isFrame && moved >= first && moved <= last ? moved : first;
}

/** The frame hours of a run as the clock stands: see `frameHoursIn`. */
export interface FrameHours {
  /** Whole hours since the run. */
  nowPointerOffset: number;
  /** The first frame it offers: never one in the past. */
  pointerMinimum: number;
  pointer: number;
}

/**
 * The frame hours of the run at `runTime` at `now`: the hours since it, the first frame it
 * offers, and where `pointer` goes. When the frames came from another run of the same forecast
 * (at `fromRun`; null when the run did not change), the pointer moves so the frame keeps its
 * valid time, or to the first frame where the run has no such frame up to `last`; it never
 * stays below the first frame.
 */
export function frameHoursIn(
  now: number,
  runTime: number,
  pointer: number,
  fromRun: number | null,
  last: number,
): FrameHours {
  const nowPointerOffset = hoursSinceRun(now, runTime);
  const pointerMinimum = firstFrame(nowPointerOffset);
  const moved =
    fromRun === null ? pointer : sameValidHour(pointer, fromRun, runTime, pointerMinimum, last);
  return { nowPointerOffset, pointerMinimum, pointer: Math.max(moved, pointerMinimum) };
}

/** Absent, none or 0 all mean the reference run. */
export function effectiveOffset(offset: number | null | undefined): number {
  return offset ? offset : sixHours;
}

/** The run's time for the clock and a run offset (milliseconds before today's UTC midnight). */
export function runTime(now: number, offset: number): number {
  return utcMidnight(now) - offset;
}

/** Run stamp YYYYMMDDHH of the run `offset` ms before today's UTC midnight. */
export function runStamp(now: number, offset: number): string {
  return stampOf(runTime(now, offset));
}

/** Run stamp YYYYMMDDHH of an instant. */
export function stampOf(time: number): string {
  return new Date(time).toISOString().replace(/\D/g, '').slice(0, 10);
}

/** The instant a well-formed run stamp names, or NaN. */
export function timeOfStamp(stamp: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})$/.exec(stamp);
  if (!m) return Number.NaN;
  const time = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]));
  return stampOf(time) === stamp ? time : Number.NaN;
}

/** Frame-hour text: hours past 240 wrap round to the first frames; two digits below 100, else three. */
export function padding(hour: number): string {
  let h = hour;
  while (h > lastRainFrame) h -= lastRainFrame;
  return h < 100 ? String(h).padStart(2, '0') : String(h);
}

/**
 * Name of one frame image relative to "/forecast/" on the image server. The value is escaped so a
 * stored value can only ever name a file inside its run folder.
 */
export function framePath(stamp: string, value: string, hour: number): string {
  return `${stamp}/${encodeURIComponent(value)}-${stamp}-${padding(hour)}.gif`;
}

/** Full address of a frame path on the image server. */
export function frameAddress(origin: string, path: string): string {
  return `${origin}/forecast/${path}`;
}

/**
 * Address of the frame a screen opened at `now` shows first: the reference run's first frame
 * worth showing, of the forecast `value`.
 */
export function firstFrameAddress(origin: string, now: number, value: string): string {
  const path = framePath(runStamp(now, sixHours), value, firstFrame(hoursSinceReferenceRun(now)));
  return frameAddress(origin, path);
}

/** Address whose load tells whether a run is published: its frame "06". */
export function probeAddress(origin: string, stamp: string, value: string): string {
  return frameAddress(origin, framePath(stamp, value, frameStep));
}

/** Last frame hour the slider offers: wind's last frame for wind, else rain's. */
export function sliderMaximum(choice: Pick<ForecastChoice, 'value'>): number {
  return kindOf(choice) === 'wind' ? lastWindFrame : lastRainFrame;
}

/** Frame hour at which stepping forward stops, or null for a kind with no stop. */
export function stepStop(choice: Pick<ForecastChoice, 'value'>): number | null {
  return lastFrameOfKind[kindOf(choice)] ?? null;
}

/** The frame hours looked ahead to from `pointer`: the next three frames. */
export function lookAheadHours(pointer: number): [number, number, number] {
  return [pointer + frameStep, pointer + 2 * frameStep, pointer + 3 * frameStep];
}

/** Clamp a frame hour into [min, max]. */
export function clampHour(hour: number, min: number, max: number): number {
  return Math.min(Math.max(hour, min), max);
}
