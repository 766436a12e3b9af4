import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameLoader } from '../forecast/frames/FrameLoader.ts';
import { FakeNetwork } from '../platform/fakes.ts';
import { heldImages } from '../platform/web.ts';
import { deviceImages } from './deviceImages.ts';

/** The browser's image cache as an `Image` sees it: addresses decoded and still held. */
const held = new Set<string>();

/** Just enough of `HTMLImageElement` for the browser's loader. */
class CachedImage {
  decoding = '';
  src = '';
  decode(): Promise<void> {
    if (this.src.includes('missing')) return Promise.reject(new Error('EncodingError'));
    held.add(this.src);
    return Promise.resolve();
  }
  get complete(): boolean {
    return held.has(this.src);
  }
  get naturalWidth(): number {
    return this.complete ? 800 : 0;
  }
}

describe('the frame loader over the device images, as the app wires them', () => {
  beforeEach(() => vi.stubGlobal('Image', CachedImage));
  afterEach(() => {
    vi.unstubAllGlobals();
    held.clear();
  });

  const a = 'http://images.test/forecast/2026122300/rain-2026122300-06.gif';
  const missing = 'http://images.test/forecast/2026122300/missing-2026122300-06.gif';

  it("asks the browser whether a loaded frame is still ready, and loads it again once it isn't", async () => {
    const network = new FakeNetwork();
    const frames = new FrameLoader(deviceImages(network));
    await frames.load(a);
    // Held among the images loaded last, it is ready even where the browser cannot say.
    held.delete(a);
    expect(frames.isReady(a)).toBe(true);
    // Once as many others came after it, it is the browser's word, and the browser let it go.
    for (let i = 0; i < heldImages; i++) await frames.load(`${a}?${i}`);
    expect(frames.isReady(a)).toBe(false);
    expect(frames.state(a)).toBe('idle');
    await frames.load(a);
    expect(frames.isReady(a)).toBe(true);
    expect(network.settled).toEqual(Array(heldImages + 2).fill(true));
  });

  it('tells the network how each load settled', async () => {
    const network = new FakeNetwork();
    const frames = new FrameLoader(deviceImages(network));
    await expect(frames.load(missing)).rejects.toThrow(missing);
    expect(frames.isReady(missing)).toBe(false);
    expect(network.settled).toEqual([false]);
  });
});
