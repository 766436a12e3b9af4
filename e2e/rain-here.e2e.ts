/*
 * Checks the pin a person puts on the map by long press, button or link, the rain values read at
 * that point through the run, and the sharing of the frames as a link or an animated GIF. The
 * expected readings are worked out in the test process with the server's frame generator and the
 * app's own reading functions, so the list test shows that the page agrees with those functions,
 * not that the rain scale itself is right. Other groups change the surroundings: an image server
 * that refuses reads, a desktop with a mouse, and a short phone. What the page shares is caught by
 * init scripts, which have to be added before the page load they are meant for.
 */
import { readFileSync } from 'node:fs';
import { GifReader } from 'omggif';
import { generateFrame, rainLegend } from '../server/frames.ts';
import { frameValidTime, validTimeLabel } from '../src/model/frameLabels.ts';
import { landColour, seaColour } from '../src/model/mapColours.ts';
import { type RainValue, readableFrame, valueAt } from '../src/model/rainReadout.ts';
import { framePath } from '../src/model/timeline.ts';
import { startFaultProxy } from '../test-support/faultProxy.ts';
import { expect, test } from './fixtures.ts';
import { boxOf, Finger } from './helpers/forecastScreen.ts';
import { stubWebShare } from './helpers/webShare.ts';

// At the usual instant the run in use is 22 Dec 18:00 UTC and the slider runs from hour 12 to 240.

const run = '2026122218';
/**
 * 228 / 6 + 1 = 39 hours: 12, 18 and so on to 240. The frames and the values read from them keep
 * this order, so one index means the same frame in all three.
 */
const hours = Array.from({ length: (240 - 12) / 6 + 1 }, (_, i) => 12 + 6 * i);

/**
 * What the rain scale says at a point of each of the run's rain-world frames, read here from the
 * image server's own frames; and a point where it says rain on several frames and dry on some.
 */
function readingsOfTheRun() {
  const colours = { legend: rainLegend, dry: [landColour, seaColour] };
  const frames = hours.map((hour) => {
    const frame = readableFrame(generateFrame('rain-world', run, hour), colours);
    if (!frame) throw new Error(`frame ${hour} cannot be read`);
    return frame;
  });
  // Reads one point through the whole run, giving a value per frame in the order of the hours.
  const at = (x: number, y: number) => frames.map((frame) => valueAt(frame, { x, y }));
  // Tries points 20 pixels apart, row by row, and takes the first that fits. Asking for at least
  // four numbers and one "dry" makes the list test cover both kinds of entry, and means its search
  // for the heaviest value never meets an empty set.
  for (let y = 120; y < 480; y += 20) {
    for (let x = 100; x < 700; x += 20) {
      const values = at(x, y);
      const rain = values.filter((v) => typeof v === 'number').length;
      if (rain >= 4 && values.includes('dry')) return { pin: { x, y }, values };
    }
  }
  throw new Error('no point with rain on several frames');
}

const itemOf = (hour: number, value: RainValue) =>
  `${validTimeLabel(frameValidTime(run, hour))}: ${value}`;

test('a long press drops the pin where it is held and does not step', async ({
  page,
  forecast,
}) => {
  await page.goto('/');
  await expect(forecast.frameImage).toBeVisible();
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '12');
  const box = await boxOf(forecast.frameImage);
  const finger = await Finger.on(page);
  await finger.down({ x: box.cx, y: box.cy });
  // Held still until the pin is there: the press is then no tap.
  await expect(forecast.root.locator('.frame-pin')).toBeVisible();
  // Letting go before the pin shows could count as a tap, which moves the slider on to 18 as the
  // plain tap below does.
  await finger.up();
  const handle = forecast.root.getByRole('slider', { name: 'Pin, the arrow keys move it' });
  // The middle of an 800x600 frame lies on the edge between pixels 399 and 400, and between 299
  // and 300, so rounding of the drawn size may give either.
  await expect(handle).toHaveText(/^Pin (399|400),(299|300)$/);
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '12');

  // A plain tap still steps, and the pin stays on its point.
  await finger.tap({ x: box.cx, y: box.cy });
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '18');
  await expect(handle).toHaveText(/^Pin (399|400),(299|300)$/);

  await forecast.root.getByRole('button', { name: 'Remove pin' }).tap();
  await expect(forecast.root.locator('.frame-pin')).toHaveCount(0);
  // Names match by part and without regard to case unless exact is set, so "Pin" alone would also
  // fit "Remove pin".
  await expect(forecast.root.getByRole('button', { name: 'Pin', exact: true })).toBeVisible();
});

