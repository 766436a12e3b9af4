// The arithmetic of a slider whose knob stops at notches: min, min + step, ... up to max.

/** A slider's range: its ends and the distance between two notches. */
export interface NotchRange {
  min: number;
  max: number;
  step: number;
}

/** The notch nearest `value`, inside the range. */
export function snapToNotch(value: number, { min, max, step }: NotchRange): number {
  if (!Number.isFinite(value)) return min;
  if (max <= min || step <= 0) return min;
  const notch = min + Math.round((value - min) / step) * step;
  // The last notch may fall short of max when the range is no whole number of steps.
  const last = min + Math.floor((max - min) / step) * step;
  return Math.min(Math.max(notch, min), last);
}

/** The notch under a point `fraction` of the way along the track (0 at min, 1 at max). */
export function notchAt(fraction: number, range: NotchRange): number {
  const along = Math.min(Math.max(fraction, 0), 1);
  return snapToNotch(range.min + along * (range.max - range.min), range);
}

/** How far along the track a value lies, 0 to 1. */
export function fractionOf(value: number, { min, max }: NotchRange): number {
  if (max <= min) return 0;
  return Math.min(Math.max((value - min) / (max - min), 0), 1);
}

/** The number of steps between the ends, for drawing the ticks. */
export function notchCount({ min, max, step }: NotchRange): number {
  if (max <= min || step <= 0) return 0;
  return Math.floor((max - min) / step);
}

/**
 * The value a key moves the knob to, or null for a key the slider leaves alone: the arrows by
 * one notch, Page Up and Page Down by a quarter of the range (at least a notch), Home and End
 * to the ends.
 */
export function notchForKey(key: string, value: number, range: NotchRange): number | null {
  const page = Math.max(
    range.step,
    snapToNotch(range.min + (range.max - range.min) / 4, range) - range.min,
  );
  const moves: Record<string, number> = {
    ArrowLeft: value - range.step,
    ArrowDown: value - range.step,
    ArrowRight: value + range.step,
    ArrowUp: value + range.step,
    PageDown: value - page,
    PageUp: value + page,
    Home: range.min,
    End: range.max,
  };
  const to = moves[key];
  return to === undefined ? null : snapToNotch(to, range);
}
