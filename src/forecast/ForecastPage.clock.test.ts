/*
 * Checks that the forecast screen agrees with its clock. A test builds the page on a fake clock
 * and an image server that publishes chosen runs, opens it with willEnter and advances the time so
 * that probes and rewinds can answer. It then compares the pointer, the first frame and the
 * heading, which are counted in hours from the run in use. When the run changes, the pointer is
 * recounted so that the moment on view stays the same, unless that moment has passed. Replacing
 * images.script between showings stands for runs coming out meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { hoursAhead } from '../model/frameLabels.ts';
import { oneHour, timeOfStamp } from '../model/timeline.ts';
import { FakeReachability } from '../platform/fakes.ts';
import type { ForecastPage } from './ForecastPage.ts';
import { fakeScreen, publishedRuns } from './fakeScreen.ts';

// The screen against the clock: the heading, the first frame and the frame on screen agree with
// now and with the run in use, after rewinds, while the screen stays open, across a UTC midnight
// and when a newer run is offered.

function screenAt(now: string, runs: readonly string[]) {
  const reachability = new FakeReachability();
  const screen = fakeScreen({ now, script: publishedRuns(...runs), services: { reachability } });
  return { ...screen, reachability };
}

/** What the screen says about the frame in view. */
function reading(page: ForecastPage) {
  const run = page.imgPath.slice(0, 10);
  // The valid time is the run's time plus the pointer in hours, cut to the minute: run 2026122218
  // with pointer 12 gives 18:00 + 12 h = 2026-12-23T06:00.
  return {
    run,
    heading: hoursAhead(page.pointer, page.nowPointerOffset),
    valid: new Date(timeOfStamp(run) + page.pointer * oneHour).toISOString().slice(0, 16),
  };
}

/**
 * Discovery asks for a run's 06 frame to learn whether the run is there, so these requests show
 * which runs were tried and in what order. Split at the slashes, an address has the run stamp at
 * index 4.
 */
const probesOf = (requests: string[]) =>
  requests.filter((r) => r.endsWith('-06.gif')).map((r) => r.split('/')[4]);

describe('the heading and the first frame count from the run in use', () => {
  // Hours since the run are rounded down, and the first frame is the lowest multiple of six not
  // below them. 05:30 is 11.5 h after 22 Dec 18:00, giving 11 and frame 12. At 00:10 the 12:00 run
  // is 12 h 10 min old, giving 12 and frame 12 itself, so a frame less than an hour in the past
  // can still be the first.
  it.each([
    // [instant, published runs, run in use, hours since it, first frame, valid time of it]
    [
      '05:30, nothing missing',
      '2026-12-23T05:30Z',
      ['2026122218'],
      '2026122218',
      11,
      12,
      '2026-12-23T06:00',
    ],
    [
      '05:30, one run missing',
      '2026-12-23T05:30Z',
      ['2026122212'],
      '2026122212',
      17,
      18,
      '2026-12-23T06:00',
    ],
    [
      '05:30, three runs missing',
      '2026-12-23T05:30Z',
      ['2026122200'],
      '2026122200',
      29,
      30,
      '2026-12-23T06:00',
    ],
    [
      '00:10, one run missing',
      '2026-12-23T00:10Z',
      ['2026122212'],
      '2026122212',
      12,
      12,
      '2026-12-23T00:00',
    ],
    [
      '23:30, two runs missing',
      '2026-12-23T23:30Z',
      ['2026122206'],
      '2026122206',
      41,
      42,
      '2026-12-24T00:00',
    ],
    [
      '13:10, eight runs missing',
      '2026-12-23T13:10Z',
      ['2026122018'],
      '2026122018',
      67,
      72,
      '2026-12-23T18:00',
    ],
  ])('%s', async (_n, now, runs, run, hours, first, valid) => {
    const { time, page } = screenAt(now, runs);
    page.willEnter();
    await time.advance(60_000);
    expect(page.runs.state).toBe('found');
    expect(page).toMatchObject({ nowPointerOffset: hours, pointerMinimum: first, pointer: first });
    expect(reading(page)).toEqual({ run, heading: first - hours, valid });
    // Prev cannot reach a frame in the past.
    page.prev();
    expect(page.pointer).toBe(first);
  });
});