test('the Pin button drops it at the centre and the arrow keys move it, not the frame', async ({
  page,
  forecast,
}) => {
  await page.goto('/');
  await expect(forecast.frameImage).toBeVisible();
  await forecast.root.getByRole('button', { name: 'Pin', exact: true }).click();
  const handle = forecast.root.getByRole('slider', { name: 'Pin, the arrow keys move it' });
  // The key presses below go to whatever has focus, so the handle must have it before they are
  // sent.
  await expect(handle).toBeFocused();
  await expect(handle).toHaveText('Pin 400,300');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Shift+ArrowUp');
  // From 400,300 the one press to the right adds 5. The two presses up take off 30 together: 5 for
  // the plain one and 25 with Shift. y counts down from the top, so up makes it smaller.
  await expect(handle).toHaveText('Pin 405,270');
  await expect(forecast.slider).toHaveAttribute('aria-valuenow', '12');
});

test('the "Rain here" list reads the image server frames at a pin from a link', async ({
  page,
  forecast,
  imageServer,
}) => {
  const { pin, values } = readingsOfTheRun();
  await page.goto(`/?forecast=rain-world&pin=${pin.x},${pin.y}`);
  await expect(forecast.frameImage).toBeVisible();
  await expect(forecast.root.getByRole('slider', { name: /^Pin/ })).toHaveText(
    `Pin ${pin.x},${pin.y}`,
  );
  const list = forecast.root.getByRole('list', { name: 'Rain here' });
  // An array here checks the number of items and their order as well as each text. The list
  // matches only once all 39 frames have been read, hence the longer timeout.
  await expect(list.getByRole('listitem')).toHaveText(
    hours.map((hour, i) => itemOf(hour, values[i] as RainValue)),
    { timeout: 20_000 },
  );
  const heaviest = Math.max(...values.filter((v): v is number => typeof v === 'number'));
  // indexOf finds the first of equal values, so on a tie the line must name the earliest frame.
  // With dry, 2, 5, 5 the index is 2, which is hour 24.
  const when = hours[values.indexOf(heaviest)] as number;
  await expect(forecast.root.locator('rain-here .rain-line')).toHaveText(
    new RegExp(`^Rain here: heaviest ${heaviest} on ${validTimeLabel(frameValidTime(run, when))}`),
  );
  // Each frame read from the one fetch that loaded it.
  expect(hours.map((hour) => imageServer.hits(framePath(run, 'rain-world', hour)))).toEqual(
    hours.map(() => 1),
  );
  // One bar per frame, the frame on view marked.
  await expect(forecast.root.locator('rain-here .rain-bar')).toHaveCount(hours.length);
  await expect(forecast.root.locator('rain-here .rain-bar.on-screen')).toHaveCount(1);

  // The shared link carries the pin.
  const shared = await stubWebShare(page);
  // The stub is an init script, so the page already open does not have it; it takes effect from
  // the next load. The link is then opened again to set the pin in the page that does the sharing.
  await page.reload();
  await page.goto(`/?forecast=rain-world&pin=${pin.x},${pin.y}`);
  await forecast.root.getByRole('button', { name: 'Share this frame' }).click();
  await forecast.root.getByRole('menuitem', { name: 'Share link' }).click();
  // Sharing happens some time after the tap. Until then the address reads as empty text, so the
  // poll tries again instead of throwing.
  await expect
    .poll(async () => ((await shared())[0] as { url?: string } | undefined)?.url ?? '')
    .toMatch(new RegExp(`&pin=${pin.x},${pin.y}$`));
});

test('a bad pin in a link is left out and the rest of the link followed', async ({
  page,
  forecast,
}) => {
  await page.goto('/?forecast=rain-nz&pin=12,banana');
  await expect(forecast.title).toHaveText('Nubiro - NZ - All');
  await expect(forecast.frameImage).toBeVisible();
  // This button is offered while no pin is set, so seeing it shows that the bad pin was dropped.
  await expect(forecast.root.getByRole('button', { name: 'Pin', exact: true })).toBeVisible();
  await expect(page.locator('.app-notice')).toBeHidden();
});

