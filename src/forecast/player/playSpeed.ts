import { frameStep } from '../../model/timeline.ts';

// Loop playback's speed and span: how the chosen speed scales the pacing, which frames the
// loop will show and in which order they are needed, and how many of them are in.

/** The speeds offered beside the loop button; 1 is the normal pacing. */
export const playSpeeds = [0.5, 1, 2] as const;
export type PlaySpeed = (typeof playSpeeds)[number];

/** Loop pacing at normal speed, in milliseconds. */
export const normalPlayWait = 400;

/** Hours of the loop span past its first frame: nine frames. */
export const spanHours = 48;

/** `playWait` at a speed: twice as fast halves it, half as fast doubles it. */
export function scaledPlayWait(speed: PlaySpeed, base = normalPlayWait): number {
  return Math.round(base / speed);
}

/**
 * How long a frame of the loop stays in view: one `playWait`, plus the longer of another
 * `playWait` and the time the frame after it takes to load.
 */
export function frameTimeOnScreen(playWait: number, nextLoadTime: number): number {
  return playWait + Math.max(playWait, nextLoadTime);
}

/** The label of a speed: "0.5x", "1x", "2x". */
export function speedLabel(speed: PlaySpeed): string {
  return `${speed}x`;
}

export function isPlaySpeed(value: unknown): value is PlaySpeed {
  return playSpeeds.includes(value as PlaySpeed);
}

/** The frame hours of the loop span, first to last. */
export function loopSpan(pointerMinimum: number): number[] {
  const hours: number[] = [];
  for (let hour = pointerMinimum; hour <= pointerMinimum + spanHours; hour += frameStep) {
    hours.push(hour);
  }
  return hours;
}

/**
 * The span's frames in the order the loop will need them from `pointer`: the next one first,
 * on to the end of the span, then round from its start. From outside the span the loop starts
 * over at the first frame.
 */
export function nearestFirst(pointer: number, pointerMinimum: number): number[] {
  const span = loopSpan(pointerMinimum);
  const inside = pointer >= pointerMinimum && pointer < pointerMinimum + spanHours;
  const start = inside ? span.indexOf(pointer - ((pointer - pointerMinimum) % frameStep)) + 1 : 0;
  return [...span.slice(start), ...span.slice(0, start)];
}

/** How many frames of the span are loaded, as the timeline writes it: "5/9". */
export function spanProgress(loaded: number, total: number): string {
  return `${loaded}/${total}`;
}
