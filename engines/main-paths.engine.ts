import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { positionText } from '../src/forecast/timeline/timelineMarks.ts';
import { frameValidTime, runLabel, runLine } from '../src/model/frameLabels.ts';
import { previousRunLabel } from '../src/model/previousRun.ts';
import { stampOf, timeOfStamp } from '../src/model/timeline.ts';
import { type EnginePage, evaluate } from './engine.ts';
import { focus, inspect, onPart, type Part, press, textOf } from './screen.ts';
import { engine, openWorld, type World } from './suite.ts';

// The main paths of the app in one engine, as a new user meets them: what the Chromium suite
// checks in full, kept here to what differs between engines (input, timers, fonts, caching,
// the colour scheme, the service worker). Pointer input is a mouse in both engines.

const parts = {
  title: 'forecast-page .screen-title',
  titleButton: 'forecast-page .title-button',
  frame: 'forecast-page forecast-frame .frame-image',
  heading: 'forecast-page .hours-ahead',
  validTime: 'forecast-page .valid-time',
  runTime: 'forecast-page .run-time',
  stepRow: 'forecast-page .step-row',
  prev: 'forecast-page .step-row > button:first-child',
  next: 'forecast-page .step-row > button:last-child',
  banner: 'forecast-page .offline-banner',
  loop: 'forecast-page loop-controls .loop-button',
  speed: (speed: number) => `forecast-page loop-controls .play-speed input[value="${speed}"]`,
  holdAtEnd: 'forecast-page loop-controls .hold-at-end input',
  share: 'forecast-page .share-button',
  shareLink: 'forecast-page share-menu [role="menuitem"]::text(Share link)',
  compare: 'forecast-page .compare-button',
  notice: 'nubiro-app .app-notice, .app-notice',
  bubble: ['forecast-page frame-timeline', '.bubble'],
  tab: (name: string) => `#tab-button-${name}`,
  settingsRow: (label: string) => `settings-page ion-radio::text(${label})`,
  sheet: 'forecast-sheet dialog',
  sheetSearch: 'forecast-sheet .forecast-search input',
  sheetRow: (label: string) => `forecast-sheet ion-radio::text(${label})`,
} as const;

/** How long a test waits for what it expects to come on screen. */
const patience = { timeout: 15_000, interval: 50 };

const text = (world: World, part: Part) => textOf(world.page, part);

/**
 * The frame in view: the frame address it shows (its own, or the one it names when it shows a
 * copy of the bytes), and whether it is drawn (loaded, not broken).
 */
function frameShown(page: EnginePage) {
  return onPart(page, parts.frame, (element) => {
    const image = element as HTMLImageElement | null;
    if (!image) return null;
    const src = image.getAttribute('data-address') ?? image.src;
    return { src, drawn: image.complete && image.naturalWidth > 0 };
  });
}

async function untilFrame(world: World, address: string): Promise<void> {
  await expect.poll(() => frameShown(world.page), patience).toEqual({ src: address, drawn: true });
}

/** The frame-hour slider, whichever control draws it: its values, its knob and its bar. */
function slider(page: EnginePage) {
  return evaluate(page, () => {
    const host = document.querySelector<HTMLElement>(
      'forecast-page frame-timeline > ion-range, forecast-page frame-timeline > hour-slider',
    );
    if (!host) return null;
    const role =
      host.getAttribute('role') === 'slider'
        ? host
        : host.shadowRoot?.querySelector<HTMLElement>('[role="slider"]');
    if (!role) return null;
    const knob = host.shadowRoot?.querySelector('.range-knob-handle') ?? role;
    const k = knob.getBoundingClientRect();
    const bar = (host.shadowRoot?.querySelector('.range-slider') ?? host).getBoundingClientRect();
    return {
      now: Number(role.getAttribute('aria-valuenow')),
      min: Number(role.getAttribute('aria-valuemin')),
      max: Number(role.getAttribute('aria-valuemax')),
      knob: { x: k.x + k.width / 2, y: k.y + k.height / 2 },
      bar: { x: bar.x, width: bar.width },
    };
  });
}

