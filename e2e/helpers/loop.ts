import { expect, type Page } from '@playwright/test';
import type { ConsoleLine } from '../fixtures.ts';

// What the loop play tests share: the order loop play steps in, the trace its cycles leave in
// the console, and a wait that gives a stopped loop every chance to step.

/** Loop span: the first frame and the 48 hours after it. */
export const loopSpan = 48;

/** Every hour goes one frame on from the one before, or from the end of the span to `first`. */
export function expectLoopOrder(hours: readonly number[], from: number, first: number): void {
  let previous = from;
  for (const hour of hours) {
    expect(hour, `after ${previous}`).toBe(previous >= first + loopSpan ? first : previous + 6);
    previous = hour;
  }
}

/**
 * One chain of cycles: each step a cycle logs ("waited" or "took") comes after a "Playing" of
 * its own. A cycle cancelled by turning play off logs "Playing" and no step, but two chains
 * would log two steps in a row.
 */
export function expectOneChain(lines: readonly ConsoleLine[]): void {
  const trace = lines
    .filter((l) => l.type === 'debug' || l.type === 'log')
    .map((l) => l.text)
    .filter((text) => text === 'Playing' || /^(waited|took) /.test(text))
    .map((text) => (text === 'Playing' ? 'Playing' : 'step'));
  const twice = trace.findIndex((t, i) => t === 'step' && trace[i + 1] === 'step');
  expect(twice, `cycles: ${trace.join(' ')}`).toBe(-1);
}

/**
 * Lets the frame loads under way come in, then moves the page's clock on by `ms`, firing every
 * timer due meanwhile, and lets the loads those timers started come in too. A loop that was not
 * really stopped has stepped by then, so a test can check that nothing happened.
 */
export async function runClockFor(page: Page, ms: number, loadTimeoutMs = 10_000): Promise<void> {
  const loading = page.locator('frame-timeline .cell.loading');
  await expect(loading).toHaveCount(0, { timeout: loadTimeoutMs });
  await page.clock.runFor(ms);
  await expect(loading).toHaveCount(0, { timeout: loadTimeoutMs });
}
