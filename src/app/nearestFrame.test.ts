import { describe, expect, it } from 'vitest';
import type { DiscoveryState } from '../forecast/runs/RunDiscovery.ts';
import { type FrameTarget, showNearestFrame, shownValidTime } from './nearestFrame.ts';

/** A screen state whose discovery the test moves on, recording the hours it was set to. */
class FakeScreen implements FrameTarget {
  pointerMinimum = 12;
  sliderMax = 168;
  pointer = 12;
  pathsStamp = '';
  readonly runs: { state: DiscoveryState; troubled: boolean };
  /**
   * Kept beside `pointer`, which starts at 12: setting 12 again, or the same hour twice, would not
   * show there.
   */
  readonly sets: number[] = [];
  readonly listeners = new Set<() => void>();

  constructor(
    discovery: DiscoveryState,
    public forecastPath: string,
  ) {
    this.runs = { state: discovery, troubled: false };
  }

  set(hour: number): void {
    this.sets.push(hour);
    this.pointer = hour;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Discovery moves on: settles (or rewinds) and tells the subscribers. */
  move(to: DiscoveryState, stamp = this.forecastPath): void {
    // State and stamp change before the listeners run, because the waiting listener reads both
    // from the screen when it is called.
    this.runs.state = to;
    this.forecastPath = stamp;
    // Looping over a copy keeps the round fixed while a listener unsubscribes itself during its
    // call, as the waiting one does once discovery settles.
    for (const listener of [...this.listeners]) listener();
  }
}

function screen(discovery: DiscoveryState = 'searching', forecastPath = '2026122318') {
  return new FakeScreen(discovery, forecastPath);
}

const at = Date.parse('2026-12-25T06:00Z');

describe('showNearestFrame', () => {
  it('waits for discovery, then counts from the run it settled on', () => {
    const page = screen();
    showNearestFrame(page, at);
    page.move('searching', '2026122312');
    expect(page.sets).toEqual([]);
    page.move('found', '2026122312');
    // 25 Dec 06:00 is 42 hours after the 12:00 run of the 23rd.
    expect(page.sets).toEqual([42]);
    page.move('found');
    expect(page.sets).toEqual([42]);
    expect(page.listeners.size).toBe(0);
  });

  it.each<[string, DiscoveryState, string, number[]]>([
    ['a run already found', 'found', '2026122318', [36]],
    ['the fallback run after discovery gave up', 'unreachable', '2026122318', [36]],
    ['no run to count from', 'unreachable', '', []],
  ])('at once with %s', (_, discovery, stamp, sets) => {
    const page = screen(discovery, stamp);
    showNearestFrame(page, at);
    expect(page.sets).toEqual(sets);
  });

  // Counted from the run of 23 Dec 18:00, hour 168 falls on 30 Dec 18:00. Two hours later is hour
  // 170, held to 168 without calling `pastLast`; a time before the run is held to the minimum, 12.
  it.each([
    ['a time that has passed: the first frame', '2026-12-20T00:00Z', 12, false],
    ['the last frame itself', '2026-12-30T18:00Z', 168, false],
    ['two hours past the last frame: still nearest it', '2026-12-30T20:00Z', 168, false],
    ['a time past the last frame: the last, said to be', '2027-03-01T00:00Z', 168, true],
  ])('%s', (_, time, hour, said) => {
    const page = screen('found');
    let pastLast = false;
    showNearestFrame(page, Date.parse(time), () => {
      pastLast = true;
    });
    expect(page.sets).toEqual([hour]);
    expect(pastLast).toBe(said);
  });

  it('stops waiting when told, for a newer link', () => {
    const page = screen();
    const stop = showNearestFrame(page, at);
    stop();
    page.move('found');
    expect(page.sets).toEqual([]);
  });
});

describe('shownValidTime', () => {
  // The hour is added to the run's time: 22 Dec 18:00 plus 36 hours is 24 Dec 06:00.
  it.each([
    ['2026122218', 36, '2026-12-24T06:00:00.000Z'],
    ['2026122212', 6, '2026-12-22T18:00:00.000Z'],
  ])('of run %s at hour %i is %s', (pathsStamp, pointer, iso) => {
    expect(shownValidTime({ pathsStamp, pointer })).toBe(Date.parse(iso));
  });

  it('is null while the frame names no run', () => {
    expect(shownValidTime({ pathsStamp: '', pointer: 12 })).toBeNull();
  });
});
