import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { referenceRunTime, stampOf } from '../model/timeline.ts';
import { FakeLog, FakeTime, ScriptedImageLoader, type ScriptedOutcome } from '../platform/fakes.ts';
import { ForecastPage } from './ForecastPage.ts';
import type { ForecastPageServices, ForecastSettings } from './ForecastPageServices.ts';

// The Forecast screen's state over fakes, for the unit tests: a clock and timers that move only
// when a test advances them, an image server that answers as a script says, settings in memory.

/** The image server's origin in the tests. */
export const testOrigin = 'http://images.test';

/** The forecast chosen until a test picks another. */
export const worldForecast: ForecastChoice = { label: 'WORLD - World', value: 'rain-world' };

/** The settings store's behaviour, in memory: `worldForecast` until a choice is set. */
export class MemorySettings implements ForecastSettings {
  choice: ForecastChoice | null = null;
  offset: number | null = null;
  getForecast = () => this.choice ?? worldForecast;
  getOffset = () => this.offset;
  setOffset = (offset: number | null) => {
    this.offset = offset;
  };
}

/** Whether an address names a frame of the reference run at `now`: the newest run out here. */
export function isReferenceRun(address: string, now: number): boolean {
  return address.includes(`/${stampOf(referenceRunTime(now))}/`);
}

/** An image server whose runs listed are published: every other address answers 404. */
export function publishedRuns(...stamps: readonly string[]) {
  return (address: string): ScriptedOutcome => ({
    ok: stamps.some((stamp) => address.includes(`/forecast/${stamp}/`)),
  });
}

export interface ScreenFakes {
  /** When the screen is built; 05:30 UTC on 23 December 2026 when left out. */
  now?: string;
  /**
   * How the image server answers each address; when left out, the reference run is the newest
   * published, and all its frames are in at once.
   */
  script?: (address: string, now: number) => ScriptedOutcome;
  /** Services in place of the fakes' (a loader answered by hand, a network, reachability). */
  services?: Partial<ForecastPageServices>;
}

/**
 * The fakes a Forecast screen is built over, and `build` to build one (more than once, or with
 * other services, as a test needs).
 */
export function screenFakes({ now, script, services }: ScreenFakes = {}) {
  const time = new FakeTime(now ?? '2026-12-23T05:30:00Z');
  const settings = new MemorySettings();
  const log = new FakeLog();
  const answer = script ?? ((address, now) => ({ ok: isReferenceRun(address, now) }));
  const images = new ScriptedImageLoader(time, (address) => answer(address, time.now()));
  const build = (extra: Partial<ForecastPageServices> = {}) =>
    new ForecastPage({
      settings,
      clock: time,
      timers: time,
      images,
      log,
      imageServerOrigin: testOrigin,
      ...services,
      ...extra,
    });
  return { time, settings, log, images, build };
}

/** A Forecast screen built over fakes (see `screenFakes`), with them. */
export function fakeScreen(fakes: ScreenFakes = {}) {
  const world = screenFakes(fakes);
  return { ...world, page: world.build() };
}
