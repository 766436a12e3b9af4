// From a cold start on a phone, tapping Next about every 50 ms from the moment the page is
// opened: when a tap is first seen stepping (the hours heading changes), the longest task after
// the first frame is painted, and the JS fetched in the first 5 s. Measured on three pages in
// turn, in the same run: the floor (one frame and a Next button), the same screen built plainly
// with Ionic (the reference), and the app; at 1x and 4x CPU, 150 ms server latency.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from '@playwright/test';
import { localImageServerPort } from '../build-settings.ts';
import { startImageServer } from '../server/ImageServer.ts';
import { padding } from '../src/model/timeline.ts';
import { add, addSpread, round, type Spread, spread } from './figures.ts';
import type { FloorPages } from './floors.ts';
import { midRangePhone, newPhone, type Phone } from './phone.ts';
import { plainIonicFile } from './plain-ionic.ts';

/** How long after opening the JS fetched is counted, and the long tasks are looked at. */
const windowMs = 5000;

interface Opening {
  /** The first tap seen stepping, ms since navigation. */
  worked: number;
  /** The first frame painted, ms since navigation. */
  painted: number;
  /** The longest task that started after the first frame was painted, within `windowMs`. */
  longest: number;
  /** Bytes of JS (gzip -9) whose request started within `windowMs`. */
  js: number;
}

const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(file), { level: 9 }).length;
    gzipped.set(file, size);
  }
  return size;
}

/** Taps Next until a tap steps, then waits out the window and reads what the page saw. */
async function open(
  phone: Phone,
  url: string,
  isFrame: (url: string) => boolean,
  fileOf: (url: URL) => string | null,
): Promise<Opening> {
  const { page } = phone;
  await page.goto(url, { waitUntil: 'commit' });
  const until = Date.now() + 30_000;
  let worked: number | null = null;
  while (worked === null) {
    if (Date.now() > until) throw new Error(`a tap on Next never worked at ${url}`);
    const at = await page.evaluate(() => {
      const next = [...document.querySelectorAll('ion-button, button')].find((b) =>
        /^\s*Next\b/.test(b.textContent ?? ''),
      );
      const box = next?.getBoundingClientRect();
      return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
    });
    if (at) await page.touchscreen.tap(at.x, at.y);
    const { clicks } = await phone.watched();
    worked =
      clicks.find((c) => c.before !== null && c.after !== null && c.after !== c.before)?.at ?? null;
    if (worked === null) await new Promise((r) => setTimeout(r, 50));
  }
  await page.waitForFunction((ms) => performance.now() >= ms, windowMs, { timeout: 30_000 });
  const watched = await phone.watched();
  const painted = watched.paints.find((p) => isFrame(p.url))?.at ?? Number.NaN;
  const after = watched.longTasks.filter((t) => t.start >= painted && t.start < windowMs);
  const scripts = await page.evaluate(
    (ms) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < ms)
        .map((e) => e.name),
    windowMs,
  );
  let js = 0;
  for (const name of scripts) {
    const address = new URL(name);
    if (!address.pathname.endsWith('.js')) continue;
    const file = fileOf(address);
    if (file) js += gzipSize(file);
  }
  return {
    worked,
    painted,
    longest: after.length ? Math.max(...after.map((t) => t.duration)) : 0,
    js,
  };
}

type Page = 'floor' | 'ionic' | 'app';
const pageNames: Record<Page, string> = {
  floor: 'floor page',
  ionic: 'plain Ionic build',
  app: 'Nubiro',
};

