/*
 * Drives the frame loader against fake image loaders and checks what it remembers of each address:
 * its state, the load under way, the reason of a failure and the picture held. A test starts
 * loads, answers them by hand or by moving a fake clock on, and lets the promise reactions run
 * with `settle` or `advance` before it reads the outcome. States set by `load` itself are read
 * without waiting. The later tests answer with pictures, and watch when the loader releases them.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeTime,
  fakePicture,
  ManualImageLoader,
  ScriptedImageLoader,
  settle,
} from '../../platform/fakes.ts';
import type { LoadFailure } from '../../platform/loadFailure.ts';
import { FrameLoader, type FrameState, heldFrameBytes, rememberedFrames } from './FrameLoader.ts';

/**
 * Both addresses are the same up to the hour, so `runOf` strips `-12.gif` and `-18.gif` to one
 * run, and pictures given for them must agree in size.
 */
const a = 'http://images.test/forecast/2026122218/rain-world-2026122218-12.gif';
const b = 'http://images.test/forecast/2026122218/rain-world-2026122218-18.gif';

/** A frame loader over a loader answered by hand, with every state change written down. */
function harness(underWay?: ReadonlyMap<string, Promise<void>>) {
  const raw = new ManualImageLoader();
  const frames = new FrameLoader(raw, underWay);
  const seen: string[] = [];
  // Any address but `a` is written down as 'b', so `seen` only suits tests that keep to these two.
  frames.subscribe((address, state) => seen.push(`${address === a ? 'a' : 'b'} ${state}`));
  return { raw, frames, seen };
}

/** What became of a load: 'resolved' or 'rejected' once settled, else 'pending'. */
function outcome(load: Promise<void>) {
  // An object, not a plain string, so the caller sees the value change after this function has
  // returned.
  const result = { value: 'pending' };
  load.then(
    () => (result.value = 'resolved'),
    () => (result.value = 'rejected'),
  );
  return result;
}

