// What the measurements of the built app share: where it is served, the local image server for
// one measurement, the frames' addresses, the app opened on a phone, and long-task sums.
import type { Browser } from '@playwright/test';
import { localImageServerPort } from '../build-settings.ts';
import { type RunningImageServer, startImageServer } from '../server/ImageServer.ts';
import type { ImageServerOptions } from '../server/options.ts';
import { padding } from '../src/model/timeline.ts';
import type { FloorPages } from './floors.ts';
import type { LongTask } from './in-page.ts';
import { midRangePhone, newPhone, type Phone } from './phone.ts';

/** What every measurement is given: the browser, the app's address, the floor pages. */
export interface BenchRun {
  browser: Browser;
  /** The built app's origin and its address. */
  appOrigin: string;
  appUrl: string;
  floors: FloorPages;
  /** Fewer repeats and shorter soaks. */
  quick: boolean;
}

/** Event Timing reports only events of 16 ms or more, rounded to 8 ms: the rest count as 8. */
export const belowThreshold = 8;
export const rates = [1, midRangePhone] as const;
export const rateName = (rate: number) => `${rate}x CPU`;

/** Runs `run` with the local image server started with `options`, and closes it after. */
export async function withImageServer<T>(
  options: Partial<ImageServerOptions>,
  run: (server: RunningImageServer) => Promise<T>,
): Promise<T> {
  const server = await startImageServer({ port: localImageServerPort, quiet: true, ...options });
  try {
    return await run(server);
  } finally {
    await server.close();
  }
}

export const isFrame = (origin: string) => (url: string) => url.startsWith(`${origin}/forecast/`);

/** The address of the frame `hours` after the one at `address` (same run and forecast). */
export function frameAfter(address: string, hours: number): string {
  return address.replace(/-(\d+)\.gif$/, (_, h: string) => `-${padding(Number(h) + hours)}.gif`);
}

/** Total and longest of long tasks, and the busy time beyond 50 ms each (blocking time). */
export function longTaskSums(tasks: readonly LongTask[]) {
  return {
    count: tasks.length,
    longest: tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0,
    total: tasks.reduce((sum, t) => sum + t.duration, 0),
    blocking: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
  };
}

/** Opens the app on a new phone and waits for its first frame to be painted. */
export async function openAppShowingFrame(run: BenchRun, origin: string, rate = 1): Promise<Phone> {
  const phone = await newPhone(run.browser, rate);
  await phone.page.goto(run.appUrl);
  await phone.firstPaint(isFrame(origin));
  return phone;
}

/** Presses the loop button; returns the page's time just before. */
export async function startLoop(phone: Phone): Promise<number> {
  const from = await phone.page.evaluate(() => performance.now());
  await phone.page.getByRole('button', { name: 'Loop Play next 48hrs' }).click();
  return from;
}
