import { describe, expect, it } from 'vitest';
import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { FakeReachability, fakePicture, type ScriptedOutcome } from '../platform/fakes.ts';
import type { LoadFailure } from '../platform/loadFailure.ts';
import { screenFakes } from './fakeScreen.ts';
import { troubleRetries } from './runs/RunDiscovery.ts';

// What the image server's answers make of run discovery and of the frames on screen: a missing
// run is rewound from, trouble is asked again and never rewound from, a broken body is never a
// frame.

const nzAll: ForecastChoice = { label: 'NZ - All', value: 'rain-nz' };

/** How the server answers, once each, before it answers as published runs do. */
type Answer = 'published' | LoadFailure;

/**
 * A screen shown at 05:30 UTC on 23 Dec, whose server has the runs of 22 Dec 12:00 and 18:00;
 * `first` lists the answers the first requests for an address get, in order.
 */
function build(first: (address: string) => Answer[] = () => []) {
  const published = ['2026122212', '2026122218'];
  const counts = new Map<string, number>();
  const script = (address: string): ScriptedOutcome => {
    const n = counts.get(address) ?? 0;
    counts.set(address, n + 1);
    const answer =
      first(address)[n] ??
      (published.some((stamp) => address.includes(`/${stamp}/`)) ? 'published' : 'missing');
    return answer === 'published'
      ? { ok: true, picture: () => fakePicture(800, 600) }
      : { ok: false, failure: answer };
  };
  const reachability = new FakeReachability();
  const {
    time,
    images,
    settings,
    build: screen,
  } = screenFakes({
    script,
    services: { reachability },
  });
  settings.choice = nzAll;
  const page = screen();
  page.willEnter();
  return { time, images, page, settings, reachability };
}

const reference = '2026122218/rain-nz-2026122218-06.gif';
const probesOf = (requests: string[], stamp: string) =>
  requests.filter((r) => r.endsWith(`/${stamp}/rain-nz-${stamp}-06.gif`)).length;

describe('run discovery by the answer to its probe', () => {
  it.each<[string, Answer[], string, number]>([
    // The run before is found; the search for newer runs then finds the reference run back.
    ['a 404 rewinds to the run before', ['missing'], '2026122218', 0],
    ['one 503 is asked again after half a second', ['unavailable'], '2026122218', 500],
    [
      'three time-outs are asked again after 0.5, 1 and 2 s',
      ['unavailable', 'unavailable', 'unavailable'],
      '2026122218',
      3500,
    ],
    ['a broken body still says the run is published', ['broken'], '2026122218', 0],
  ])('%s', async (_, answers, settled, after) => {
    const { time, page, settings } = build((address) =>
      address.endsWith(reference) ? answers : [],
    );
    await time.advance(0);
    if (after > 0) {
      expect(page).toMatchObject({ runs: { state: 'searching', troubled: true } });
      await time.advance(after - 1);
      expect(page.runs.state).toBe('searching');
      await time.advance(1);
    }
    expect(page).toMatchObject({
      runs: { state: 'found', troubled: false },
      forecastPath: settled,
    });
    expect(settings.offset).toBe(answers[0] === 'missing' ? 2 * 21_600_000 : null);
  });

  it('rewinds on trouble only once its retries are spent, for a run at hand', async () => {
    const { time, images, page } = build((address) =>
      address.endsWith(reference) ? Array(20).fill('unavailable') : [],
    );
    await time.advance(0);
    expect(probesOf(images.requests, '2026122212')).toBe(0);
    await time.advance(60_000);
    expect(page).toMatchObject({ runs: { state: 'found' }, forecastPath: '2026122212' });
    // Its first probe and one per retry; then the search for newer runs asks it once more.
    expect(probesOf(images.requests, '2026122218')).toBe(1 + troubleRetries + 1);
  });

  it('where every probe meets trouble, gives up as out of reach, asking nothing more', async () => {
    const { time, page, reachability } = build(() => Array(20).fill('unavailable'));
    await time.advance(120_000);
    expect(page).toMatchObject({ runs: { state: 'unreachable', troubled: false } });
    expect(reachability.checked).toEqual([]);
    expect(page.forecastPath).toBe('2026122218');
  });
});

describe('frames on screen by the answer to their load', () => {
  it.each<[string, LoadFailure]>([
    ['a 404', 'missing'],
    ['a 503', 'unavailable'],
    ['a junk or cut body', 'broken'],
  ])('%s fails the frame, and the frame is asked again later', async (_, failure) => {
    const frame = '2026122218/rain-nz-2026122218-18.gif';
    const { time, page } = build((address) => (address.endsWith(frame) ? [failure] : []));
    await time.advance(0);
    const address = page.address(frame);
    page.frames.load(address).catch(() => {});
    await time.advance(0);
    expect([page.frames.state(address), page.frames.failure(address)]).toEqual(['failed', failure]);
    expect(page.forecastPath).toBe('2026122218');
    void page.frames.load(address);
    await time.advance(0);
    expect(page.frames.state(address)).toBe('loaded');
  });

  it('a frame of another size than the run is a failed one', async () => {
    const { time, images, page } = build();
    const odd = page.address('2026122218/rain-nz-2026122218-24.gif');
    images.script = (address) => ({
      ok: !address.includes('/2026122300/'),
      picture: () => (address === odd ? fakePicture(16705, 16705) : fakePicture(800, 600)),
    });
    await time.advance(0);
    void page.frames.load(page.address(page.imgPath));
    await time.advance(0);
    page.frames.load(odd).catch(() => {});
    await time.advance(0);
    expect([page.frames.state(odd), page.frames.failure(odd)]).toEqual(['failed', 'broken']);
  });
});
