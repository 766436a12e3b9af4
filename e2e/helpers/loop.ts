import { expect } from '@playwright/test';
import type { ConsoleLine } from '../fixtures.ts';

// What the loop play tests share: the order loop play steps in, and the trace its cycles leave
// in the console.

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
