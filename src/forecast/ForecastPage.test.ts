/*
 * Checks the forecast screen as a whole: what it shows when built, how it finds a published run,
 * how steps move the pointer and what a later showing changes. Discovery probes the 06 frame of a
 * run, and a failure rewinds six hours to the run before, up to 48 hours back. The tests drive
 * this with a scripted image server and a fake clock, or with ManualImageLoader when the order of
 * answers matters. Construction already starts a probe, and willEnter joins or replaces it; the
 * settings carry the choice and the offset found from one showing to the next.
 */
import { describe, expect, it } from 'vitest';
import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { firstFrameAddress, sixHours } from '../model/timeline.ts';
import type { ImageLoader } from '../platform/definitions.ts';
import {
  FakeReachability,
  ManualImageLoader,
  type ScriptedOutcome,
  settle,
} from '../platform/fakes.ts';
import type { ForecastPageServices } from './ForecastPage.ts';
import { publishedRuns, screenFakes, testOrigin } from './fakeScreen.ts';

const origin = testOrigin;
const wind: ForecastChoice = { label: 'NZ - Wind @ 850mb', value: 'wind850-nz' };
const rain: ForecastChoice = { label: 'NZ - All', value: 'rain-nz' };

function build(now: string, script?: (address: string) => ScriptedOutcome) {
  // Beyond its images, the scripted server answers nothing: giving up means it is out of reach.
  const reachability = new FakeReachability();
  reachability.up = false;
  // Unless told otherwise, the reference run is the newest published, and all its frames are in.
  const fakes = screenFakes({ now, script, services: { reachability } });
  // Building the page is left to the test, so that it can change the settings first or pass a
  // loader answered by hand. The extra services are spread last, so their entries win over the
  // loader.
  const make = (loader: ImageLoader = fakes.images, extra: Partial<ForecastPageServices> = {}) =>
    fakes.build({ images: loader, ...extra });
  return { ...fakes, make };
}

/**
 * The greedy match runs to the last hyphen, so the digits of the run stamp are skipped:
 * 2026122218/rain-world-2026122218-06.gif gives 06, as text with its zero.
 */
const hourOf = (path: string) => path.replace(/^.*-(\d+)\.gif$/, '$1');
const stampOf = (path: string) => path.slice(0, 10);
/** From 05:30 on 23 Dec: the reference run and the eight before it, newest first. */
const runsWithin48Hours = [
  '2026122218',
  '2026122212',
  '2026122206',
  '2026122200',
  '2026122118',
  '2026122112',
  '2026122106',
  '2026122100',
  '2026122018',
];
const probes = (requests: string[]) => requests.filter((r) => r.endsWith('-06.gif'));

describe('building the screen', () => {
  it('at 05:30 UTC with nothing stored shows the reference run from frame 12', async () => {
    const { make, time } = build('2026-12-23T05:30:00Z');
    const page = make();
    page.willEnter();
    await time.advance(0);
    expect(page).toMatchObject({
      nowPointerOffset: 11,
      pointerMinimum: 12,
      pointer: 12,
      forecast: { label: 'WORLD - World', value: 'rain-world' },
      forecastPath: '2026122218',
      imgPath: '2026122218/rain-world-2026122218-12.gif',
      imgPrefetch1: '2026122218/rain-world-2026122218-18.gif',
      imgPrefetch2: '2026122218/rain-world-2026122218-24.gif',
      imgPrefetch3: '2026122218/rain-world-2026122218-30.gif',
      sliderMax: 240,
      playing: false,
      playWait: 400,
      runs: { state: 'found' },
    });
    expect(page.address(page.imgPath)).toBe(
      'http://images.test/forecast/2026122218/rain-world-2026122218-12.gif',
    );
  });

  it('takes over the early fetch of its first frame instead of asking again', async () => {
    const { make, time } = build('2026-12-23T05:30:00Z');
    // The key in framesUnderWay has to be the very address the page works out for its first frame.
    // The page then waits for that promise and does not ask the loader, even when load is called.
    const first = firstFrameAddress(origin, time.now(), 'rain-world');
    let answer = () => {};
    const early = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const loader = new ManualImageLoader();
    const page = make(loader, { framesUnderWay: new Map([[first, early]]) });
    expect(page.address(page.imgPath)).toBe(first);
    expect(page.frames.state(first)).toBe('loading');
    void page.frames.load(first);
    expect(loader.pending.map((p) => p.address)).not.toContain(first);
    answer();
    await settle();
    expect(page.frames.state(first)).toBe('loaded');
  });

  it('tells its subscribers of every change, and no longer once unsubscribed', async () => {
    const { make, time } = build('2026-12-23T05:30:00Z');
    const page = make();
    let calls = 0;
    const unsubscribe = page.subscribe(() => calls++);
    page.next();
    expect(calls).toBeGreaterThan(0);
    unsubscribe();
    const before = calls;
    page.prev();
    await time.advance(0);
    expect(calls).toBe(before);
  });
});

