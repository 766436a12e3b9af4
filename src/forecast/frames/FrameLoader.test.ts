import { describe, expect, it } from 'vitest';
import { FakeTime, ManualImageLoader, ScriptedImageLoader, settle } from '../../platform/fakes.ts';
import { FrameLoader, type FrameState, rememberedFrames } from './FrameLoader.ts';

const a = 'http://images.test/forecast/2026122218/rain-world-2026122218-12.gif';
const b = 'http://images.test/forecast/2026122218/rain-world-2026122218-18.gif';

/** A frame loader over a loader answered by hand, with every state change written down. */
function harness(underWay?: ReadonlyMap<string, Promise<void>>) {
  const raw = new ManualImageLoader();
  const frames = new FrameLoader(raw, underWay);
  const seen: string[] = [];
  frames.subscribe((address, state) => seen.push(`${address === a ? 'a' : 'b'} ${state}`));
  return { raw, frames, seen };
}

/** What became of a load: 'resolved' or 'rejected' once settled, else 'pending'. */
function outcome(load: Promise<void>) {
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
    expect(seen).toEqual(['a loading', 'a loaded']);
  });

  it('asks again for an address that failed, and rejects each failed load', async () => {
    const { raw, frames, seen } = harness();
    const first = outcome(frames.load(a));
    raw.take(a).fail();
    await settle();
    expect(first.value).toBe('rejected');
    expect(frames.state(a)).toBe('failed');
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
    let answer: (() => void) | undefined;
    const early = new Promise<void>((resolve, reject) => {
      answer = ok ? resolve : () => reject(new Error('404'));
    });
    const { raw, frames } = harness(new Map([[a, early]]));
    expect(frames.state(a)).toBe('loading');
    const shared = outcome(frames.load(a));
    expect(raw.pending).toHaveLength(0);
    answer?.();
    await settle();
    expect(frames.state(a)).toBe(state as FrameState);
    expect(shared.value).toBe(ok ? 'resolved' : 'rejected');
  });

  it('counts a loaded frame the platform no longer holds ready as not asked for', async () => {
    const raw = Object.assign(new ManualImageLoader(), { ready: true });
    const frames = new FrameLoader(Object.assign(raw, { isReady: () => raw.ready }));
    void frames.load(a);
    raw.take(a).load();
    await settle();
    expect(frames.isReady(a)).toBe(true);
    raw.ready = false;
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
    for (let i = 0; i < rememberedFrames; i++) void frames.load(`${b}?${i}`);
    await time.advance(0);
    expect(frames.state(b)).toBe('idle');
    expect(frames.state(a)).toBe('loading');
    await time.advance(1000);
    expect(frames.state(a)).toBe('loaded');
    expect(frames.state(`${b}?${rememberedFrames - 1}`)).toBe('loaded');
  });
});
