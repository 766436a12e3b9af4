import { describe, expect, it } from 'vitest';
import {
  FakeLog,
  FakeReachability,
  FakeTime,
  ScriptedImageLoader,
  type ScriptedOutcome,
} from '../../platform/fakes.ts';
import { fakeScreen, isReferenceRun } from '../fakeScreen.ts';
import { type LoopHost, LoopPlayback } from './LoopPlayback.ts';

/**
 * A screen whose probes of the reference run (the newest out) load at once and whose frames load
 * as `frames` says.
 */
async function playingScreen(now: string, frames: (address: string) => ScriptedOutcome) {
  const { time, log, images, page } = fakeScreen({
    now,
    script: (address, at) =>
      address.endsWith('-06.gif') ? { ok: isReferenceRun(address, at) } : frames(address),
    services: { reachability: new FakeReachability() },
  });
  await time.advance(0);
  // Record when each frame hour came into view, and that heading, slider and frame agree.
  const shown: { hour: number; at: number }[] = [];
  page.subscribe(() => {
    expect(page.imgPath).toMatch(new RegExp(`-${String(page.pointer).padStart(2, '0')}\\.gif$`));
    if (shown.at(-1)?.hour !== page.pointer) shown.push({ hour: page.pointer, at: time.now() });
  });
  return { time, log, images, page, shown };
}

const durations = (shown: { at: number }[]) =>
  shown.slice(1).map((s, i) => s.at - (shown[i]?.at ?? Number.NaN));