describe('a screen that stays open', () => {
  // Eight hours on it is 13:30, 19 h after the run, so the first frame is 24. A pointer of 12 is
  // lifted to it, with heading 24 - 19 = 5, while 60 is still ahead and stays, with heading 60 -
  // 19 = 41. Two hours on, the run is 13 h old, hence frame 18 and heading 5.
  it.each([
    // [how it comes back, ms later, frame in view before, first frame after, frame after, heading]
    ['a return from the background', 8 * oneHour, 12, 24, 24, 5],
    ['a return from the background, frame still ahead', 8 * oneHour, 60, 24, 60, 41],
    ['a tab switch', 2 * oneHour, 12, 18, 18, 5],
  ] as const)(
    'at %s later the same day moves the first frame on',
    async (_n, later, before, first, after, heading) => {
      const { time, page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
      page.willEnter();
      await time.advance(0);
      page.set(before);
      page.didLeave();
      time.jumpTo(time.now() + later);
      page.willEnter();
      await time.advance(0);
      expect(page).toMatchObject({ pointerMinimum: first, pointer: after });
      expect(reading(page).heading).toBe(heading);
    },
  );

  it('while in view, moves the first frame on every hour by itself', async () => {
    const { time, page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    expect(page.pointerMinimum).toBe(12);
    await time.advance(8 * oneHour);
    // 13:30: nineteen hours since the run.
    expect(page).toMatchObject({ nowPointerOffset: 19, pointerMinimum: 24, pointer: 24 });
    expect(reading(page).heading).toBe(5);
  });

  it('out of view, keeps no timer of its own', async () => {
    const { time, page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    page.didLeave();
    expect(time.pending).toBe(0);
  });
});

describe('a return after a UTC midnight', () => {
  // The run moves on by 24 h, to 23 Dec 18:00, so the same moment is 24 lower on the pointer: 42
  // becomes 18 and 198 becomes 174. At 08:00 the new run is 14 h old, which gives the headings 18
  // - 14 = 4 and 174 - 14 = 160.
  it.each([
    // [frame in view on the 23rd, its valid time, frame after, heading after]
    ['a frame the new run has', 42, '2026-12-24T12:00', 18, 4],
    ['a frame far ahead', 198, '2026-12-31T00:00', 174, 160],
  ] as const)('keeps the valid time of %s', async (_n, before, valid, after, heading) => {
    const { time, page, images } = screenAt('2026-12-23T20:00Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    page.set(before);
    expect(reading(page).valid).toBe(valid);
    page.didLeave();
    // The 23rd's 18:00 run came out meanwhile.
    images.script = publishedRuns('2026122218', '2026122318');
    time.jumpTo('2026-12-24T08:00Z');
    page.willEnter();
    await time.advance(0);
    expect(reading(page)).toEqual({ run: '2026122318', heading, valid });
    expect(page.pointer).toBe(after);
  });

  // The frame in view, 24 Dec 00:00, would be frame 6 of the new run. At 08:00 that run is 14 h
  // old and its first frame is 18, so the past moment is given up for 12:00.
  it('goes to the first frame when the frame in view is now in the past', async () => {
    const { time, page, images } = screenAt('2026-12-23T20:00Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    expect(page.pointer).toBe(30); // 24 Dec 00:00
    images.script = publishedRuns('2026122218', '2026122318');
    time.jumpTo('2026-12-24T08:00Z');
    page.willEnter();
    await time.advance(0);
    expect(page).toMatchObject({ pointerMinimum: 18, pointer: 18 });
    expect(reading(page)).toEqual({ run: '2026122318', heading: 4, valid: '2026-12-24T12:00' });
  });

  it('keeps the valid time when the new day has to rewind', async () => {
    // The 24th's reference run is missing: the frame moves to the run before it.
    const { time, page, images } = screenAt('2026-12-23T20:00Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    page.set(42);
    images.script = publishedRuns('2026122218', '2026122312');
    time.jumpTo('2026-12-24T08:00Z');
    page.willEnter();
    await time.advance(60_000);
    expect(reading(page)).toEqual({ run: '2026122312', heading: 4, valid: '2026-12-24T12:00' });
  });
});

describe('a newer run', () => {
  // Discovery first settles on the reference run, 18:00 of the day before. The search then goes
  // down today's runs from 18:00 and stops at 12:00, the first to answer, so 06:00 and 00:00 are
  // not asked for.
  it('is looked for once discovery settles, newest first, and shown by itself', async () => {
    const { time, page, images } = screenAt('2026-12-23T20:00Z', ['2026122218', '2026122312']);
    page.willEnter();
    await time.advance(0);
    expect(probesOf(images.requests)).toEqual(['2026122218', '2026122318', '2026122312']);
    expect(reading(page).run).toBe('2026122312');
    expect(page.runUpdate).toEqual({ text: 'Updated to run 23 Dec 12:00 UTC' });
  });

  it('is not looked for further once the newest answers', async () => {
    const { time, page, images } = screenAt('2026-12-23T20:00Z', ['2026122218', '2026122318']);
    page.willEnter();
    await time.advance(0);
    expect(probesOf(images.requests)).toEqual(['2026122218', '2026122318']);
    expect(reading(page).run).toBe('2026122318');
  });

  it('changes nothing when none is published', async () => {
    const { time, page } = screenAt('2026-12-23T20:00Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    expect(reading(page).run).toBe('2026122218');
    expect(page.runUpdate).toBeNull();
  });

  it('keeps the valid time on screen, and is the run everything counts from', async () => {
    const { time, page, images } = screenAt('2026-12-23T20:00Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    page.set(54); // 25 Dec 00:00
    // The 12:00 run comes out; the next hourly refresh finds it.
    images.script = (address) => ({
      ok: ['2026122218', '2026122312'].some((stamp) => address.includes(`/${stamp}/`)),
    });
    await time.advance(3_601_000);
    // The clock now reads 21:00, 9 h after the 12:00 run, so the first frame is 12. The new run is
    // 18 h later than the old one, so the pointer drops from 54 to 36, and the heading is 36 - 9 =
    // 27.
    expect(page).toMatchObject({ nowPointerOffset: 9, pointerMinimum: 12, pointer: 36 });
    expect(reading(page)).toEqual({ run: '2026122312', heading: 27, valid: '2026-12-25T00:00' });
    expect(page.runUpdate?.text).toBe('Updated to run 23 Dec 12:00 UTC');
    // A later showing stays with it.
    page.didLeave();
    time.jumpTo('2026-12-23T21:30Z');
    page.willEnter();
    await time.advance(0);
    expect(reading(page).run).toBe('2026122312');
    expect(page.pointerMinimum).toBe(12);
  });

  it('of yesterday, newer than the run a rewind settled on, is found at the next showing', async () => {
    // 22 Dec 18:00 answered 503 and was rewound from; it is asked for again afterwards.
    const { time, page, images } = screenAt('2026-12-23T05:30Z', ['2026122212']);
    page.willEnter();
    await time.advance(60_000);
    expect(reading(page).run).toBe('2026122212');
    images.script = (address) => ({
      ok: ['2026122212', '2026122218'].some((stamp) => address.includes(`/${stamp}/`)),
    });
    time.jumpTo('2026-12-23T05:40Z');
    page.willEnter();
    await time.advance(0);
    expect(reading(page).run).toBe('2026122218');
  });
});

describe('stepping before discovery settles', () => {
  // Frames cannot be shown yet, but steps are taken, counted from the reference run before it is
  // confirmed. Two steps lead from 12 to 24, with heading 24 - 11 = 13. The probe then finds that
  // same run, so nothing may shift.
  it('steps from the first frame on, and keeps the run when the probe finds it', async () => {
    const { time, page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
    page.willEnter();
    expect(page.runs.state).toBe('searching');
    expect(page.canShow).toBe(false);
    expect(page.canStep).toBe(true);
    page.next();
    page.next();
    expect(reading(page)).toEqual({ run: '2026122218', heading: 13, valid: '2026-12-23T18:00' });
    await time.advance(0);
    expect(page.runs.state).toBe('found');
    expect(reading(page)).toEqual({ run: '2026122218', heading: 13, valid: '2026-12-23T18:00' });
  });

  // A rewind makes the run six hours older, so the pointer has to grow by six to stay on the same
  // moment: from 24 to 30 after one rewind and to 36 after two.
  it.each([
    // [published runs, the run settled on, its frame hour valid at 18:00 on the 23rd]
    ['one run missing', ['2026122212'], '2026122212', 30],
    ['two runs missing', ['2026122206'], '2026122206', 36],
  ])('with %s, the frame stepped to keeps its valid time', async (_n, runs, run, hour) => {
    const { time, page } = screenAt('2026-12-23T05:30Z', runs);
    page.willEnter();
    page.next();
    page.next();
    expect(reading(page).valid).toBe('2026-12-23T18:00');
    await time.advance(0);
    expect(page.runs.state).toBe('found');
    expect(page.pointer).toBe(hour);
    expect(reading(page)).toMatchObject({ run, valid: '2026-12-23T18:00' });
  });

  it('a step during a rewind keeps the valid time too', async () => {
    const { time, page, images } = screenAt('2026-12-23T05:30Z', ['2026122206']);
    images.script = (address) => ({ ...publishedRuns('2026122206')(address), afterMs: 100 });
    page.willEnter();
    page.set(24);
    // With answers that take 100 ms, 150 ms lies after the first failure and before the second, so
    // the step falls in the middle of the rewinds.
    await time.advance(150);
    page.next();
    expect(reading(page).valid).toBe('2026-12-24T00:00');
    await time.advance(1_000);
    expect(reading(page)).toMatchObject({ run: '2026122206', valid: '2026-12-24T00:00' });
  });

  it('offers no step once discovery gave up with nothing found', async () => {
    const { time, page } = screenAt('2026-12-23T05:30Z', []);
    page.willEnter();
    await time.advance(60_000);
    expect(page.canStep).toBe(false);
    page.retry();
    expect(page.canStep).toBe(true);
  });
});

describe('giving up', () => {
  it.each([
    ['the server answers but has no run', true, 'unpublished'],
    ['nothing answers', false, 'unreachable'],
  ] as const)('when %s, says which', async (_n, up, state) => {
    const { time, page, reachability, settings } = screenAt('2026-12-23T05:30Z', []);
    reachability.up = up;
    page.willEnter();
    await time.advance(60_000);
    expect(page.runs.state).toBe(state);
    expect(page.canShow).toBe(false);
    // The check is made once, on the image server's origin, however many probes failed before it.
    // The stored offset is cleared as well, so no rewound run is carried into a later discovery.
    expect(reachability.checked).toEqual(['http://images.test']);
    expect(settings.offset).toBeNull();
  });

  it('can show the frames while it checks again the run it found before', async () => {
    const { time, page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
    expect(page.canShow).toBe(false);
    page.willEnter();
    await time.advance(0);
    expect(page.canShow).toBe(true);
    page.willEnter();
    expect(page.runs.state).toBe('searching');
    expect(page.canShow).toBe(true);
  });
});

describe('the timeline marks now by the screen clock', () => {
  const nowHour = (page: ForecastPage) =>
    page.timelineMarks(() => 'idle', 'UTC').frames.find((f) => f.now)?.hour ?? null;

  // The frame nearest the clock is marked. Frame 12 is valid at 06:00 and 18 at 12:00, so the mark
  // moves at 09:00. On 24 Dec 14:00, 44 h after the run, 42 is nearest. At 23:00 on the 22nd the
  // first frame is seven hours off, more than one step, so nothing is marked.
  it.each([
    // [the screen clock once the run of 22 Dec 18:00 is in use, frame marked now]
    ['at the instant the screen opened', '2026-12-23T05:30Z', 12],
    ['just before half way to the next frame', '2026-12-23T08:59Z', 12],
    ['just past half way', '2026-12-23T09:01Z', 18],
    ['a day later, the range unchanged', '2026-12-24T14:00Z', 42],
    ['before the first frame, more than a frame away', '2026-12-22T23:00Z', null],
  ])('%s', async (_n, later, hour) => {
    const { time, page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
    page.willEnter();
    await time.advance(0);
    // No willEnter follows the jump: the marks read the clock when asked, while the frame range
    // stays as the last showing fixed it.
    time.jumpTo(later);
    expect(nowHour(page)).toBe(hour);
  });

  it('marks nothing as now, and no day, before a run is found', () => {
    const { page } = screenAt('2026-12-23T05:30Z', ['2026122218']);
    const marks = page.timelineMarks(() => 'idle', 'UTC');
    expect(marks.frames.some((f) => f.now)).toBe(false);
    expect(marks.days).toEqual([]);
  });
});