test('on a wind forecast the pin stays and the readout says it reads rain forecasts', async ({
  page,
  forecast,
}) => {
  await page.goto('/?forecast=wind850-nz&pin=200,150');
  await expect(forecast.frameImage).toBeVisible();
  await expect(forecast.root.locator('rain-here .rain-line')).toHaveText(
    'Rain here reads rain forecasts',
  );
  await expect(forecast.root.getByRole('slider', { name: /^Pin/ })).toHaveText('Pin 200,150');
});

test.describe('where the image server does not allow reading its frames', () => {
  // The image server behind a proxy at the app's address that takes the CORS header off.
  const upstreamPort = 8791;
  // Moves the test's image server to another port, which leaves its usual address free for the
  // proxy.
  test.use({ imageServerOptions: { port: upstreamPort } });

  test('the readout and the animation say what they need', async ({ page, forecast }) => {
    const proxy = await startFaultProxy(`http://127.0.0.1:${upstreamPort}`);
    // Only frame paths are made unreadable. An img element may still show an image without the
    // CORS header, so the map appears while reading its pixels is refused.
    proxy.setRule((path) => (path.startsWith('/forecast/') ? 'unreadable' : null));
    try {
      await page.goto('/');
      await expect(forecast.frameImage).toBeVisible();
      await forecast.root.getByRole('button', { name: 'Pin', exact: true }).click();
      await expect(forecast.root.locator('rain-here .rain-line')).toHaveText(
        'Rain here needs the phone app or an image server that allows reading its frames',
      );
      await forecast.root.getByRole('button', { name: 'Share this frame' }).click();
      await forecast.root.getByRole('menuitem', { name: 'Share animation' }).click();
      await expect(forecast.root.locator('.animation-note')).toHaveText(
        'Share animation needs the phone app or an image server that allows reading its frames',
      );
    } finally {
      // Runs even when an assertion fails, so the address is not left taken for the tests that
      // follow.
      await proxy.close();
    }
  });
});

test.describe('Share animation', () => {
  test('downloads the loop as a GIF of its nine frames, 800 ms each, with the pin', async ({
    page,
    forecast,
  }) => {
    await page.goto('/?forecast=rain-nz&pin=300,200');
    await expect(forecast.frameImage).toBeVisible();
    // The wait starts before the click so the event cannot be missed, and is awaited only
    // afterwards, since nothing downloads until the menu item is pressed.
    const download = page.waitForEvent('download');
    await forecast.root.getByRole('button', { name: 'Share this frame' }).click();
    await forecast.root.getByRole('menuitem', { name: 'Share animation' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`nubiro-rain-nz-${run}.gif`);
    const path = await file.path();
    const gif = new Uint8Array(readFileSync(path));
    expect(gif.length).toBeLessThanOrEqual(2 * 1024 * 1024);
    const reader = new GifReader(gif);
    expect(reader.numFrames()).toBe(9);
    expect([reader.width, reader.height]).toEqual([800, 600]);
    // GIF delays are in hundredths of a second, so 80 is 800 ms.
    expect(Array.from({ length: 9 }, (_, i) => reader.frameInfo(i).delay)).toEqual(
      new Array(9).fill(80),
    );
    // The pin is drawn in: black at its centre on every frame.
    const rgba = new Uint8Array(800 * 600 * 4);
    // The decoder leaves transparent pixels as they are in the buffer, so the frames go in order
    // into the same one, each drawn over the last as a viewer would.
    for (let i = 0; i < 9; i++) {
      reader.decodeAndBlitFrameRGBA(i, rgba);
      // Four bytes a pixel and 800 pixels a row put point 300,200 at (160000 + 300) * 4 = 641200.
      const at = (200 * 800 + 300) * 4;
      expect([rgba[at], rgba[at + 1], rgba[at + 2]], `frame ${i}`).toEqual([0, 0, 0]);
    }
    await expect(forecast.root.locator('.animation-note')).toHaveText(
      `Animation saved as nubiro-rain-nz-${run}.gif`,
    );
  });

  test('is handed to Web Share as a file where the browser can share files', async ({
    page,
    forecast,
  }) => {
    await page.addInitScript(() => {
      const files: string[] = [];
      window.recorded = { ...window.recorded, sharedFiles: files };
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data: { files?: File[] }) => Boolean(data.files?.length),
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: { files?: File[] }) => {
          // The files stay in the page; what the test gets is a line of text with the name, the
          // type and whether the size is over 1000 bytes.
          for (const f of data.files ?? []) files.push(`${f.name} ${f.type} ${f.size > 1000}`);
        },
      });
    });
    await page.goto('/');
    await expect(forecast.frameImage).toBeVisible();
    await forecast.root.getByRole('button', { name: 'Share this frame' }).click();
    await forecast.root.getByRole('menuitem', { name: 'Share animation' }).click();
    await expect
      .poll(() => page.evaluate(() => window.recorded?.sharedFiles))
      .toEqual([`nubiro-rain-world-${run}.gif image/gif true`]);
    await expect(forecast.root.locator('.animation-note')).toHaveText('Animation shared');
  });
});