describe('FrameLoader', () => {
  it('loads an address once however many ask, and tells each change', async () => {
    const { raw, frames, seen } = harness();
    const first = outcome(frames.load(a));
    const second = outcome(frames.load(a));
    expect(frames.state(a)).toBe('loading');
    expect(frames.state(b)).toBe('idle');
    // The second `load` found the entry still pending and was given the same promise, so the
    // platform was asked once.
    expect(raw.pending).toHaveLength(1);
    raw.take(a).load();
    await settle();
    expect([first.value, second.value]).toEqual(['resolved', 'resolved']);
    expect(frames.state(a)).toBe('loaded');
    expect(seen).toEqual(['a loading', 'a loaded']);
  });

  it('answers a loaded address at once, without asking again', async () => {
    const { raw, frames, seen } = harness();
    void frames.load(a);
    raw.take(a).load();
    await settle();
    const again = outcome(frames.load(a));
    await settle();
    expect(again.value).toBe('resolved');
    expect(raw.pending).toHaveLength(0);
    // Answering from memory only moves the entry to the end of the map; no listener is told.
    expect(seen).toEqual(['a loading', 'a loaded']);
  });

  it('asks again for an address that failed, and rejects each failed load', async () => {
    const { raw, frames, seen } = harness();
    const first = outcome(frames.load(a));
    raw.take(a).fail();
    await settle();
    expect(first.value).toBe('rejected');
    expect(frames.state(a)).toBe('failed');
    // A failed entry has no pending load, so `load` starts afresh. The old entry is replaced
    // without an 'idle' in between, which is why `seen` goes straight from failed to loading.
    const second = outcome(frames.load(a));
    expect(frames.state(a)).toBe('loading');
    raw.take(a).load();
    await settle();
    expect(second.value).toBe('resolved');
    expect(seen).toEqual(['a loading', 'a failed', 'a loading', 'a loaded']);
  });

  it('keeps the addresses apart', async () => {
    const { raw, frames } = harness();
    void frames.load(a).catch(() => {});
    void frames.load(b);
    raw.take(a).fail();
    raw.take(b).load();
    await settle();
    expect([frames.state(a), frames.state(b)]).toEqual(['failed', 'loaded']);
  });

  it.each([
    ['loaded', true, 'loaded'],
    ['failed', false, 'failed'],
  ] as const)('takes over a load begun before it that %s', async (_n, ok, state) => {
    // Set inside the promise's executor, which runs at once, so it is there before the loader is
    // made.
    let answer: (() => void) | undefined;
    const early = new Promise<void>((resolve, reject) => {
      answer = ok ? resolve : () => reject(new Error('404'));
    });
    const { raw, frames } = harness(new Map([[a, early]]));
    expect(frames.state(a)).toBe('loading');
    const shared = outcome(frames.load(a));
    // The load taken over is already followed as pending, so asking for `a` shares it and sends no
    // request.
    expect(raw.pending).toHaveLength(0);
    answer?.();
    await settle();
    expect(frames.state(a)).toBe(state as FrameState);
    expect(shared.value).toBe(ok ? 'resolved' : 'rejected');
  });

  it('counts a loaded frame the platform no longer holds ready as not asked for', async () => {
    const raw = Object.assign(new ManualImageLoader(), { ready: true });
    // `Object.assign` returns `raw` itself, so setting `raw.ready` later changes what this
    // `isReady` answers.
    const frames = new FrameLoader(Object.assign(raw, { isReady: () => raw.ready }));
    void frames.load(a);
    raw.take(a).load();
    await settle();
    expect(frames.isReady(a)).toBe(true);
    raw.ready = false;
    // `state` reads only the loader's own memory. It is `isReady` that asks the platform and drops
    // the entry, so the order of these three checks matters.
    expect(frames.state(a)).toBe('loaded');
    expect(frames.isReady(a)).toBe(false);
    expect(frames.state(a)).toBe('idle');
    void frames.load(a);
    expect(raw.pending.map((p) => p.address)).toEqual([a]);
  });

  it('forgets the addresses settled longest ago, never one on its way', async () => {
    const time = new FakeTime('2026-12-23T05:30:00Z');
    const raw = new ScriptedImageLoader(time, (address) => ({
      ok: true,
      afterMs: address === a ? 1000 : 0,
    }));
    const frames = new FrameLoader(raw);
    void frames.load(a);
    void frames.load(b);
    await time.advance(0);
    // With `a` and `b` this makes 258 addresses, two over the bound of 256. When the first of the
    // new ones settles, `a` is passed over as still pending, though it is first in the map, and
    // `b` is the first to go.
    for (let i = 0; i < rememberedFrames; i++) void frames.load(`${b}?${i}`);
    await time.advance(0);
    expect(frames.state(b)).toBe('idle');
    expect(frames.state(a)).toBe('loading');
    await time.advance(1000);
    expect(frames.state(a)).toBe('loaded');
    expect(frames.state(`${b}?${rememberedFrames - 1}`)).toBe('loaded');
  });

  describe('frames held as pictures', () => {
    /** Frame `hour` of the run of `a`. */
    const hourOf = (hour: number) => a.replace('-12.gif', `-${hour}.gif`);

    it('shows a frame by its picture and hands out its bytes; an image by its address', async () => {
      const { raw, frames } = harness();
      const bytes = Uint8Array.of(0x47, 0x49, 0x46);
      const picture = fakePicture(800, 600, bytes);
      void frames.load(a);
      void frames.load(b);
      expect([frames.source(a), frames.bytes(a)]).toEqual([undefined, undefined]);
      raw.take(a).load(picture);
      // Answered without a picture, so there is no size to compare, no bytes to hand out, and the
      // address itself serves as the source.
      raw.take(b).load();
      await settle();
      expect(frames.source(a)).toBe(picture.src);
      expect(frames.bytes(a)).toBe(bytes);
      expect(frames.isReady(a)).toBe(true);
      expect(frames.source(b)).toBe(b);
      expect(frames.bytes(b)).toBeUndefined();
    });

    it.each<[string, LoadFailure | undefined, LoadFailure]>([
      ['a missing frame', 'missing', 'missing'],
      ['a server in trouble', 'unavailable', 'unavailable'],
      ['a broken body', 'broken', 'broken'],
      ['an image load, which gives no reason', undefined, 'missing'],
    ])('keeps why a frame failed: %s', async (_, reason, kept) => {
      const { raw, frames } = harness();
      void frames.load(a).catch(() => {});
      // A reason is kept even where none was given: `settle` takes a null failure to mean that the
      // frame loaded.
      raw.take(a).fail(reason);
      await settle();
      expect([frames.state(a), frames.failure(a)]).toEqual(['failed', kept]);
    });

    it('fails a frame of another size than its run, and lets its picture go', async () => {
      const { raw, frames } = harness();
      const odd = fakePicture(16705, 16705);
      void frames.load(hourOf(12));
      const third = outcome(frames.load(hourOf(18)));
      // The stamp stands in both the folder and the file name; replacing both gives another run,
      // with a size of its own to remember.
      const otherRun = hourOf(24).replaceAll('2026122218', '2026122300');
      void frames.load(otherRun);
      // Answered first, so 800x600 becomes the run's size and the next picture, of 16705x16705, is
      // refused.
      raw.take('-12.gif').load(fakePicture(800, 600));
      raw.take('-18.gif').load(odd);
      raw.take('-24.gif').load(fakePicture(640, 480));
      await settle();
      expect(third.value).toBe('rejected');
      expect([frames.state(hourOf(18)), frames.failure(hourOf(18))]).toEqual(['failed', 'broken']);
      expect(frames.source(hourOf(18))).toBeUndefined();
      expect(odd.released).toBe(true);
      // Another run may have frames of its own size.
      expect(frames.state(otherRun)).toBe('loaded');
    });

    it('lets go of the pictures it forgets, past its bound of bytes, and at the end', async () => {
      const time = new FakeTime('2026-12-23T05:30:00Z');
      // Eight such pictures fill the bound exactly, which is still allowed; the ninth and the
      // tenth each push one out.
      const size = heldFrameBytes / 8;
      const pictures = new Map<string, ReturnType<typeof fakePicture>>();
      const raw = new ScriptedImageLoader(time, (address) => ({
        ok: true,
        picture: () => {
          const picture = fakePicture(800, 600, new Uint8Array(size));
          pictures.set(address, picture);
          return picture;
        },
      }));
      const frames = new FrameLoader(raw);
      const hours = [6, 12, 18, 24, 30, 36, 42, 48, 54, 60];
      for (const hour of hours) {
        void frames.load(hourOf(hour));
        // Each load must settle before `isReady` below is called, since only a loaded frame is
        // moved to the end of the map.
        await time.advance(0);
        // The first frame is asked for over and over, so it stays.
        frames.isReady(hourOf(6));
      }
      const released = hours.filter((hour) => pictures.get(hourOf(hour))?.released);
      // Hour 6 was moved behind the others each time, so when hour 54 goes over the bound the
      // oldest is 12, and when hour 60 does it is 18.
      expect(released).toEqual([12, 18]);
      expect(released.map((hour) => frames.state(hourOf(hour)))).toEqual(['idle', 'idle']);
      frames.dispose();
      // `dispose` releases the eight still held; the other two were let go earlier.
      expect([...pictures.values()].every((picture) => picture.released)).toBe(true);
    });
  });
});
