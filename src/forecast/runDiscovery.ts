// Bounds of run discovery. A missing run answers quickly, so the first rewinds follow each other
// at once; after that the probes back off, and after `maxRewinds` discovery gives up.

/** Rewinds before giving up: 8 × 6 h = 48 h back from the reference run. */
export const maxRewinds = 8;

/** Rewinds made at once, before the pauses start. */
export const immediateRewinds = 3;

/** First pause between probes once the immediate rewinds are spent; it doubles each time. */
export const firstPauseMs = 250;

/** Pause before the probe that follows rewind number `rewind` (1-based), in milliseconds. */
export function rewindDelay(rewind: number): number {
  if (rewind <= immediateRewinds) return 0;
  return firstPauseMs * 2 ** (rewind - immediateRewinds - 1);
}