test.describe('on a desktop', () => {
  test.use({ hasTouch: false, isMobile: false, viewport: { width: 1280, height: 800 } });

  test('the pin stays on its point of the map through zoom and steps', async ({
    page,
    forecast,
  }) => {
    await page.goto('/?forecast=rain-world&pin=520,180');
    await expect(forecast.frameImage).toBeVisible();
    /** How far the pin's centre is from where its frame point is drawn now, in CSS pixels. */
    const offBy = () =>
      page.evaluate(() => {
        const image = document.querySelector('forecast-frame .frame-image') as HTMLImageElement;
        const dot = document.querySelector('forecast-frame .frame-pin-dot');
        // NaN is not less than anything, so the poll goes on until the pin is drawn.
        if (!dot) return Number.NaN;
        const r = image.getBoundingClientRect();
        // The scale at which the whole image fits its box; half of the room left over is the
        // margin on each side. An 800x600 image in a 1000x600 box has scale 1 and margins of 100.
        // The .5 aims at the middle of the pixel. The measured box includes CSS transforms, so
        // zoom is counted.
        const fit = Math.min(r.width / image.naturalWidth, r.height / image.naturalHeight);
        const x = r.left + (r.width - image.naturalWidth * fit) / 2 + 520.5 * fit;
        const y = r.top + (r.height - image.naturalHeight * fit) / 2 + 180.5 * fit;
        const d = dot.getBoundingClientRect();
        return Math.hypot(d.left + d.width / 2 - x, d.top + d.height / 2 - y);
      });
    await expect.poll(offBy).toBeLessThan(1.5);
    const box = await boxOf(forecast.frameImage);
    // Away from the pin, which is at 65% across and 30% down, so zooming about the pointer moves
    // the pin's point on the screen.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.6);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -150);
    await page.keyboard.up('Control');
    // Shows that the zoom took effect; without this wait the next measurement could pass on the
    // map as it was.
    await expect(forecast.root.getByRole('button', { name: 'Reset zoom' })).toBeVisible();
    await expect.poll(offBy).toBeLessThan(1.5);
    await forecast.next.click();
    await expect(forecast.slider).toHaveAttribute('aria-valuenow', '18');
    await expect.poll(offBy).toBeLessThan(1.5);
  });
});

test.describe('on a short phone (360x560)', () => {
  test.use({ viewport: { width: 360, height: 560 } });

  test("the pin's controls keep inside the small map, each still named", async ({
    page,
    forecast,
  }) => {
    await page.goto('/?forecast=rain-world&pin=400,300');
    await expect(forecast.frameImage).toBeVisible();
    const handle = forecast.root.getByRole('slider', { name: 'Pin, the arrow keys move it' });
    const remove = forecast.root.getByRole('button', { name: 'Remove pin' });
    await expect(handle).toBeVisible();
    const frame = await boxOf(forecast.frameImage);
    // Both controls are found by their accessible names, so measuring them also proves that they
    // keep those names at this size.
    for (const control of [handle, remove]) {
      const box = await boxOf(control);
      expect(box.x).toBeGreaterThanOrEqual(frame.x);
      expect(box.x + box.width).toBeLessThanOrEqual(frame.x + frame.width + 0.5);
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
    await remove.tap();
    await expect(forecast.root.getByRole('button', { name: 'Pin', exact: true })).toBeVisible();
  });
});
