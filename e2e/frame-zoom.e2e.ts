import type { CDPSession, Page } from '@playwright/test';
import { expect, openApp, test } from './fixtures.ts';
import { boxOf, Finger, type ForecastScreen } from './helpers/forecastScreen.ts';

// The frame's own zoom: two real fingers pinch it up to 4x and never step; at 1x one finger
// still swipes and taps through the frames; zoomed in, one finger moves the map and never steps;
// the zoom stays while stepping and playing, and goes back to 1x with the reset control or a new
// forecast. On a desktop, Ctrl with the wheel zooms around the pointer and a drag moves the map.

interface Point {
  x: number;
  y: number;
}

/** Two real fingers, through the DevTools protocol. */
class Hand {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Hand> {
    return new Hand(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
    });
  }

  /**
   * Two fingers put down `from` apart (side by side around `at`), moved in `steps` to `to`
   * apart around `toAt`, and lifted one after the other.
   */
  async pinch(at: Point, from: number, to: number, toAt: Point = at, steps = 10): Promise<void> {
    const pair = (c: Point, gap: number): Point[] => [
      { x: c.x - gap / 2, y: c.y },
      { x: c.x + gap / 2, y: c.y },
    ];
    const [a] = pair(at, from);
    // The first finger lands a moment before the second, as a hand does.
    await this.send('touchStart', [a]);
    await this.send('touchStart', pair(at, from));
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const c = { x: at.x + (toAt.x - at.x) * t, y: at.y + (toAt.y - at.y) * t };
      await this.send('touchMove', pair(c, from + (to - from) * t));
    }
    // Points left out of an event are lifted: the second finger first, then the first.
    await this.send('touchMove', [pair(toAt, to)[0]]);
    await this.send('touchEnd', []);
  }
}

