/*
 * Checks which keys an LruCache still holds after evicting, first when a third key enters a cache
 * of two, then when the capacity is lowered. Survivors are read with `has`, which leaves the order
 * of use alone, so looking cannot change the outcome.
 */
import { describe, expect, it } from 'vitest';
import { LruCache } from './cache.ts';

describe('frame cache', () => {
  it.each([
    ['forgets the oldest entry', () => {}, ['b', 'c']],
    ['keeps an entry read lately', (cache: LruCache<string, number>) => cache.get('a'), ['a', 'c']],
    [
      'keeps an entry written again',
      (cache: LruCache<string, number>) => cache.set('a', 9),
      ['a', 'c'],
    ],
    ['is not refreshed by a miss', (cache: LruCache<string, number>) => cache.get('x'), ['b', 'c']],
  ])('full, it %s', (_, touch, kept) => {
    const cache = new LruCache<string, number>(2);
    cache.set('a', 1);
    cache.set('b', 2);
    // `a` is the oldest here, so adding `c` evicts it unless `touch` moves it behind `b`.
    touch(cache);
    cache.set('c', 3);
    expect(['a', 'b', 'c'].filter((key) => cache.has(key))).toEqual(kept);
    expect(cache.size).toBe(2);
  });

  it.each([
    [1, ['c']],
    [0, []],
  ])('shrinks to a capacity of %i, forgetting the oldest', (capacity, kept) => {
    const cache = new LruCache<string, number>(3);
    for (const key of ['a', 'b', 'c']) cache.set(key, 0);
    cache.capacity = capacity;
    expect(['a', 'b', 'c'].filter((key) => cache.has(key))).toEqual(kept);
  });
});
