/*
 * Checks the notch arithmetic as plain functions, mostly on one shared range, with small ranges of
 * their own for uneven steps and a single notch.
 */
import { describe, expect, it } from 'vitest';
import { fractionOf, notchAt, notchCount, notchForKey, snapToNotch } from './notches.ts';

/**
 * 228 divided by 6 gives 38 steps, so 39 notches counting both ends.
 */
const hours = { min: 12, max: 240, step: 6 };

describe('notches', () => {
  it.each([
    ['on a notch', 18, 18],
    ['just under half way to the next', 20.9, 18],
    ['half way rounds up', 21, 24],
    ['below the range', -50, 12],
    ['above the range', 999, 240],
    ['not a number', Number.NaN, 12],
  ])('snaps a value %s', (_n, value, notch) => {
    expect(snapToNotch(value, hours)).toBe(notch);
  });

  it('keeps to the last whole notch of a range that is no whole number of steps', () => {
    // Two whole steps of 4 fit in 10, so the last notch is 8 and `max` itself is never reached.
    expect(snapToNotch(100, { min: 0, max: 10, step: 4 })).toBe(8);
    expect(notchCount({ min: 0, max: 10, step: 4 })).toBe(2);
  });

  it.each([
    [0, 12],
    [1, 240],
    [0.5, 126],
    [-0.2, 12],
    [1.3, 240],
  ])('reads the notch %s of the way along', (fraction, notch) => {
    expect(notchAt(fraction, hours)).toBe(notch);
  });

  it('places a value along the track, and a range of one notch at its start', () => {
    expect(fractionOf(126, hours)).toBe(0.5);
    expect(fractionOf(12, { min: 12, max: 12, step: 6 })).toBe(0);
    expect(notchCount(hours)).toBe(38);
  });

  // A quarter of the range is 57, or 9.5 steps, which rounds up to a page of 60: 12 goes to 72,
  // while 30 would go to -30 and stops at 12.
  it.each([
    ['ArrowRight', 18, 24],
    ['ArrowUp', 18, 24],
    ['ArrowLeft', 18, 12],
    ['ArrowLeft', 12, 12],
    ['ArrowRight', 240, 240],
    ['PageUp', 12, 72],
    ['PageDown', 30, 12],
    ['Home', 120, 12],
    ['End', 120, 240],
    ['a', 120, null],
  ])('moves by the key %s from %s to %s', (key, from, to) => {
    expect(notchForKey(key, from, hours)).toBe(to);
  });
});
