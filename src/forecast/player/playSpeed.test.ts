/*
 * Pins the pacing of each speed: a frame is expected to stay one playWait plus the longer of
 * playWait and the load, so 400 + 1000 = 1400 ms at 1x.
 */
import { describe, expect, it } from 'vitest';
import {
  frameTimeOnScreen,
  isPlaySpeed,
  type PlaySpeed,
  scaledPlayWait,
  speedLabel,
} from './playSpeed.ts';

describe('play speed', () => {
  it.each<[PlaySpeed, string, number, number, number]>([
    // speed, label, playWait, frame time with frames in 100 ms, with a frame taking 1000 ms
    [0.5, '0.5x', 800, 1600, 1800],
    [1, '1x', 400, 800, 1400],
    [2, '2x', 200, 400, 1200],
  ])('at %s (%s) playWait is %d ms', (speed, label, playWait, fast, slow) => {
    expect(speedLabel(speed)).toBe(label);
    expect(scaledPlayWait(speed)).toBe(playWait);
    expect(frameTimeOnScreen(scaledPlayWait(speed), 100)).toBe(fast);
    expect(frameTimeOnScreen(scaledPlayWait(speed), 1000)).toBe(slow);
  });

  // The boundary between the loop's two branches: a load equal to playWait steps at once, then
  // waits 400 ms more.
  it('a frame loading in exactly playWait stays two playWaits', () => {
    expect(frameTimeOnScreen(400, 400)).toBe(800);
  });

  // The string '2' is refused, so a control's text value must be converted to a number first.
  it.each([
    [1, true],
    [2, true],
    [0.5, true],
    [3, false],
    ['2', false],
    [0, false],
  ])('%j is a speed on offer: %s', (value, offered) => {
    expect(isPlaySpeed(value)).toBe(offered);
  });
});
