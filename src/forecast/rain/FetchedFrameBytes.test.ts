/*
 * Checks where a frame's bytes come from: the copy the loader holds, else one read made after its
 * load. `setUp` joins the adapter to an in-memory loader and a reader that logs addresses, so a
 * test sees the answers as well as the reads behind them.
 */
import { describe, expect, it } from 'vitest';
import type { FrameState } from '../frames/FrameLoader.ts';
import { FetchedFrameBytes, keptBytes } from './FetchedFrameBytes.ts';

/** A frame loader whose loads all succeed, and a reader that answers or refuses. */
function setUp(read: 'bytes' | 'refused' | 'not-an-image', held: Record<string, number> = {}) {
  const states = new Map<string, FrameState>();
  const reads: string[] = [];
  const own = new Map(Object.entries(held).map(([a, n]) => [a, Uint8Array.of(n)]));
  const frames = {
    state: (address: string) => states.get(address) ?? 'idle',
    bytes: (address: string) => (states.get(address) === 'loaded' ? own.get(address) : undefined),
    load: async (address: string) => {
      if (read === 'not-an-image') {
        // The state turns 'failed' before the throw, since the adapter looks at it to tell a
        // failed load from a refused read.
        states.set(address, 'failed');
        throw new Error('404');
      }
      states.set(address, 'loaded');
    },
  };
  const bytes = new FetchedFrameBytes(frames, async (address) => {
    reads.push(address);
    if (read === 'refused') throw new TypeError('Failed to fetch');
    // The nth read answers the byte n, so a frame read twice would end up with 2 instead of 1.
    return Uint8Array.of(reads.length);
  });
  return { bytes, reads };
}

describe("frame bytes: the loader's own, else read after it loaded them", () => {
  it('hands out the bytes the loader holds, reading nothing', async () => {
    const { bytes, reads } = setUp('refused', { a: 7 });
    await bytes.load('a');
    expect([bytes.bytes('a'), bytes.state('a'), reads]).toEqual([Uint8Array.of(7), 'loaded', []]);
  });

  it('loads, reads once, and keeps the bytes', async () => {
    const { bytes, reads } = setUp('bytes');
    expect(bytes.bytes('a')).toBe('not-loaded');
    // The second call finds the first under way and gets its promise.
    await Promise.all([bytes.load('a'), bytes.load('a')]);
    expect(bytes.bytes('a')).toEqual(Uint8Array.of(1));
    expect(bytes.state('a')).toBe('loaded');
    expect(reads).toEqual(['a']);
  });

  it('takes a read refused for a frame that loaded as refused reading everywhere', async () => {
    const { bytes } = setUp('refused');
    await expect(bytes.load('a')).rejects.toThrow();
    // 'b' was never asked for: one refusal sets a flag for the whole adapter.
    expect(bytes.bytes('b')).toBe('not-readable');
  });

  it('takes a frame that did not load as just that', async () => {
    const { bytes, reads } = setUp('not-an-image');
    await expect(bytes.load('a')).rejects.toThrow('404');
    expect([bytes.bytes('a'), bytes.state('a'), reads]).toEqual(['not-loaded', 'failed', []]);
  });

  it('lets go of the oldest bytes past its bound', async () => {
    const { bytes } = setUp('bytes');
    // Loads f0 to f48, one more than the 48 kept, so only f0 has to go.
    for (let i = 0; i <= keptBytes; i++) await bytes.load(`f${i}`);
    expect(bytes.bytes('f0')).toBe('not-loaded');
    expect(bytes.bytes(`f${keptBytes}`)).not.toBe('not-loaded');
  });
});