export async function measureNextWorks(
  browser: Browser,
  floors: FloorPages,
  appUrl: string,
  quick: boolean,
): Promise<void> {
  const runs = quick ? 3 : 7;
  const server = await startImageServer({
    port: localImageServerPort,
    quiet: true,
    latencyMs: 150,
  });
  try {
    const isFrame = (url: string) => url.startsWith(`${server.origin}/forecast/`);
    // A first opening (not counted) names the frame shown first and has the server draw it.
    const probe = await newPhone(browser);
    await probe.page.goto(appUrl);
    const first = (await probe.firstPaint(isFrame)).url;
    await probe.page.waitForTimeout(1000);
    await probe.close();
    const frames = Array.from({ length: 31 }, (_, i) =>
      first.replace(/-(\d+)\.gif$/, (_m, h: string) => `-${padding(Number(h) + 6 * i)}.gif`),
    );
    const appOrigin = new URL(appUrl).origin;
    const urls: Record<Page, string> = {
      floor: floors.stepUrl(frames),
      ionic: floors.plainIonicUrl(frames, 0),
      app: appUrl,
    };
    const fileOf = (address: URL) =>
      address.origin === appOrigin
        ? `dist${address.pathname}`
        : address.origin === floors.origin
          ? plainIonicFile(address.pathname)
          : null;
    for (const rate of [1, midRangePhone]) {
      const seen: Record<Page, Opening[]> = { floor: [], ionic: [], app: [] };
      for (let i = 0; i < runs; i++) {
        for (const kind of ['floor', 'ionic', 'app'] as const) {
          const phone = await newPhone(browser, rate);
          try {
            seen[kind].push(await open(phone, urls[kind], isFrame, fileOf));
          } finally {
            await phone.close();
          }
        }
      }
      report(seen, rate);
    }
  } finally {
    await server.close();
  }
}

function report(seen: Record<Page, Opening[]>, rate: number): void {
  const cpu = rate === 1 ? '1x CPU' : `${rate}x CPU`;
  const of = (kind: Page, pick: (o: Opening) => number): Spread => spread(seen[kind].map(pick));
  const worked = (kind: Page) => of(kind, (o) => o.worked);
  const goal = rate === 1 ? 1.25 : 1.5;
  const floor = worked('floor');
  const ionic = worked('ionic');
  const app = worked('app');
  addSpread({
    name: `a tap on Next seen stepping, tapping every 50 ms from load, ${cpu}`,
    spread: app,
    unit: 'ms',
    floor,
    floorName: 'one frame and a Next button',
    goal: `<= ${goal} x floor`,
    met: app.median <= goal * floor.median,
  });
  addSpread({
    name: `  the same, plain Ionic build, ${cpu}`,
    spread: ionic,
    unit: 'ms',
    floor,
    floorName: 'same floor',
    goal: 'reference',
    met: true,
  });
  const painted = of('app', (o) => o.painted);
  add({
    name: `  first frame painted in those runs, ${cpu}`,
    value: painted.median,
    range: [round(painted.min), round(painted.max)],
    unit: 'ms',
    floor: of('floor', (o) => o.painted).median,
    floorName: 'floor page; plain Ionic build ' + `${round(of('ionic', (o) => o.painted).median)}`,
    goal: 'reported',
    met: true,
  });
  const longest = (kind: Page) => of(kind, (o) => o.longest);
  const a = longest('app');
  addSpread({
    name: `longest task after the first frame (within 5 s), ${cpu}`,
    spread: a,
    unit: 'ms',
    floor: longest('floor'),
    floorName: `floor page; plain Ionic build ${fmt(longest('ionic'))}`,
    ratio: null,
    goal: rate === 1 ? 'reported' : '<= 50 ms',
    met: rate === 1 || a.max <= 50,
  });
  if (rate !== 1) return;
  const kB = (kind: Page) => of(kind, (o) => o.js / 1024);
  const js = kB('app');
  addSpread({
    name: 'JS fetched by 5 s (gzip), the Forecast screen only',
    spread: js,
    unit: 'kB',
    floor: kB('floor'),
    floorName: `floor page; plain Ionic build ${fmt(kB('ionic'))} kB`,
    ratio: null,
    goal: '<= 45 kB',
    met: js.max <= 45,
  });
  for (const kind of ['floor', 'ionic', 'app'] as const) {
    console.log(`    (${pageNames[kind]}: ${seen[kind].length} openings)`);
  }
}

const fmt = (s: Spread) => `${round(s.median)} (${round(s.min)}-${round(s.max)})`;
