/*
 * Pins the press classifier at its thresholds: each row gives a movement from one fixed start and
 * the gesture expected, with rows on both sides of the tap, swipe and slant limits.
 */
import { describe, expect, it } from 'vitest';
import { classifyGesture, type Gesture } from './gesture.ts';

describe('classifying a press on the frame', () => {
  const start = { x: 200, y: 150 };
  // At dx -60 the slant limit falls between dy 40 and 41: 1.5 * 40 is 60, which 60 still meets,
  // while 1.5 * 41 is 61.5.
  it.each<[string, number, number, Gesture]>([
    ['no movement', 0, 0, 'tap'],
    ['a small wobble', 6, -4, 'tap'],
    ['the largest tap', 10, 10, 'tap'],
    ['just past a tap, not yet a swipe', 11, 0, 'none'],
    ['just short of a swipe', -34, 0, 'none'],
    ['the shortest swipe left', -35, 0, 'left'],
    ['the shortest swipe right', 35, 0, 'right'],
    ['a long swipe left', -180, 12, 'left'],
    ['a long swipe right', 220, -30, 'right'],
    ['a swipe left at the steepest allowed slant', -60, 40, 'left'],
    ['a slant a little too steep', -60, 41, 'none'],
    ['a diagonal', 80, 80, 'none'],
    ['a vertical scroll down', 2, 120, 'none'],
    ['a vertical scroll up', -5, -200, 'none'],
  ])('%s (dx %i, dy %i) is %j', (_name, dx, dy, gesture) => {
    expect(classifyGesture(start, { x: start.x + dx, y: start.y + dy })).toBe(gesture);
  });

  it('is nothing when a coordinate is missing', () => {
    expect(classifyGesture(start, { x: Number.NaN, y: 150 })).toBe('none');
  });
});