/** How the map is drawn now: its scale and where its top left corner is moved to. */
function mapView(forecast: ForecastScreen): Promise<{ scale: number; x: number; y: number }> {
  return forecast.frameImage.evaluate((img) => {
    const m = new DOMMatrixReadOnly(getComputedStyle(img).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

const frameBox = (forecast: ForecastScreen) =>
  boxOf(forecast.root.locator('forecast-frame .frame-box'));
const resetControl = (forecast: ForecastScreen) =>
  forecast.root.getByRole('button', { name: 'Reset zoom' });

/** Opens the app and pinches the map to about 3x around the middle of the frame. */
async function openZoomed(page: Page, forecast: ForecastScreen) {
  await openApp(page);
  await expect(forecast.frameImage).toBeVisible();
  await page.waitForLoadState('networkidle');
  const box = await frameBox(forecast);
  const hand = await Hand.on(page);
  await hand.pinch({ x: box.cx, y: box.cy }, 60, 180);
  await expect.poll(async () => (await mapView(forecast)).scale).toBeCloseTo(3, 1);
  return { box, hand, finger: await Finger.on(page) };
}

test('two fingers zoom the map, up to 4x, and never step', async ({ page, forecast, expected }) => {
  await openApp(page);
  await expect(forecast.frameImage).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(await mapView(forecast)).toEqual({ scale: 1, x: 0, y: 0 });
  await expect(resetControl(forecast)).toHaveCount(0);
  const box = await frameBox(forecast);
  const hand = await Hand.on(page);

  // Spread to twice the gap: twice the size, the middle staying in the middle.
  await hand.pinch({ x: box.cx, y: box.cy }, 80, 160);
  const twice = await mapView(forecast);
  expect(twice.scale).toBeCloseTo(2, 1);
  expect(twice.x).toBeCloseTo(-box.width / 2, -1);
  await expect(forecast.hours).toHaveText(expected.heading(expected.first));

  // Spread far: never past 4x, and the map never leaves an edge of the box.
  await hand.pinch({ x: box.cx, y: box.cy }, 40, 300);
  const most = await mapView(forecast);
  expect(most.scale).toBeCloseTo(4, 5);
  expect(most.x).toBeLessThanOrEqual(0.5);
  expect(most.y).toBeLessThanOrEqual(0.5);
  expect(most.x + 4 * box.width).toBeGreaterThanOrEqual(box.width - 0.5);
  await expect(forecast.hours).toHaveText(expected.heading(expected.first));
  await expect(resetControl(forecast)).toBeVisible();

  // Pinched shut: back to the map's own size, no smaller.
  await hand.pinch({ x: box.cx, y: box.cy }, 300, 20);
  expect(await mapView(forecast)).toEqual({ scale: 1, x: 0, y: 0 });
  await expect(forecast.hours).toHaveText(expected.heading(expected.first));
  await expect(resetControl(forecast)).toHaveCount(0);
});

test.describe('zoomed in, one finger', () => {
  const moves: [string, Point, Point][] = [
    ['a drag to the left', { x: 80, y: 0 }, { x: -80, y: 0 }],
    ['a drag to the right', { x: -80, y: 0 }, { x: 80, y: 0 }],
    ['a drag upwards', { x: 0, y: 60 }, { x: 0, y: -60 }],
  ];
  for (const [name, from, to] of moves) {
    test(`${name} moves the map with it and steps nowhere`, async ({
      page,
      forecast,
      expected,
    }) => {
      const { box, finger } = await openZoomed(page, forecast);
      const before = await mapView(forecast);
      const start = { x: box.cx + from.x, y: box.cy + from.y };
      await finger.swipe(start, { x: box.cx + to.x, y: box.cy + to.y });
      const after = await mapView(forecast);
      expect(after.scale).toBeCloseTo(before.scale, 5);
      expect(after.x - before.x).toBeCloseTo(to.x - from.x, 0);
      expect(after.y - before.y).toBeCloseTo(to.y - from.y, 0);
      await expect(forecast.hours).toHaveText(expected.heading(expected.first));
    });
  }

  test('a tap steps nowhere', async ({ page, forecast, expected }) => {
    const { box, finger } = await openZoomed(page, forecast);
    await finger.tap({ x: box.cx, y: box.cy });
    await finger.tap({ x: box.cx + 30, y: box.cy });
    await expect(forecast.hours).toHaveText(expected.heading(expected.first));
    expect((await mapView(forecast)).scale).toBeCloseTo(3, 1);
  });
});

test('the zoom stays while stepping with Next and while playing', async ({
  page,
  forecast,
  expected,
}) => {
  const { box, finger } = await openZoomed(page, forecast);
  // Look at a corner of the map, as a person watching their own region would.
  await finger.swipe({ x: box.cx, y: box.cy }, { x: box.cx + 100, y: box.cy + 60 });
  const watched = await mapView(forecast);

  await forecast.next.click();
  await expect(forecast.hours).toHaveText(expected.heading(expected.first + 6));
  await expect(forecast.frameImage).toHaveAttribute(
    'data-address',
    expected.address(expected.first + 6),
  );
  expect(await mapView(forecast)).toEqual(watched);

  await forecast.loop.click();
  for (const hour of [expected.first + 12, expected.first + 18]) {
    await expect(forecast.frameImage).toHaveAttribute('data-address', expected.address(hour));
    expect(await mapView(forecast)).toEqual(watched);
  }
  await forecast.loop.click();
});

test('the reset control goes back to 1x, where a swipe and a tap step again', async ({
  page,
  forecast,
  expected,
}) => {
  const { box, finger } = await openZoomed(page, forecast);
  await resetControl(forecast).click();
  expect(await mapView(forecast)).toEqual({ scale: 1, x: 0, y: 0 });
  await expect(resetControl(forecast)).toHaveCount(0);

  await finger.swipe({ x: box.cx + 80, y: box.cy }, { x: box.cx - 80, y: box.cy });
  await expect(forecast.hours).toHaveText(expected.heading(expected.first + 6));
  await finger.swipe({ x: box.cx - 80, y: box.cy }, { x: box.cx + 80, y: box.cy });
  await expect(forecast.hours).toHaveText(expected.heading(expected.first));
  await finger.tap({ x: box.cx, y: box.cy });
  await expect(forecast.hours).toHaveText(expected.heading(expected.first + 6));
});

test('a new forecast shows its map whole again', async ({ page, forecast, app }) => {
  await openZoomed(page, forecast);
  await app.settingsTab.tap();
  await app.row('NZ - All').tap();
  await expect(app.forecastTitle).toHaveText('Nubiro - NZ - All');
  await expect(forecast.frameImage).toHaveAttribute('data-address', /rain-nz-/);
  expect(await mapView(forecast)).toEqual({ scale: 1, x: 0, y: 0 });
});

test.describe('on a desktop', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

  test('Ctrl with the wheel zooms around the pointer, a drag moves the map', async ({
    page,
    forecast,
    expected,
  }) => {
    await openApp(page);
    await expect(forecast.frameImage).toBeVisible();
    await page.waitForLoadState('networkidle');
    const box = await frameBox(forecast);
    // Below the middle, clear of anything laid over the map's top.
    const at = { x: box.x + box.width * 0.4, y: box.y + box.height * 0.6 };
    await page.mouse.move(at.x, at.y);

    // Without Ctrl the wheel is not ours.
    await page.mouse.wheel(0, -100);
    expect(await mapView(forecast)).toEqual({ scale: 1, x: 0, y: 0 });

    // One notch: a small step.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await mapView(forecast)).scale).toBeCloseTo(1.25, 5);
    await page.keyboard.up('Control');
    // The place under the pointer stayed under it.
    const view = await mapView(forecast);
    const local = { x: at.x - box.x, y: at.y - box.y };
    expect(view.x + view.scale * local.x).toBeCloseTo(local.x, 0);
    expect(view.y + view.scale * local.y).toBeCloseTo(local.y, 0);

    await page.mouse.down();
    await page.mouse.move(at.x - 60, at.y - 40, { steps: 5 });
    await page.mouse.up();
    const dragged = await mapView(forecast);
    expect(dragged.x - view.x).toBeCloseTo(-60, 0);
    expect(dragged.y - view.y).toBeCloseTo(-40, 0);
    await expect(forecast.hours).toHaveText(expected.heading(expected.first));

    // Turned on and on, it stops at 4x; turned back, it comes back to the whole map.
    await page.keyboard.down('Control');
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -100);
    await expect.poll(async () => (await mapView(forecast)).scale).toBeCloseTo(4, 5);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, 100);
    await expect.poll(() => mapView(forecast)).toEqual({ scale: 1, x: 0, y: 0 });
    await page.keyboard.up('Control');
  });
});
