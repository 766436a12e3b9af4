import { describe, expect, it } from 'vitest';
import {
  frameTimeOnScreen,
  isPlaySpeed,
  loopSpan,
  nearestFirst,
  type PlaySpeed,
  scaledPlayWait,
  spanProgress,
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

  it('a frame loading in exactly playWait stays two playWaits', () => {
    expect(frameTimeOnScreen(400, 400)).toBe(800);
  });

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

describe('loop span', () => {
  it('is the nine frames from the first frame to 48 hours past it', () => {
    expect(loopSpan(30)).toEqual([30, 36, 42, 48, 54, 60, 66, 72, 78]);
  });

  it.each([
    ['at the first frame', 12, [18, 24, 30, 36, 42, 48, 54, 60, 12]],
    ['half way', 36, [42, 48, 54, 60, 12, 18, 24, 30, 36]],
    ['at the last frame, wrapping', 60, [12, 18, 24, 30, 36, 42, 48, 54, 60]],
    ['beyond the span', 120, [12, 18, 24, 30, 36, 42, 48, 54, 60]],
    ['before the span', 6, [12, 18, 24, 30, 36, 42, 48, 54, 60]],
  ])('is fetched nearest first from %s', (_, pointer, order) => {
    expect(nearestFirst(pointer, 12)).toEqual(order);
  });

  it.each([
    [0, 9, '0/9'],
    [5, 9, '5/9'],
    [9, 9, '9/9'],
  ])('progress of %d of %d reads %s', (loaded, total, text) => {
    expect(spanProgress(loaded, total)).toBe(text);
  });
});
