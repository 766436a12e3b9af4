/*
 * Checks which run and frame hour the run line names. Each row overrides a few fields of one base
 * input, in which the frame asked for is also the one on screen, and gives the label and hour
 * expected. A picture on screen decides over the frame asked for, which counts only when `shown`
 * is null.
 */
import { describe, expect, it } from 'vitest';
import { type RunLineInput, runOnView } from './runOnView.ts';

/**
 * `runOnView` cuts the path after `/forecast/` and reads the hour from the digits before `.gif`,
 * so an address here must keep both parts.
 */
const address = (stamp: string, hour: string) =>
  `http://images.test/forecast/${stamp}/rain-nz-${stamp}-${hour}.gif`;

/**
 * A stamp runs year, month, day, hour: 2026122218 is labelled 22 Dec 18:00 UTC.
 */
const latest = '2026122218';
const previous = '2026122212';
const base: RunLineInput = {
  shown: address(latest, '18'),
  comparing: false,
  previousStamp: '',
  previousPath: '',
  stamp: latest,
  hour: 18,
};

describe('the run line names the run of the picture on screen', () => {
  it.each<[string, Partial<RunLineInput>, string, number]>([
    ['the frame asked for, on screen', {}, 'run 22 Dec 18:00 UTC', 18],
    [
      'the frame before, while the next loads or after it failed',
      { hour: 24 },
      'run 22 Dec 18:00 UTC',
      18,
    ],
    [
      'the previous run, while comparing',
      {
        comparing: true,
        previousStamp: previous,
        previousPath: `${previous}/rain-nz-${previous}-24.gif`,
        shown: address(previous, '24'),
      },
      'previous run 22 Dec 12:00 UTC',
      24,
    ],
    [
      "the previous run's picture still on screen after leaving compare",
      { shown: address(previous, '24') },
      'run 22 Dec 12:00 UTC',
      24,
    ],
    [
      'an older run still on screen after a move to a newer one',
      { stamp: '2026122300', hour: 12, shown: address(latest, '18') },
      'run 22 Dec 18:00 UTC',
      18,
    ],
    [
      'nothing on screen yet: the frame asked for',
      { shown: null, hour: 12 },
      'run 22 Dec 18:00 UTC',
      12,
    ],
    [
      'nothing on screen while comparing: the previous frame asked for',
      {
        shown: null,
        comparing: true,
        previousStamp: previous,
        previousPath: `${previous}/rain-nz-${previous}-24.gif`,
      },
      'previous run 22 Dec 12:00 UTC',
      24,
    ],
  ])('%s', (_, change, label, hour) => {
    expect(runOnView({ ...base, ...change })).toEqual({ label, hour });
  });
});