async function focusSlider(page: EnginePage): Promise<void> {
  await evaluate(page, () => {
    const host = document.querySelector<HTMLElement>(
      'forecast-page frame-timeline > ion-range, forecast-page frame-timeline > hour-slider',
    );
    const role =
      host?.getAttribute('role') === 'slider'
        ? host
        : host?.shadowRoot?.querySelector<HTMLElement>('[role="slider"]');
    role?.focus();
  });
}

/** Opens the app and waits for its first frame in view, with the heading and the valid time. */
async function openAtFirstFrame(world: World): Promise<void> {
  const { expected } = world;
  await world.open();
  await untilFrame(world, expected.address(expected.first));
  await expect
    .poll(() => text(world, parts.heading), patience)
    .toBe(expected.heading(expected.first));
}

/** Lines a part's text takes in a row made `width` pixels wide, as on a phone that narrow. */
function linesAtWidth(page: EnginePage, part: Part, row: string, width: number) {
  return evaluate(
    page,
    (rowSelector: string, partSelector: string, px: number) => {
      const container = document.querySelector<HTMLElement>(rowSelector);
      const element = document.querySelector(partSelector);
      if (!container || !element) return null;
      const before = container.style.cssText;
      if (container.getBoundingClientRect().width > px) {
        container.style.boxSizing = 'border-box';
        container.style.width = `${px}px`;
      }
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      container.style.cssText = before;
      return lines;
    },
    row,
    typeof part === 'string' ? part : part.join(' '),
    width,
  );
}

/** Mean brightness (0 to 255) of a box of a screenshot. */
function brightness(png: Buffer, box: { x: number; y: number; width: number; height: number }) {
  const image = PNG.sync.read(png);
  let sum = 0;
  let count = 0;
  for (let y = Math.ceil(box.y); y < Math.floor(box.y + box.height); y++) {
    for (let x = Math.ceil(box.x); x < Math.floor(box.x + box.width); x++) {
      const i = (y * image.width + x) * 4;
      sum +=
        0.2126 * (image.data[i] ?? 0) +
        0.7152 * (image.data[i + 1] ?? 0) +
        0.0722 * (image.data[i + 2] ?? 0);
      count++;
    }
  }
  return count ? sum / count : Number.NaN;
}

/** Records, in the page, when the hours heading changes (the page's own clock). */
function watchHeading(page: EnginePage) {
  return evaluate(page, () => {
    const heading = document.querySelector('forecast-page .hours-ahead');
    if (!heading) throw new Error('no hours heading');
    const seen: { at: number; text: string }[] = [];
    (window as unknown as { headingChanges: typeof seen }).headingChanges = seen;
    new MutationObserver(() => {
      seen.push({ at: performance.now(), text: (heading.textContent ?? '').trim() });
    }).observe(heading, { subtree: true, childList: true, characterData: true });
  });
}

function headingChanges(page: EnginePage) {
  return evaluate(page, () => [
    ...(window as unknown as { headingChanges: { at: number; text: string }[] }).headingChanges,
  ]);
}

/** Tells the page the device is offline, as its browser would: `navigator.onLine` and the event. */
function tellOffline(page: EnginePage) {
  return evaluate(page, () => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.dispatchEvent(new Event('offline'));
  });
}

/**
 * Whether the browser keeps an HTTP cache. MiniBrowser's automation session keeps none (a page
 * load, or a frame the app let go of, is fetched anew), so offline there the app has only the
 * frame in view, as a phone whose cache was cleared: no frame seen before, and after a reload
 * only the app itself, from its worker.
 */
const hasHttpCache = engine !== 'webkit';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

