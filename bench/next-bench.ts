// How soon after navigation a tap on Next steps the frame, on a mid-range phone.
import { type BenchRun, isFrame, rateName, withImageServer } from './app.ts';
import { addSpread, spread } from './figures.ts';
import { midRangePhone, newPhone } from './phone.ts';

/**
 * Each run taps Next over and over from the start of loading, until the page's click log shows a
 * tap that changed the hours heading. The figure is that tap's own time on the page's clock, not
 * when the heading changed.
 */
export async function measureNextWorks(run: BenchRun): Promise<void> {
  const runs = run.quick ? 3 : 7;
  await withImageServer({ latencyMs: 150 }, async (server) => {
    const works: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i < runs; i++) {
      const phone = await newPhone(run.browser, midRangePhone);
      // Returns once the navigation is committed, without waiting for the load, so tapping can
      // begin while the app is still starting.
      await phone.page.goto(run.appUrl, { waitUntil: 'commit' });
      const until = Date.now() + 30_000;
      let worked: number | null = null;
      while (worked === null) {
        if (Date.now() > until) throw new Error('a tap on Next never worked');
        // The button is looked up afresh each round, as it may not exist or have a size yet; null
        // means no tap this round.
        const at = await phone.page.evaluate(() => {
          const next = [...document.querySelectorAll('ion-button, button')].find((b) =>
            /^\s*Next\b/.test(b.textContent ?? ''),
          );
          const box = next?.getBoundingClientRect();
          return box && box.width > 0
            ? { x: box.x + box.width / 2, y: box.y + box.height / 2 }
            : null;
        });
        if (at) await phone.page.touchscreen.tap(at.x, at.y);
        const { clicks } = await phone.watched();
        // `after` is filled in by a timer following the click, so a tap read too early still has
        // null there and is picked up in a later round.
        worked =
          clicks.find((c) => c.before !== null && c.after !== null && c.after !== c.before)?.at ??
          null;
        if (worked === null) await new Promise((r) => setTimeout(r, 50));
      }
      works.push(worked);
      const { paints } = await phone.watched();
      const first = paints.find((p) => isFrame(server.origin)(p.url));
      if (first) painted.push(first.at);
      await phone.close();
    }
    const s = spread(works);
    addSpread({
      name: `time until a tap on Next works, ${rateName(midRangePhone)}`,
      spread: s,
      unit: 'ms',
      floor: painted.length ? spread(painted) : null,
      floorName: 'the first frame painted, same runs',
      ratio: null,
      goal: 'reported',
      met: true,
    });
  });
}
