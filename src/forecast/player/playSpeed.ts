// Loop playback's speed: how the chosen speed scales the pacing, and how long a frame stays.

/** The speeds offered beside the loop button; 1 is the normal pacing. */
export const playSpeeds = [0.5, 1, 2] as const;
export type PlaySpeed = (typeof playSpeeds)[number];

/** Loop pacing at normal speed, in milliseconds. */
export const normalPlayWait = 400;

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
