/*
 * Checks the loop's frame arithmetic, with frames six hours apart: which hours the span holds,
 * which one follows a pointer, and the fetch order.
 */
import { describe, expect, it } from 'vitest';
import { loopSpan, nearestFirst, nextLoopHour, spanProgress } from './loopSpan.ts';

describe('loop span', () => {
  it('is the nine frames from the first frame to 48 hours past it', () => {
    expect(loopSpan(30)).toEqual([30, 36, 42, 48, 54, 60, 66, 72, 78]);
  });

  // The pointer's own frame comes last, as play needs it again only after a full pass: from 36, at
  // index 4, the order starts at index 5 with 42.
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

  it.each([
    [12, 12, 18],
    [54, 12, 60],
    [60, 12, 12],
    [200, 12, 12],
    [6, 12, 12],
  ])('after %i with first frame %i comes %i', (pointer, minimum, next) => {
    expect(nextLoopHour(pointer, minimum)).toBe(next);
  });

  // Hours 0 to 240 cover pointers before, inside and beyond the span 12 to 60, so fetch order and
  // play order cannot drift apart.
  it('is fetched first where play goes next, from every frame hour', () => {
    for (let pointer = 0; pointer <= 240; pointer += 6) {
      expect(nearestFirst(pointer, 12)[0]).toBe(nextLoopHour(pointer, 12));
    }
  });
});