describe('run discovery', () => {
  // The offset is counted back from 00:00 UTC of the current day: 23 Dec 00:00 less 2 x 6 h is 22
  // Dec 12:00, and less 4 x 6 h is 22 Dec 00:00. The reference run, 18:00 of the day before, is
  // kept as null.
  it.each([
    ['the reference run', ['2026122218'], '2026122218', null],
    ['one missing run', ['2026122212'], '2026122212', 2 * sixHours],
    ['two missing runs', ['2026122206'], '2026122206', 3 * sixHours],
    ['three missing runs', ['2026122200'], '2026122200', 4 * sixHours],
  ])('settles on the newest published run with %s', async (_n, runs, stamp, offset) => {
    const { make, time, settings, images } = build('2026-12-23T05:30:00Z', publishedRuns(...runs));
    const page = make();
    page.willEnter();
    await time.advance(0);
    expect(page.forecastPath).toBe(stamp);
    expect(stampOf(page.imgPath)).toBe(stamp);
    expect(page.runs.state).toBe('found');
    expect(settings.offset).toBe(offset);
    // Missing runs answer quickly, so the first rewinds follow each other without a pause.
    expect(probes(images.requests).length).toBeLessThanOrEqual(2 * (runs.length + 4));
  });

  it('after a pick, with yesterday 18:00 missing, rewinds to the 12:00 run', async () => {
    const { make, time, settings } = build('2026-12-23T05:30:00Z', publishedRuns('2026122212'));
    const loader = new ManualImageLoader();
    const page = make(loader);
    // The choice changes after construction, so a probe for rain-world is already out. The showing
    // starts a second discovery for wind, and the late failure of the first must not rewind the
    // second: the offset stays at 12 h to the end.
    settings.choice = wind;
    settings.offset = null;
    page.willEnter();
    // Answer the superseded construction probe last, to show it changes nothing.
    const stale = loader.take('rain-world');
    loader.take('wind850-nz-2026122218-06').fail();
    await time.advance(0);
    expect(settings.offset).toBe(2 * sixHours);
    // While a run is still being probed, forecastPath already names it, but the image path stays
    // on the reference run until a probe succeeds.
    expect(page.forecastPath).toBe('2026122212');
    expect(stampOf(page.imgPath)).toBe('2026122218');
    loader.take('wind850-nz-2026122212-06').load();
    stale.fail();
    await time.advance(0);
    // Counted from the 12:00 run, the first frame is 18: 06:00 today, as frame 12 was of 18:00.
    expect(page.imgPath).toBe('2026122212/wind850-nz-2026122212-18.gif');
    expect(settings.offset).toBe(2 * sixHours);
  });

  it('lets the discoveries of the first showing settle on the newest run', async () => {
    const { make, time, settings } = build('2026-12-23T05:30:00Z');
    const loader = new ManualImageLoader();
    const page = make(loader);
    page.willEnter();
    // Construction and will-enter both seek the reference run: it is asked for once.
    expect(loader.pending.map((p) => p.address.split('/')[4])).toEqual(['2026122218']);
    loader.take('2026122218-06').fail();
    await time.advance(0);
    loader.take('2026122212-06').load();
    await time.advance(0);
    // Only the look for a newer run of today is still out.
    expect(loader.pending.map((p) => p.address.split('/')[4])).toEqual(['2026122300']);
    expect(settings.offset).toBe(2 * sixHours);
    expect(stampOf(page.imgPath)).toBe('2026122212');
  });

  it('rewinds each failure from the run that probe tried, whenever it answers', async () => {
    const { make, time, settings } = build('2026-12-23T05:30:00Z');
    const loader = new ManualImageLoader();
    const page = make(loader);
    // No willEnter yet: the discovery started by construction is the one that fails and rewinds to
    // 12:00.
    await time.advance(0);
    loader.take('2026122218-06').fail();
    await time.advance(0);
    // A will-enter while the 12:00 probe is out asks for that same run: no second chain.
    page.willEnter();
    expect(loader.pending).toHaveLength(1);
    loader.take('2026122212-06').fail();
    await time.advance(0);
    expect(settings.offset).toBe(3 * sixHours);
    loader.take('2026122206-06').load();
    await time.advance(0);
    expect(stampOf(page.imgPath)).toBe('2026122206');
    expect(loader.pending.map((p) => p.address.split('/')[4])).toEqual(['2026122300']);
  });

  it('keeps the offset it found for later showings', async () => {
    const { make, time, images } = build('2026-12-23T05:30:00Z', publishedRuns('2026122212'));
    const page = make();
    page.willEnter();
    await time.advance(0);
    const before = images.requests.length;
    page.willEnter();
    await time.advance(0);
    // The second showing goes straight to the run found before: one probe for 12:00, none for the
    // missing 18:00 run.
    expect(probes(images.requests.slice(before))).toEqual([
      `${origin}/forecast/2026122212/rain-world-2026122212-06.gif`,
    ]);
  });

  it('gives up after 48 hours of rewinds, pausing longer each time, and starts again on request', async () => {
    const { make, time, settings, images } = build('2026-12-23T05:30:00Z', () => ({ ok: false }));
    const page = make();
    page.willEnter();
    await time.advance(0);
    // The first rewinds go at once; then the pauses start.
    expect(probes(images.requests)).toHaveLength(1 + 3);
    expect(page.runs.state).toBe('searching');
    await time.advance(60_000);
    expect(page.runs.state).toBe('unreachable');
    const tried = probes(images.requests).map((r) => r.split('/')[4]);
    expect(tried).toEqual(runsWithin48Hours);
    // Giving up clears the offset, so that the retry below starts at the reference run and not at
    // the oldest run tried.
    expect(settings.offset).toBeNull();
    // No pause is left (and, out of view, no hourly refresh either).
    page.didLeave();
    expect(time.pending).toBe(0);

    const count = images.requests.length;
    await time.advance(600_000);
    expect(images.requests.length).toBe(count);

    images.script = publishedRuns('2026122218');
    page.retry();
    await time.advance(0);
    expect(page.runs.state).toBe('found');
    expect(stampOf(page.imgPath)).toBe('2026122218');
  });

  // Giving up leaves the page on the run last found for the forecast in use, or on the reference
  // run if there is none. The 12:00 run was found for rain-world, so it no longer counts once wind
  // is picked.
  it.each([
    ['nothing was ever found', null, null, '2026122218'],
    ['a run was found before', '2026122212', null, '2026122212'],
    ['a run was found for another forecast', '2026122212', wind, '2026122218'],
  ] as const)(
    'after giving up when %s, steps ask for that run, not the last one tried',
    async (_n, published, pick, stamp) => {
      const script = published ? publishedRuns(published) : () => ({ ok: false });
      const { make, time, settings, images } = build('2026-12-23T05:30:00Z', script);
      const page = make();
      page.willEnter();
      await time.advance(60_000);
      if (published) {
        expect(page.runs.state).toBe('found');
        page.next();
        if (pick) settings.choice = pick;
        images.script = () => ({ ok: false });
        // The probe frame is no longer to be had: discovery runs its course again.
        settings.offset = null;
        page.willEnter();
        await time.advance(60_000);
      }
      expect(page.runs.state).toBe('unreachable');
      expect(stampOf(page.imgPath)).toBe(stamp);
      page.next();
      expect(stampOf(page.imgPath)).toBe(stamp);
      expect([page.imgPrefetch1, page.imgPrefetch2, page.imgPrefetch3].map(stampOf)).toEqual([
        stamp,
        stamp,
        stamp,
      ]);
    },
  );

  // Showings 300 ms apart keep interrupting the pauses. The 48 hours hold for the age of the run,
  // not for a count begun anew at a restart, so 20 Dec 18:00 stays the oldest run tried. Sets are
  // compared because a restart may probe the same run again, and stamps of equal length sort as
  // text in time order.
  it('looks no further back than 48 hours when showings start it again during its pauses', async () => {
    const { make, time, images } = build('2026-12-23T05:30:00Z', () => ({ ok: false }));
    const page = make();
    page.willEnter();
    for (let i = 0; i < 20 && page.runs.state === 'searching'; i++) {
      await time.advance(300);
      page.willEnter();
    }
    await time.advance(60_000);
    expect(page.runs.state).toBe('unreachable');
    const tried = probes(images.requests).map((r) => r.split('/')[4] ?? '');
    expect(tried.filter((stamp) => stamp < '2026122018')).toEqual([]);
    expect(new Set(tried)).toEqual(new Set(runsWithin48Hours));
  });

  // The 22 Dec 00:00 run lies three rewinds back, which leaves five of the eight. The later
  // discovery starts at that run, hence slice(3): six probes, from 22 Dec 00:00 down to 20 Dec
  // 18:00.
  it('counts the rewinds of a run found further back: a later discovery from it stops at 48 hours', async () => {
    const { make, time, images } = build('2026-12-23T05:30:00Z', publishedRuns('2026122200'));
    const page = make();
    page.willEnter();
    await time.advance(0);
    expect(page.forecastPath).toBe('2026122200');
    images.script = () => ({ ok: false });
    const before = images.requests.length;
    page.willEnter();
    await time.advance(60_000);
    expect(page.runs.state).toBe('unreachable');
    expect(probes(images.requests.slice(before)).map((r) => r.split('/')[4])).toEqual(
      runsWithin48Hours.slice(3),
    );
  });

  it('ignores a pending pause of a superseded discovery', async () => {
    const { make, time, images } = build('2026-12-23T05:30:00Z', () => ({ ok: false }));
    const page = make();
    await time.advance(0);
    // After the quick rewinds the one pending timer is a pause. The new discovery succeeds, and
    // didLeave removes the hourly refresh, so a count of 0 further down shows that the old pause
    // is gone too and cannot rewind the run just found.
    expect(time.pending).toBe(1);
    images.script = () => ({ ok: true });
    page.willEnter();
    await time.advance(0);
    page.didLeave();
    expect(time.pending).toBe(0);
    expect(page.runs.state).toBe('found');
  });
});

