/*
 * Takes the pin readout through jobs that start, pause, change and end. Loads settle only when a
 * test takes them from `loader`, and readings happen only when the fake clock moves, so a test can
 * look at the fetch queue and the readings between any two steps.
 */
import { GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { FakeTime, ManualImageLoader, settle } from '../../platform/fakes.ts';
import type { FrameState } from '../frames/FrameLoader.ts';
import { type FrameBytes, RainHere, type RainJob } from './RainHere.ts';

const sea = '#5d7284';
const colours = { legend: ['#ff00ff', '#bf00ff', '#7f00ff'], dry: [sea] };

/** A 4x4 GIF all of one palette entry: 0 sea, 1..3 the legend's first three values. */
function gif(index: number): Uint8Array {
  const buffer = new Uint8Array(512);
  // The colours of `sea` and the legend in the same order, so that a pixel of entry 2 reads as
  // value 2 and one of entry 0 as 'dry'.
  const palette = [0x5d7284, 0xff00ff, 0xbf00ff, 0x7f00ff];
  const writer = new GifWriter(buffer, 4, 4, { palette });
  writer.addFrame(0, 0, 4, 4, new Array(16).fill(index));
  return buffer.slice(0, writer.end());
}

/** A frame loader of sorts: loads wait for the test, and a loaded frame has its bytes. */
function source(loaded: Record<string, number> = {}) {
  const loader = new ManualImageLoader();
  const states = new Map<string, FrameState>();
  const bytes = new Map<string, Uint8Array>();
  for (const [address, index] of Object.entries(loaded)) {
    states.set(address, 'loaded');
    bytes.set(address, gif(index));
  }
  let readable = true;
  return {
    loader,
    /** What the server has for each address, once asked. */
    serves: new Map<string, number>(),
    refuseBytes: () => {
      readable = false;
    },
    state: (address: string) => states.get(address) ?? 'idle',
    // A method rather than an arrow function, because it finds `serves` through `this`; it has to
    // be called on the returned object. An address without an entry there gets a frame of sea.
    load(address: string) {
      states.set(address, 'loading');
      return loader.load(address).then(
        () => {
          states.set(address, 'loaded');
          bytes.set(address, gif(this.serves.get(address) ?? 0));
        },
        (error: unknown) => {
          states.set(address, 'failed');
          throw error;
        },
      );
    },
    bytes(address: string): FrameBytes {
      if (!readable) return 'not-readable';
      return bytes.get(address) ?? 'not-loaded';
    },
  };
}

const frames = [6, 12, 18, 24, 30].map((hour) => ({ hour, address: `f${hour}`, time: hour }));
const job = (over: Partial<RainJob> = {}): RainJob => ({
  key: 'run rain-nz',
  pin: { x: 1, y: 1 },
  frames,
  pointer: 18,
  active: true,
  ...over,
});
/**
 * The addresses of loads not yet settled, in the order they were asked for.
 */
const asked = (s: ReturnType<typeof source>) => s.loader.pending.map((p) => p.address);

function setUp(loaded: Record<string, number> = {}) {
  const s = source(loaded);
  const time = new FakeTime('2026-12-25T00:00Z');
  let changes = 0;
  const rain = new RainHere(s, time, colours, () => changes++);
  return { s, time, rain, changes: () => changes };
}

describe('rain here over the frames of a run', () => {
  it('reads loaded frames at once and fetches the rest nearest first, two at a time', async () => {
    const { s, time, rain } = setUp({ f18: 2 });
    s.serves.set('f24', 3);
    rain.follow(job());
    // From hour 18, f24 and f12 are both 6 away and the later goes first. f18 is loaded already,
    // so it waits for a timer turn and takes up neither of the two places.
    expect(asked(s)).toEqual(['f24', 'f12']);
    await time.advance(0);
    expect(rain.readings().map((r) => r.value)).toEqual([null, null, 2, null, null]);
    s.loader.take('f24').load();
    await settle();
    expect(asked(s)).toEqual(['f12', 'f30']);
    s.loader.take('f12').fail();
    await settle();
    // A failed load gives up its place just as a good one does, which lets f6 start.
    expect(asked(s)).toEqual(['f30', 'f6']);
    s.loader.take('f30').load();
    s.loader.take('f6').load();
    await time.advance(0);
    // A frame that failed is left unread.
    expect(rain.readings().map((r) => r.value)).toEqual(['dry', null, 2, 3, 'dry']);
    // f12 has no reading, yet nothing is pending: a failed frame is not put back in the queue.
    expect(rain.busy).toBe(false);
  });

  it('stops when there is no job, and starts afresh for another pin', async () => {
    const { s, time, rain } = setUp({ f18: 1 });
    rain.follow(job());
    await time.advance(0);
    rain.follow(null);
    expect(rain.readings()).toEqual([]);
    // These loads belong to the generation that `follow(null)` ended, so their outcomes neither
    // start a fetch nor queue a reading.
    s.loader.take('f24').load();
    s.loader.take('f12').load();
    await time.advance(0);
    expect(asked(s)).toEqual([]);
    rain.follow(job({ pin: { x: 2, y: 2 } }));
    // The new pin cleared the readings. The bytes of f24 are there by now, but reading them takes
    // a timer turn.
    expect(rain.valueOf('f24')).toBeNull();
    await time.advance(0);
    expect(rain.valueOf('f18')).toBe(1);
    expect(rain.valueOf('f24')).toBe('dry');
  });

  it('fetches nothing while inactive, and only the unread frames once active again', async () => {
    const { s, time, rain } = setUp();
    rain.follow(job());
    s.loader.take('f24').load();
    await time.advance(0);
    expect(asked(s)).toEqual(['f18', 'f12']);
    // Pausing keeps the key, so the reading of f24 stays while the queue is dropped.
    rain.follow(job({ active: false }));
    s.loader.take('f18').load();
    s.loader.take('f12').load();
    await time.advance(0);
    expect(asked(s)).toEqual([]);
    expect(time.pending).toBe(0);
    // Frames loaded meanwhile are read without a fetch.
    rain.follow(job({ pointer: 6 }));
    // f12 and f18 lie nearer than f30 but have their bytes, and f24 has its reading; only f6 and
    // f30 are left to fetch.
    expect(asked(s)).toEqual(['f6', 'f30']);
    await time.advance(0);
    expect(rain.readings().map((r) => r.value)).toEqual([null, 'dry', 'dry', 'dry', null]);
  });

  it('says so when frames cannot be read as bytes, and fetches nothing more', async () => {
    const { s, time, rain, changes } = setUp();
    rain.follow(job());
    // Refused only after the loads began, so it is a settling load that finds out, not the first
    // look at the source.
    s.refuseBytes();
    s.loader.take('f24').load();
    await time.advance(0);
    expect(rain.needsBytes).toBe(true);
    expect(changes()).toBeGreaterThan(0);
    s.loader.take('f12').load();
    await settle();
    expect(asked(s)).toEqual([]);
    rain.follow(job());
    expect(asked(s)).toEqual([]);
  });
});