describe('loop playback', () => {
  it('shows each frame for 800 ms when frames load in 100 ms, and logs its pacing', async () => {
    const { time, log, page, shown } = await playingScreen('2026-12-23T05:30:00Z', () => ({
      ok: true,
      afterMs: 100,
    }));
    page.autoPlay();
    expect(page.playing).toBe(true);
    await time.advance(10_000);
    expect(durations(shown).slice(1)).toEqual(Array(shown.length - 2).fill(800));
    expect(log.lines.slice(0, 2)).toEqual([
      { level: 'debug', text: 'Playing' },
      { level: 'debug', text: 'waited 300' },
    ]);
  });

  it('fetches the span ahead from its first step, so slow frames hold it up once', async () => {
    const { time, log, page, shown, images } = await playingScreen('2026-12-23T05:30:00Z', () => ({
      ok: true,
      afterMs: 1000,
    }));
    page.autoPlay();
    await time.advance(9_000);
    // The first step waits for its frame alone; the next one shares the span's fetch of it,
    // started at that step; from then on each frame is in before the loop gets to it.
    expect(log.texts('log')).toEqual(['took 1000 to load image', 'took 600 to load image']);
    expect(durations(shown).slice(0, 2)).toEqual([1000, 1000]);
    expect(new Set(durations(shown).slice(2))).toEqual(new Set([800]));
    // Nearest first, each frame asked for once.
    const frames = images.requests.filter((r) => !r.endsWith('-06.gif'));
    expect(frames.map((r) => Number(r.slice(-6, -4)))).toEqual([
      18, 24, 30, 36, 42, 48, 54, 60, 12,
    ]);
  });

  it('ends play as before when a frame the span could not fetch fails the loop too', async () => {
    const { time, log, page, images } = await playingScreen('2026-12-23T05:30:00Z', (address) => ({
      ok: !address.endsWith('-36.gif'),
      afterMs: 100,
    }));
    page.autoPlay();
    await time.advance(10_000);
    // The loop asks again for the frame the span found missing, and stops at it.
    expect(images.requests.filter((r) => r.endsWith('-36.gif'))).toHaveLength(2);
    expect(page.playing).toBe(false);
    expect(page.pointer).toBe(30);
    expect(page.loop.message).toBeTruthy();
    expect(log.lines.slice(-2)).toEqual([
      { level: 'log', text: expect.stringContaining('-36.gif') },
      { level: 'error', text: 'Cannot load image' },
    ]);
    expect(time.pending).toBe(0);
  });

  it.each([
    ['from the first frame', '2026-12-23T05:30:00Z', 12, 12],
    ['with first frame 30', '2026-12-23T23:30:00Z', 30, 30],
    ['from beyond the span', '2026-12-23T05:30:00Z', 200, 12],
  ])('runs %s through nine frames, over and over', async (_n, now, start, first) => {
    const { time, page, shown } = await playingScreen(now, () => ({ ok: true }));
    page.set(start);
    page.autoPlay();
    await time.advance(3 * 9 * 800);
    const hours = shown.map((s) => s.hour);
    expect(Math.max(...hours.slice(1))).toBe(first + 48);
    expect(Math.min(...hours.slice(1))).toBe(first);
    const pass = Array.from({ length: 9 }, (_, i) => first + 6 * i);
    const startIndex = hours.indexOf(first, 1);
    expect(hours.slice(startIndex, startIndex + 18)).toEqual([...pass, ...pass]);
  });

  it('plays later passes from the frames loaded on the first, asking for none again', async () => {
    const { time, page, images } = await playingScreen('2026-12-23T05:30:00Z', () => ({
      ok: true,
      afterMs: 100,
    }));
    page.autoPlay();
    await time.advance(3 * 9 * 800);
    const frames = images.requests.filter((r) => !r.endsWith('-06.gif'));
    expect(frames.length).toBeGreaterThanOrEqual(8);
    expect(new Set(frames).size).toBe(frames.length);
  });

  it('ends play when a frame cannot be fetched, and says so', async () => {
    const { time, log, page, images } = await playingScreen('2026-12-23T05:30:00Z', () => ({
      ok: false,
    }));
    page.autoPlay();
    await time.advance(2_000);
    expect(log.lines.map((l) => l.level)).toEqual(['debug', 'log', 'error']);
    expect(log.lines[0]?.text).toBe('Playing');
    expect(log.lines[2]?.text).toBe('Cannot load image');
    expect(page.playing).toBe(false);
    expect(page.loop.message).toBeTruthy();
    expect(time.pending).toBe(0);
    const count = images.requests.length;
    await time.advance(10_000);
    expect(images.requests.length).toBe(count);
    page.autoPlay();
    expect(page.loop.message).toBeNull();
  });

  it('keeps one cycle chain however often play is turned off and on', async () => {
    const { time, page, shown } = await playingScreen('2026-12-23T05:30:00Z', () => ({
      ok: true,
      afterMs: 50,
    }));
    page.autoPlay();
    for (let i = 0; i < 20; i++) {
      await time.advance(130);
      page.autoPlay();
      page.autoPlay();
    }
    expect(page.playing).toBe(true);
    const before = shown.length;
    await time.advance(8_000);
    // One chain steps every 800 ms; two would step twice as often.
    expect(shown.length - before).toBe(10);
  });

  it.each([
    // [what is pending when play goes off, frame load time, ms until off, hours shown before]
    ['the fetch of a slow frame', 1000, 500, [12]],
    ['the pacing wait after a quick fetch', 100, 150, [12]],
    ['the wait before the next cycle', 100, 600, [12, 18]],
    ['the fetch of the following cycle', 1000, 1900, [12, 18]],
  ] as const)(
    'turned off during %s, never steps again, and a step by hand stays',
    async (_n, loadMs, offAfter, before) => {
      const { time, page, shown, images } = await playingScreen('2026-12-23T05:30:00Z', () => ({
        ok: true,
        afterMs: loadMs,
      }));
      page.autoPlay();
      await time.advance(offAfter);
      page.autoPlay();
      expect(page.playing).toBe(false);
      // At most the fetches still under way: the cycle's and the span's, two at a time.
      expect(time.pending).toBeLessThanOrEqual(2);
      page.next();
      page.next();
      const byHand = page.pointer;
      const count = images.requests.length;
      await time.advance(10_000);
      expect(shown.map((s) => s.hour)).toEqual([...before, byHand - 6, byHand]);
      expect(page.pointer).toBe(byHand);
      expect(images.requests.length).toBe(count);
      expect(time.pending).toBe(0);
    },
  );

  it('stops when the screen goes out of view, and stays off when it is back', async () => {
    const { time, page, shown, images } = await playingScreen('2026-12-23T05:30:00Z', () => ({
      ok: true,
      afterMs: 100,
    }));
    page.autoPlay();
    await time.advance(1_000);
    page.didLeave();
    expect(page.playing).toBe(false);
    const count = images.requests.length;
    const steps = shown.length;
    await time.advance(0);
    page.willEnter();
    await time.advance(10_000);
    expect(page.playing).toBe(false);
    expect(shown.length).toBe(steps);
    // The showing probes the run again; no frame is fetched for the loop.
    expect(images.requests.slice(count).every((r) => r.endsWith('-06.gif'))).toBe(true);
  });

  it('ignores the slow fetch of a cycle turned off, once play is on again', async () => {
    const { time, page, shown, log } = await playingScreen('2026-12-23T05:30:00Z', (address) => ({
      ok: true,
      // The first fetch is slow; later ones quick.
      afterMs: address.endsWith('-18.gif') && log.texts().length === 1 ? 3000 : 100,
    }));
    page.autoPlay();
    await time.advance(200);
    page.autoPlay();
    page.autoPlay();
    // The new cycle asks for the same frame and shares its fetch: when that answers, at
    // 3000 ms, the frame shows once; the old cycle adds no step of its own.
    await time.advance(3_000);
    expect(shown.map((s) => s.hour)).toEqual([12, 18]);
    // Then quick fetches: one step every 800 ms.
    await time.advance(1_600);
    expect(shown.map((s) => s.hour)).toEqual([12, 18, 24, 30]);
  });
});