describe(`${engine}: the Forecast screen`, () => {
  test('opens on the first frame with its heading, valid time and run, each on one line', async () => {
    const world = await openWorld();
    const { expected } = world;
    await openAtFirstFrame(world);
    expect(await text(world, parts.title)).toBe('Nubiro - WORLD - World');
    expect(await text(world, parts.validTime)).toBe(expected.validTime(expected.first));
    expect(await text(world, parts.runTime)).toBe(
      runLine(runLabel(expected.stamp), expected.first),
    );
    expect((await inspect(world.page, parts.validTime))?.lines).toBe(1);
    // On a phone 360 pixels wide too, in this engine's fonts.
    expect(await linesAtWidth(world.page, parts.validTime, parts.stepRow, 360)).toBe(1);
  });

  test('Prev and Next step by six hours, each disabled at its end', async () => {
    const world = await openWorld();
    const { expected, page } = world;
    const { first } = expected;
    await openAtFirstFrame(world);
    expect((await inspect(page, parts.prev))?.disabled).toBe(true);
    await press(page, parts.next);
    await untilFrame(world, expected.address(first + 6));
    expect(await text(world, parts.heading)).toBe(expected.heading(first + 6));
    expect(await text(world, parts.validTime)).toBe(expected.validTime(first + 6));
    await press(page, parts.prev);
    await untilFrame(world, expected.address(first));
    expect((await inspect(page, parts.prev))?.disabled).toBe(true);
    // End and Home go to the last and the first frame.
    await page.press('End');
    await untilFrame(world, expected.address(240));
    expect((await inspect(page, parts.next))?.disabled).toBe(true);
    expect((await inspect(page, parts.prev))?.disabled).toBe(false);
    await press(page, parts.prev);
    await untilFrame(world, expected.address(234));
    await page.press('Home');
    await untilFrame(world, expected.address(first));
  });

  test('the slider steps by keyboard', async () => {
    const world = await openWorld();
    const { expected, page } = world;
    const { first } = expected;
    await openAtFirstFrame(world);
    await focusSlider(page);
    await page.press('ArrowRight');
    await untilFrame(world, expected.address(first + 6));
    await expect.poll(async () => (await slider(page))?.now, patience).toBe(first + 6);
    await page.press('ArrowRight');
    await page.press('ArrowLeft');
    await expect.poll(async () => (await slider(page))?.now, patience).toBe(first + 6);
    await page.press('End');
    await untilFrame(world, expected.address(240));
    expect(await text(world, parts.heading)).toBe(expected.heading(240));
  });

  test('a drag names in its bubble the hour its release commits', async () => {
    const world = await openWorld();
    const { expected, page } = world;
    await openAtFirstFrame(world);
    const start = await slider(page);
    if (!start) throw new Error('no slider');
    // A quick drag over about eleven notches, its moves sent back to back, as a busy phone
    // hands over the touches it queued while its page was at work; then the pointer rests.
    const perNotch = (start.bar.width * 6) / (start.max - start.min);
    const moves = Array.from({ length: 22 }, (_, i) => ({
      x: start.knob.x + ((i + 1) * 11 * perNotch) / 22,
      y: start.knob.y,
    }));
    await page.pointerDown(start.knob.x, start.knob.y);
    await page.pointerMoves(moves, 0);
    // Two drawn frames after the last move, what is on screen is what the pointer did.
    await evaluate(
      page,
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const bubble = await text(world, parts.bubble);
    await page.pointerUp();
    await expect.poll(async () => (await slider(page))?.now, patience).not.toBe(start.now);
    const committed = (await slider(page))?.now ?? Number.NaN;
    await untilFrame(world, expected.address(committed));
    const heading = Number(await text(world, parts.heading));
    expect(committed).toBeGreaterThanOrEqual(start.now + 48);
    // The bubble may add that the frame there is still on its way.
    expect(bubble?.replace(/ · loading$/, '')).toBe(
      positionText(frameValidTime(expected.stamp, committed), heading),
    );
  });

  test('loop play paces its frames at 800 ms at 1x and 400 ms at 2x', async () => {
    const world = await openWorld();
    const { page } = world;
    await openAtFirstFrame(world);
    for (const [speed, ms] of [
      [1, 800],
      [2, 400],
    ] as const) {
      await press(page, parts.speed(speed));
      await watchHeading(page);
      await press(page, parts.loop);
      await expect
        .poll(async () => (await headingChanges(page)).length, { ...patience, timeout: 30_000 })
        .toBeGreaterThanOrEqual(13);
      await press(page, parts.loop);
      const changes = await headingChanges(page);
      // From the third change on, every frame of the span has been fetched once.
      const gaps = changes.slice(3, 13).map((c, i) => c.at - (changes[i + 2]?.at ?? 0));
      expect(
        Math.abs(median(gaps) - ms),
        `${speed}x gaps ${gaps.map(Math.round)}`,
      ).toBeLessThanOrEqual(30);
    }
  });

  test('compare shows the previous run for the same moment, and back', async () => {
    const world = await openWorld();
    const { expected, page } = world;
    const { first } = expected;
    await openAtFirstFrame(world);
    const previous = stampOf(timeOfStamp(expected.stamp) - 6 * 3_600_000);
    await press(page, parts.compare);
    await untilFrame(world, expected.address(first + 6, 'rain-world', previous));
    expect((await inspect(page, parts.compare))?.attributes['aria-pressed']).toBe('true');
    expect(await text(world, parts.runTime)).toBe(runLine(previousRunLabel(previous), first + 6));
    expect(await text(world, parts.validTime)).toBe(expected.validTime(first));
    await press(page, parts.compare);
    await untilFrame(world, expected.address(first));
    expect(await text(world, parts.runTime)).toBe(runLine(runLabel(expected.stamp), first));
  });

  test('each frame is fetched once, however it is shown', async () => {
    const world = await openWorld();
    const { expected, page, images } = world;
    const { first } = expected;
    await openAtFirstFrame(world);
    for (let i = 1; i <= 3; i++) {
      await press(page, parts.next);
      await untilFrame(world, expected.address(first + 6 * i));
    }
    // Shown by now, each of these frames was also fetched ahead as a look-ahead frame.
    const hits = [0, 1, 2, 3].map((i) => images.hits(expected.path(first + 6 * i)));
    expect(hits).toEqual([1, 1, 1, 1]);
  });

  test('offline, frames seen stay on view under a one-line banner, and a reload opens the app', async () => {
    const world = await openWorld();
    const { expected, page, images, app } = world;
    const { first } = expected;
    await openAtFirstFrame(world);
    for (const hour of [first + 6, first + 12]) {
      await press(page, parts.next);
      await untilFrame(world, expected.address(hour));
    }
    await evaluate(page, async () => {
      await navigator.serviceWorker.ready;
    });
    // Nothing answers any more, neither the app's server nor the image server.
    app.setOffline(true);
    images.setOptions({ offline: true });
    // What a browser says by itself of a load that found no server is no fault of the app
    // (Firefox words a fetch that got no answer as a CORS request that did not succeed).
    world.allowErrors(
      /Failed to load resource|NetworkError|Load failed|network connection|CORS request did not succeed/i,
    );
    await tellOffline(page);
    const banner = `Offline · ${runLabel(expected.stamp)} · from this device`;
    await expect.poll(() => text(world, parts.banner), patience).toBe(banner);
    expect((await inspect(page, parts.banner))?.lines).toBe(1);
    expect(await linesAtWidth(page, parts.banner, parts.banner, 360)).toBe(1);
    await untilFrame(world, expected.address(first + 12));
    if (hasHttpCache) {
      // Back and on over frames seen: each is drawn again from the cache.
      await press(page, parts.prev);
      await untilFrame(world, expected.address(first + 6));
      await press(page, parts.next);
      await untilFrame(world, expected.address(first + 12));
    }

    await world.reload();
    await tellOffline(page);
    await expect.poll(() => text(world, parts.title), patience).toBe('Nubiro - WORLD - World');
    if (hasHttpCache) {
      await expect
        .poll(() => text(world, parts.banner), { ...patience, timeout: 30_000 })
        .toBe(banner);
      await untilFrame(world, expected.address(first));
    } else {
      await expect.poll(() => text(world, parts.banner), patience).toMatch(/^Offline/);
    }
  });
});

describe(`${engine}: choosing a forecast`, () => {
  test('the sheet over the map finds a forecast by search, and the pick shows it', async () => {
    const world = await openWorld();
    const { page } = world;
    await openAtFirstFrame(world);
    await press(page, parts.titleButton);
    await expect.poll(async () => (await inspect(page, parts.sheet))?.visible, patience).toBe(true);
    await focus(page, parts.sheetSearch);
    await page.type('wind 500');
    await expect
      .poll(
        async () => (await inspect(page, parts.sheetRow('WORLD - World')))?.visible ?? false,
        patience,
      )
      .toBe(false);
    await press(page, parts.sheetRow('NZ - Wind @ 500mb'));
    await expect.poll(() => text(world, parts.title), patience).toBe('Nubiro - NZ - Wind @ 500mb');
    expect((await inspect(page, parts.sheet))?.visible).toBe(false);
    await expect.poll(async () => (await slider(page))?.max, patience).toBe(168);
    await untilFrame(world, world.expected.address(world.expected.first, 'wind500-nz'));
  });

  test('a pick on the Settings screen is kept across a reload', async () => {
    const world = await openWorld();
    const { page } = world;
    await openAtFirstFrame(world);
    await press(page, parts.tab('settings'));
    await press(page, parts.settingsRow('NZ - Wind @ 850mb'));
    await expect.poll(() => text(world, parts.title), patience).toBe('Nubiro - NZ - Wind @ 850mb');
    await world.reload();
    await expect.poll(() => text(world, parts.title), patience).toBe('Nubiro - NZ - Wind @ 850mb');
    await untilFrame(world, world.expected.address(world.expected.first, 'wind850-nz'));
    await press(page, parts.tab('settings'));
    await expect
      .poll(
        async () =>
          (await inspect(page, parts.settingsRow('NZ - Wind @ 850mb')))?.attributes['aria-checked'],
        patience,
      )
      .toBe('true');
  });

  test('a shared link, copied, opens the same forecast and frame again', async () => {
    const world = await openWorld();
    const { expected, page } = world;
    await world.open('/?forecast=wind850-nz');
    await untilFrame(world, expected.address(expected.first, 'wind850-nz'));
    await press(page, parts.next);
    await press(page, parts.next);
    await untilFrame(world, expected.address(expected.first + 12, 'wind850-nz'));
    // The copy itself is the browser's; what it was handed is kept on the way.
    await evaluate(page, () => {
      const clipboard = navigator.clipboard;
      const write = clipboard.writeText.bind(clipboard);
      clipboard.writeText = (copied: string) => {
        (window as unknown as { copied: string }).copied = copied;
        return write(copied);
      };
    });
    await press(page, parts.share);
    await press(page, parts.shareLink);
    await expect.poll(() => text(world, parts.notice), patience).toBe('Link copied');
    const link = await evaluate(page, () => (window as unknown as { copied?: string }).copied);
    expect(link).toMatch(/\/\?forecast=wind850-nz&at=\d{4}-\d\d-\d\dT\d\d:00Z$/);
    await world.open(link ?? '');
    await expect.poll(() => text(world, parts.title), patience).toBe('Nubiro - NZ - Wind @ 850mb');
    await untilFrame(world, expected.address(expected.first + 12, 'wind850-nz'));
  });
});

describe(`${engine}: the dark scheme`, () => {
  test('the screen and its controls are drawn dark', async () => {
    const world = await openWorld({ dark: true });
    const { page } = world;
    await openAtFirstFrame(world);
    expect(await evaluate(page, () => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(
      true,
    );
    await onPart(page, parts.holdAtEnd, async (element) => {
      element?.scrollIntoView({ block: 'center' });
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    });
    const label = (await inspect(page, 'forecast-page loop-controls .hold-at-end'))?.box;
    const row = (await inspect(page, 'forecast-page loop-controls .play-options'))?.box;
    if (!label || !row) throw new Error('no loop options');
    const shot = await page.screenshot();
    expect(brightness(shot, row), 'the row of play options').toBeLessThan(90);
    // The checkbox is the 20-pixel square at the start of its label: inside its border.
    const middle = label.y + label.height / 2;
    const inside = { x: label.x + 4, y: middle - 6, width: 12, height: 12 };
    expect(brightness(shot, inside), 'the "Pause at end" checkbox').toBeLessThan(90);
  });
});
