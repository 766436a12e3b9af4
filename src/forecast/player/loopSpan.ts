import { frameStep } from '../../model/timeline.ts';

// The loop's span: the frames from the first frame offered to 48 hours past it. Which frame
// play shows after which, where it starts over, and the order the span's frames are needed in
// all follow from `startsOver`, so the span drawn on the timeline and the loop's wrap agree.

/** Hours of the loop span past its first frame: nine frames. */
export const spanHours = 48;

/** Whether play at `pointer` starts over at the first frame: at the span's end, or outside it. */
export function startsOver(pointer: number, pointerMinimum: number): boolean {
  return pointer >= pointerMinimum + spanHours || pointer < pointerMinimum;
}

/** The frame hour after `pointer` in the loop: one step on, or back to the first frame at the end. */
export function nextLoopHour(pointer: number, pointerMinimum: number): number {
  return startsOver(pointer, pointerMinimum) ? pointerMinimum : pointer + frameStep;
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
  const start = startsOver(pointer, pointerMinimum)
    ? 0
    : span.indexOf(pointer - ((pointer - pointerMinimum) % frameStep)) + 1;
  return [...span.slice(start), ...span.slice(0, start)];
}

/** How many frames of the span are loaded, as the timeline writes it: "5/9". */
export function spanProgress(loaded: number, total: number): string {
  return `${loaded}/${total}`;
}
