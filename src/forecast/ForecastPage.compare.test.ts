import { describe, expect, it } from 'vitest';
import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { frameValidTime, stampOfPath } from '../model/frameLabels.ts';
import type { ForecastPage } from './ForecastPage.ts';
import { fakeScreen, testOrigin } from './fakeScreen.ts';
import { previousRunTexts } from './runs/PreviousRunCompare.ts';

// The Forecast screen's state while the previous run's frame for the same moment stands in for
// the latest one. At 05:30 on 23 Dec the run in use is 22 Dec 18:00; the one before is 12:00.

const latest = '2026122218';
const previous = '2026122212';

/**
 * A screen at 05:30 on 23 Dec whose image server has the runs listed, and of the previous run
 * only the frame hours listed in `previousHours` (all of them when left out).
 */
function screen(previousHours?: number[]) {
  const { page, time, images, settings } = fakeScreen({
    script: (address) => {
      if (address.includes(`/forecast/${latest}/`)) return { ok: true };
      if (!address.includes(`/forecast/${previous}/`)) return { ok: false };
      const hour = Number(/-(\d+)\.gif$/.exec(address)?.[1]);
      return { ok: !previousHours || previousHours.includes(hour) };
    },
  });
  const pick = (next: ForecastChoice) => {
    settings.choice = next;
  };
  return { page, time, images, pick };
}

/** The frame path on view, as its run and frame hour. */
const onView = (page: ForecastPage) => {
  const path = page.onView.address(page.pointer).split('/forecast/')[1] ?? '';
  return { run: stampOfPath(path), hour: Number(/-(\d+)\.gif$/.exec(path)?.[1]) };
};

describe('comparing with the previous run', () => {
  it('shows hour + 6 of the previous run once loaded, follows every step, and goes back', async () => {
    const { page, time, images } = screen();
    page.willEnter();
    await time.advance(0);
    expect(page.pointer).toBe(12);

    const on = page.toggleCompare();
    // Until the previous run's frame has loaded, the latest one stays on view.
    expect(page.compare.on).toBe(false);
    expect(onView(page)).toEqual({ run: latest, hour: 12 });
    await time.advance(0);
    await on;
    expect(page.compare.on).toBe(true);
    expect(onView(page)).toEqual({ run: previous, hour: 18 });
    expect(page.onView.stamp).toBe(previous);
    expect(images.requests).toContain(
      `${testOrigin}/forecast/${previous}/rain-world-${previous}-18.gif`,
    );

    // Prev, Next and the slider move the latest run's pointer; the frame on view keeps its
    // valid time in the previous run, and the paths of the run in use stay as they were.
    const steps: [string, () => void, number][] = [
      ['Next', () => page.next(), 18],
      ['Next', () => page.next(), 24],
      ['Prev', () => page.prev(), 18],
      ['the slider', () => page.set('102'), 102],
    ];
    for (const [_, step, hour] of steps) {
      step();
      await time.advance(0);
      expect(page.compare.on).toBe(true);
      expect(page.pointer).toBe(hour);
      expect(page.imgPath).toBe(`${latest}/rain-world-${latest}-${hour}.gif`);
      expect(onView(page)).toEqual({ run: previous, hour: hour + 6 });
      expect(frameValidTime(previous, hour + 6)).toBe(frameValidTime(latest, hour));
    }

    await page.toggleCompare();
    expect(page.compare.on).toBe(false);
    expect(page.compare.message).toBeNull();
    expect(page.onView.address(page.pointer)).toBe(page.address(page.imgPath));
    expect(page.onView.stamp).toBe(latest);
  });

  it.each([
    ['its frame cannot be loaded', [], 12, null, previousRunTexts.failed],
    ['a frame stepped to cannot be loaded', [18], 12, 18, previousRunTexts.failed],
    [
      'the last frame is reached, beyond the previous run',
      undefined,
      228,
      240,
      previousRunTexts.none,
    ],
  ])(
    'says so and stays on the latest run when %s',
    async (_, previousHours, from, stepTo, message) => {
      const { page, time } = screen(previousHours);
      page.willEnter();
      await time.advance(0);
      page.set(from);
      const on = page.toggleCompare();
      await time.advance(0);
      await on;
      if (stepTo !== null) {
        expect(page.compare.on).toBe(true);
        page.set(stepTo);
        await time.advance(0);
      }
      expect(page.compare.on).toBe(false);
      expect(page.compare.message).toBe(message);
      expect(onView(page)).toEqual({ run: latest, hour: stepTo ?? from });
    },
  );

  it('plays through the previous run while comparing', async () => {
    const { page, time, images } = screen();
    page.willEnter();
    await time.advance(0);
    await Promise.all([page.toggleCompare(), time.advance(0)]);
    expect(page.compare.on).toBe(true);
    const before = images.requests.length;
    page.autoPlay();
    await time.advance(2000);
    page.autoPlay();
    const played = images.requests.slice(before).filter((a) => !a.endsWith('-06.gif'));
    expect(played.length).toBeGreaterThan(2);
    // Every frame the loop fetched is the previous run's: it paces itself by what is on view.
    expect(played.filter((a) => !a.includes(`/forecast/${previous}/`))).toEqual([]);
    expect(page.compare.on).toBe(true);
    expect(onView(page).run).toBe(previous);
  });

  it('ends without a word when told to, as a pick does', async () => {
    const { page, time, pick } = screen();
    page.willEnter();
    await Promise.all([page.toggleCompare(), time.advance(0)]);
    expect(page.compare.on).toBe(true);
    pick({ label: 'NZ - All', value: 'rain-nz' });
    page.endCompare();
    page.willEnter();
    await time.advance(0);
    expect(page.compare.on).toBe(false);
    expect(page.compare.message).toBeNull();
    expect(page.onView.address(page.pointer)).toBe(page.address(page.imgPath));
    expect(page.imgPath).toContain('rain-nz');
  });
});
