/*
 * Checks the order in which the span fetcher asks for a list of frames, how many it keeps under
 * way, and what ends or replaces a list. The fake source pairs a loader answered by hand with a
 * map of states, which tests may also change directly. Each answer is followed by `settle`, so the
 * fetcher can react before the pending addresses are read.
 */
import { describe, expect, it } from 'vitest';
import { ManualImageLoader, settle } from '../../platform/fakes.ts';
import type { MarkState } from '../timeline/timelineMarks.ts';
import { SpanFetcher } from './SpanFetcher.ts';

/** A frame source over a manual loader that keeps each address's state as a loader would. */
function source(initial: Record<string, MarkState> = {}) {
  const loader = new ManualImageLoader();
  const states = new Map(Object.entries(initial));
  return {
    loader,
    states,
    state: (address: string) => states.get(address) ?? 'idle',
    load(address: string) {
      // Set before the loader is asked, so the address already counts as loading when `load`
      // returns.
      states.set(address, 'loading');
      return loader.load(address).then(
        () => void states.set(address, 'loaded'),
        (error: unknown) => {
          states.set(address, 'failed');
          // Thrown on, so the caller's promise rejects too, after the state has been written.
          throw error;
        },
      );
    },
  };
}

/**
 * Only loads not yet answered, so it shows what is under way.
 */
const asked = (s: ReturnType<typeof source>) => s.loader.pending.map((p) => p.address);

describe('span fetcher', () => {
  it('asks for the frames in order, two at a time, the next as each one answers', async () => {
    const s = source();
    const fetcher = new SpanFetcher(s, 2);
    fetcher.start(['a', 'b', 'c', 'd']);
    expect(asked(s)).toEqual(['a', 'b']);
    s.loader.take('b').load();
    await settle();
    expect(asked(s)).toEqual(['a', 'c']);
    // A failure frees its place just as a success does: 'd' is asked for next.
    s.loader.take('a').fail();
    await settle();
    expect(asked(s)).toEqual(['c', 'd']);
    s.loader.take('c').load();
    s.loader.take('d').load();
    await settle();
    expect(fetcher.busy).toBe(false);
  });

  it('leaves alone frames loaded, loading or failed already', () => {
    const s = source({ a: 'loaded', b: 'loading', c: 'failed' });
    new SpanFetcher(s, 2).start(['a', 'b', 'c', 'd', 'e', 'f']);
    // 'b' was loading before the start and takes up neither of the two places.
    expect(asked(s)).toEqual(['d', 'e']);
  });

  it('a frame that comes in while queued is skipped when its turn comes', async () => {
    const s = source();
    new SpanFetcher(s, 1).start(['a', 'b', 'c']);
    s.states.set('b', 'loaded');
    s.loader.take('a').load();
    await settle();
    expect(asked(s)).toEqual(['c']);
  });

  it('stopped, it asks for nothing more, even when loads under way answer', async () => {
    const s = source();
    const fetcher = new SpanFetcher(s, 2);
    fetcher.start(['a', 'b', 'c', 'd']);
    // Both loads under way can still be answered; 'c' and 'd' are never asked for.
    fetcher.stop();
    s.loader.take('a').load();
    s.loader.take('b').load();
    await settle();
    expect(asked(s)).toEqual([]);
    expect(fetcher.busy).toBe(false);
  });

  it('started again, it follows the new list only', async () => {
    const s = source();
    const fetcher = new SpanFetcher(s, 1);
    fetcher.start(['a', 'b']);
    fetcher.start(['x', 'y']);
    // 'a' is still under way from the first list; the new list starts beside it.
    expect(asked(s)).toEqual(['a', 'x']);
    s.loader.take('a').load();
    await settle();
    // The answer to 'a' belongs to the replaced list, so it brings on neither 'b' nor 'y'.
    expect(asked(s)).toEqual(['x']);
    s.loader.take('x').load();
    await settle();
    expect(asked(s)).toEqual(['y']);
  });
});