describe('the loop on its own, each fetch its own', () => {
  /** The loop over a host with first frame 12, every frame loading in `loadMs`. */
  function loopAlone(playWait: number, loadMs: number) {
    const time = new FakeTime('2026-12-23T05:30:00Z');
    const log = new FakeLog();
    const images = new ScriptedImageLoader(time, () => ({ ok: true, afterMs: loadMs }));
    const shown: { hour: number; at: number }[] = [{ hour: 12, at: 0 }];
    let pointer = 12;
    const host: LoopHost = {
      screen: {
        get pointer() {
          return pointer;
        },
        pointerMinimum: 12,
        playWait,
      },
      addressOfHour: (hour) => `frame-${hour}.gif`,
      showHour(hour) {
        pointer = hour;
        shown.push({ hour, at: time.now() - Date.parse('2026-12-23T05:30:00Z') });
      },
      loopChanged: () => {},
    };
    return { time, log, shown, loop: new LoopPlayback(host, time, time, images, log) };
  }

  it.each([
    // playWait, load time, time each frame stays, the line of each cycle after "Playing"
    [400, 100, 800, { level: 'debug', text: 'waited 300' }],
    [400, 1000, 1400, { level: 'log', text: 'took 1000 to load image' }],
    [200, 1000, 1200, { level: 'log', text: 'took 1000 to load image' }],
  ] as const)(
    'at playWait %d with loads of %d ms, each frame stays %d ms',
    async (wait, load, stays, line) => {
      const { time, log, shown, loop } = loopAlone(wait, load);
      loop.autoPlay();
      await time.advance(12 * stays);
      expect(new Set(durations(shown).slice(1))).toEqual(new Set([stays]));
      // Whole cycles, leaving out one begun and still waiting for its fetch.
      const cycles = Math.floor(log.lines.length / 2);
      expect(cycles).toBeGreaterThanOrEqual(10);
      expect(log.lines.slice(0, 2 * cycles)).toEqual(
        Array.from({ length: cycles }, () => [{ level: 'debug', text: 'Playing' }, line]).flat(),
      );
    },
  );
});
