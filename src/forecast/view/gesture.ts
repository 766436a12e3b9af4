// The rule that turns one touch (or mouse press) on the frame image into a gesture: where it
// started and where it was let go. Pure, so the thresholds are tested without a browser.

/** A point in CSS pixels. */
export interface Point {
  x: number;
  y: number;
}

/** A swipe to the left or right, a tap, or a movement that means nothing. */
export type Gesture = 'left' | 'right' | 'tap' | 'none';

/** Least horizontal travel of a swipe, in CSS pixels. */
export const swipeMinDistance = 35;

/** How many times the vertical travel the horizontal travel of a swipe must be at least. */
export const swipeDominance = 1.5;

/** Most travel of a tap in either direction, in CSS pixels: a finger wobbles a little. */
export const tapMaxDistance = 10;

/** Classifies a press from `start` to `end`. */
export function classifyGesture(start: Point, end: Point): Gesture {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (![dx, dy].every(Number.isFinite)) return 'none';
  if (Math.abs(dx) <= tapMaxDistance && Math.abs(dy) <= tapMaxDistance) return 'tap';
  if (Math.abs(dx) >= swipeMinDistance && Math.abs(dx) >= swipeDominance * Math.abs(dy)) {
    return dx < 0 ? 'left' : 'right';
  }
  return 'none';
}