describe('stepping', () => {
  // The wind forecast ends at frame 168 and rain at 240; next stays put at the end, and prev at
  // the first frame, 12.
  it.each([
    ['rain stops at 240', rain, 240, 'next', 240],
    ['wind stops at 168', wind, 168, 'next', 168],
    ['rain steps on below 240', rain, 234, 'next', 240],
    ['prev stops at the first frame', rain, 12, 'prev', 12],
    ['prev steps back', rain, 30, 'prev', 24],
  ] as const)('%s', async (_n, choice, start, op, end) => {
    const { make, settings, time } = build('2026-12-23T05:30:00Z');
    settings.choice = choice;
    const page = make();
    await time.advance(0);
    page.set(start);
    page[op]();
    expect(page.pointer).toBe(end);
    expect(hourOf(page.imgPath)).toBe(String(end));
  });

  // Beyond 240 the count starts over: 228 + 6 and 228 + 12 are 234 and 240, while 246 becomes 06,
  // written with two digits as in the file names.
  it('wraps look-ahead frames past the tenth day round to the first frames', () => {
    const { make } = build('2026-12-23T05:30:00Z');
    const page = make();
    page.set(228);
    expect([page.imgPrefetch1, page.imgPrefetch2, page.imgPrefetch3].map(hourOf)).toEqual([
      '234',
      '240',
      '06',
    ]);
  });

  // Text and numbers are both taken, and the result is held between the first frame, 12, and the
  // last, 240. Text that is no number leaves the pointer at 12, where it began.
  it.each([
    ['the text of a notch', '30', 30],
    ['a number', 42, 42],
    ['beyond the end', '1000', 240],
    ['before the first frame', '0', 12],
    ['not a number', 'abc', 12],
  ] as const)('set takes %s', (_n, value, pointer) => {
    const { make } = build('2026-12-23T05:30:00Z');
    const page = make();
    page.set(value);
    expect(page.pointer).toBe(pointer);
    expect(hourOf(page.imgPath)).toBe(String(pointer));
  });

  // The wind range ends at 168, so 204 is cut down to it. The old value is not remembered: back on
  // rain the range reaches 240 again, but the pointer stays at 168.
  it('clamps the pointer when a wind forecast is picked, and keeps it when rain comes back', async () => {
    const { make, settings, time } = build('2026-12-23T05:30:00Z');
    const page = make();
    page.set(204);
    settings.choice = wind;
    page.willEnter();
    await time.advance(0);
    expect(page).toMatchObject({ sliderMax: 168, pointer: 168 });
    expect(page.imgPath).toBe('2026122218/wind850-nz-2026122218-168.gif');
    settings.choice = rain;
    page.willEnter();
    expect(page).toMatchObject({ sliderMax: 240, pointer: 168 });
  });
});

