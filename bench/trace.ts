// Where the main thread's time goes: DevTools traces of the app's cold start, of steps to
// cached frames and of two passes of loop play, on a phone at 4x CPU, summed by trace event
// (self time, children excluded).
// `npx tsx bench/trace.ts [cold|step|play] [--rate 4] [--out dir]`; the app must be built first.
// The trace files can be opened in the browser's DevTools Performance panel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type CDPSession, chromium } from '@playwright/test';
import { preview } from 'vite';
import { localImageServerPort } from '../build-settings.ts';
import { startImageServer } from '../server/ImageServer.ts';
import { chromiumArgs, chromiumPath } from '../test-support/chromium.ts';
import { newPhone } from './phone.ts';

/**
 * Gives the word after a flag, or undefined when the flag is absent or comes last, so the `??`
 * defaults below apply.
 */
const argument = (name: string) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? process.argv[at + 1] : undefined;
};
const modes = ['cold', 'step', 'play'] as const;
/**
 * The mode is recognised only as the first argument: with an option in that place, as in `--rate
 * 1`, the cold start is traced.
 */
const what = modes.find((mode) => mode === process.argv[2]) ?? 'cold';
const rate = Number(argument('--rate') ?? 4);
const out = argument('--out') ?? '/tmp';
const appPort = 4182;

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'latencyInfo',
].join(',');

/**
 * One entry in the Trace Event format: `ts` and `dur` are in microseconds, and `ph` is the kind,
 * with X for a complete event that has a duration and M for metadata such as a thread's name.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; functionName?: string } };
}

/**
 * Both listeners are in place before tracing starts. The browser may still be delivering batches
 * after `Tracing.end` returns, so the list is whole only once `tracingComplete` has come.
 */
async function record(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

/** Self time of each event name on the renderer's main thread, longest first. */
function selfTimes(events: TraceEvent[]): [string, number][] {
  // The thread's name arrives as a metadata event, whose pid and tid pick out that thread's work.
  // Without one the result is empty.
  const main = events.find((e) => e.ph === 'M' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  // Parents must come before their children: at equal start times the longer event goes first, as
  // it encloses the other.
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; key: string }[] = [];
  // The stack holds the events still open at this start time. For A 0-100, B 10-40 and C 20-30, A
  // gets 100 and loses B's 30, B loses C's 10, which leaves A 70, B 20, C 10: 100 in all, with
  // nothing counted twice.
  for (const e of complete) {
    while (stack.length && (stack.at(-1) as { end: number }).end <= e.ts) stack.pop();
    const parent = stack.at(-1);
    const detail = e.args?.data?.url ? ` ${e.args.data.url.replace(/^.*\//, '')}` : '';
    const key = `${e.name}${e.name === 'EvaluateScript' || e.name === 'v8.compile' ? detail : ''}`;
    self.set(key, (self.get(key) ?? 0) + (e.dur ?? 0));
    // Only the direct parent pays, since its own full duration was already taken from the event
    // above it.
    if (parent) self.set(parent.key, (self.get(parent.key) ?? 0) - (e.dur ?? 0));
    stack.push({ end: e.ts + (e.dur ?? 0), key });
  }
  return [...self.entries()]
    .map(([k, us]) => [k, us / 1000] as [string, number])
    .sort((a, b) => b[1] - a[1]);
}

async function main(): Promise<void> {
  const server = await startImageServer({
    port: localImageServerPort,
    quiet: true,
    latencyMs: what === 'cold' ? 150 : 50,
  });
  // `strictPort` makes a taken port an error; otherwise the preview could move to another port
  // while `url` still names this one.
  const app = await preview({
    preview: { port: appPort, host: '127.0.0.1', strictPort: true },
    logLevel: 'warn',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const phone = await newPhone(browser, rate);
    const url = `http://127.0.0.1:${appPort}/`;
    const isFrame = (u: string) => u.startsWith(`${server.origin}/forecast/`);
    let events: TraceEvent[];
    if (what === 'cold') {
      // Navigation happens inside the recording, and `commit` returns before the page has loaded,
      // so the wait for the first frame is what sets the length of the trace.
      events = await record(phone.cdp, async () => {
        await phone.page.goto(url, { waitUntil: 'commit' });
        await phone.firstPaint(isFrame);
        await phone.page.waitForTimeout(500);
      });
    } else if (what === 'play') {
      await phone.page.goto(url);
      await phone.firstPaint(isFrame);
      // Loading settles before recording starts, which keeps its work out of the play figures.
      await phone.networkIdle(300);
      const loop = phone.page.getByRole('button', { name: 'Loop Play next 48hrs' });
      events = await record(phone.cdp, async () => {
        console.log('play from:', Math.round(await phone.page.evaluate(() => performance.now())));
        await loop.tap();
        // Two passes of nine frames, 800 ms each.
        await phone.page.waitForTimeout(2 * 9 * 800);
        await loop.tap();
      });
    } else {
      await phone.page.goto(url);
      await phone.firstPaint(isFrame);
      const next = phone.page.getByRole('button', { name: 'Next', exact: true });
      events = await record(phone.cdp, async () => {
        for (let i = 0; i < 10; i++) {
          // Waiting for a quiet network before each tap lets earlier requests finish, so their
          // work does not run into the step.
          await phone.networkIdle(150);
          const box = await next.boundingBox();
          if (!box) throw new Error('no Next button');
          await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
          await phone.page.waitForTimeout(300);
        }
      });
    }
    const watched = await phone.watched();
    await phone.close();
    mkdirSync(out, { recursive: true });
    const file = join(out, `nubiro-trace-${what}-${rate}x.json`);
    writeFileSync(file, JSON.stringify({ traceEvents: events }));
    console.log(`trace: ${file}`);
    console.log('first frame painted:', watched.paints.find((p) => isFrame(p.url))?.at);
    console.log(
      'long tasks:',
      watched.longTasks.map((t) => `${Math.round(t.start)}+${Math.round(t.duration)}`).join(' '),
    );
    if (what === 'step') {
      console.log(
        'slow events:',
        watched.events
          .filter((e) => e.interaction > 0)
          .map((e) => `${e.name} ${e.duration}`)
          .join(', '),
      );
    }
    console.log('main-thread self time by event (ms):');
    for (const [name, ms] of selfTimes(events).slice(0, 25))
      console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`);
  } finally {
    await browser.close();
    await app.close();
    await server.close();
  }
}

// A failure while the servers or the browser start happens before the `try`, so its `finally` does
// not run; the explicit exit ends the process even if a server is still listening.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
