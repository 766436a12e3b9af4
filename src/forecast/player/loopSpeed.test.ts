import { describe, expect, it } from 'vitest';
import { fakeScreen, isReferenceRun } from '../fakeScreen.ts';
import { endHoldMs } from './LoopPlayback.ts';
import type { PlaySpeed } from './playSpeed.ts';

/** A screen at 05:30 UTC (first frame 12) whose frames all load in `loadMs`. */
async function screen(loadMs: number) {
  const { time, log, page } = fakeScreen({
    script: (address, at) =>
      address.endsWith('-06.gif')
        ? { ok: isReferenceRun(address, at) }
        : { ok: true, afterMs: loadMs },
  });
  await time.advance(0);
  const shown: { hour: number; at: number }[] = [];
  page.subscribe(() => {
    if (shown.at(-1)?.hour !== page.pointer) shown.push({ hour: page.pointer, at: time.now() });
  });
  return { time, log, page, shown };
}

/** How long each frame stayed, leaving out the first (shown before play began). */
const onScreen = (shown: { hour: number; at: number }[]) =>
  shown.slice(2).map((s, i) => [shown[i + 1]?.hour, s.at - (shown[i + 1]?.at ?? 0)]);

describe('loop speed', () => {
  it.each<[PlaySpeed, number, number, string]>([
    // speed, playWait, time on screen with frames in 100 ms, the debug line of each step
    [1, 400, 800, 'waited 300'],
    [2, 200, 400, 'waited 100'],
    [0.5, 800, 1600, 'waited 700'],
  ])('at %sx playWait is %d and each frame stays %d ms', async (speed, wait, stays, line) => {
    const { time, log, page, shown } = await screen(100);
    page.setPlaySpeed(speed);
    expect(page.playWait).toBe(wait);
    page.autoPlay();
    await time.advance(2 * 9 * stays);
    const times = onScreen(shown).map(([, ms]) => ms);
    expect(times.length).toBeGreaterThanOrEqual(16);
    expect(new Set(times)).toEqual(new Set([stays]));
    // The first step fetches its frame, in 100 ms; the span fetched from then on has every
    // later frame loaded before the loop asks for it.
    const waited = log.texts('debug').filter((text) => text !== 'Playing');
    expect(waited[0]).toBe(line);
    expect(new Set(waited.slice(1))).toEqual(new Set([`waited ${wait}`]));
  });

  it('a slow frame at 2x still waits for its load: 200 ms plus the load', async () => {
    const { time, log, page, shown } = await screen(1000);
    page.setPlaySpeed(2);
    page.autoPlay();
    await time.advance(6000);
    // The first step waits for its own fetch. The frame it shows stays 200 ms plus the 800 ms
    // left of the span's fetch of the next one, begun at that step; the one after that was
    // fetched beside it and is in when the loop asks, so it stays 400 ms.
    expect(
      onScreen(shown)
        .map(([, ms]) => ms)
        .slice(0, 2),
    ).toEqual([1000, 400]);
    expect(log.texts('log').slice(0, 2)).toEqual([
      'took 1000 to load image',
      'took 800 to load image',
    ]);
  });

  it('a speed chosen during play takes effect from the next cycle', async () => {
    const { time, page, shown } = await screen(100);
    page.autoPlay();
    await time.advance(2 * 800);
    page.setPlaySpeed(2);
    await time.advance(4 * 800);
    const times = onScreen(shown).map(([, ms]) => ms);
    expect(times.slice(-3)).toEqual([400, 400, 400]);
  });
});

describe('hold at the end of the span', () => {
  it.each([
    [false, 800],
    [true, 800 + endHoldMs],
  ])('with hold %s the last frame of the span stays %d ms', async (hold, lastStays) => {
    const { time, page, shown } = await screen(100);
    page.setHoldAtEnd(hold);
    page.autoPlay();
    await time.advance(3 * 9 * 800 + 3 * endHoldMs);
    const times = onScreen(shown);
    const last = times.filter(([hour]) => hour === 60).map(([, ms]) => ms);
    const others = times.filter(([hour]) => hour !== 60).map(([, ms]) => ms);
    expect(last.length).toBeGreaterThanOrEqual(2);
    expect(new Set(last)).toEqual(new Set([lastStays]));
    expect(new Set(others)).toEqual(new Set([800]));
  });
});