describe('a screen left open across UTC midnight', () => {
  it('fixes the first frame anew at the next showing and clamps the pointer into range', async () => {
    const { make, time, settings } = build('2026-12-23T00:30:00Z');
    const page = make();
    page.willEnter();
    await time.advance(0);
    expect(page).toMatchObject({ nowPointerOffset: 6, pointerMinimum: 6, pointer: 6 });
    // Counted from 24 Dec, this offset would lead to 23 Dec 12:00. The new day drops it, and the
    // page goes to its reference run, 23 Dec 18:00. At 20:00 that run is 26 h old, so the first
    // frame is 30, and the pointer is lifted from 6 to it.
    settings.offset = 2 * sixHours;
    time.jumpTo('2026-12-24T20:00:00Z');
    page.willEnter();
    await time.advance(0);
    expect(page).toMatchObject({ nowPointerOffset: 26, pointerMinimum: 30, pointer: 30 });
    expect(page.forecastPath).toBe('2026122318');
    expect(page.imgPath).toBe('2026122318/rain-world-2026122318-30.gif');
  });

  it('moves the first frame on at a showing later the same day', async () => {
    const { make, time } = build('2026-12-23T00:30:00Z');
    const page = make();
    // 23:59 is 29 h 59 min after 22 Dec 18:00: the hours are rounded down to 29 and the first
    // frame is 30, valid at midnight. The date has not changed, so the reference run is still the
    // same.
    time.jumpTo('2026-12-23T23:59:00Z');
    page.willEnter();
    await time.advance(0);
    // The counts follow the clock at every showing, not only at a new day.
    expect(page).toMatchObject({ nowPointerOffset: 29, pointerMinimum: 30, pointer: 30 });
  });
});
