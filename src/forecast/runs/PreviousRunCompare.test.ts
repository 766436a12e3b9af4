/*
 * Checks the comparison's state while loads are still out, by holding each promise until the test
 * answers it. Loads are kept in request order, so a test can answer an overtaken one late and see
 * that it changes nothing. Most tests first toggle, answer the first load and await the toggle,
 * since following does nothing until the comparison is on.
 */
import { describe, expect, it } from 'vitest';
import type { PreviousRunFrame } from '../../model/previousRun.ts';
import { PreviousRunCompare, previousRunTexts, type ShownFrame } from './PreviousRunCompare.ts';

/** A comparison whose loads the test answers one by one. */
function harness() {
  const loads: { frame: PreviousRunFrame; answer: (ok: boolean) => void }[] = [];
  let changes = 0;
  const compare = new PreviousRunCompare(
    (frame) =>
      new Promise<void>((resolve, reject) => {
        // The error's text does not matter: any rejection leads to the same failed message.
        loads.push({ frame, answer: (ok) => (ok ? resolve() : reject(new Error('404'))) });
      }),
    () => changes++,
  );
  return { compare, loads, changes: () => changes };
}

const rain = { value: 'rain-nz' };
const shown = (hour: number, stamp = '2026122218'): ShownFrame => ({ stamp, hour, choice: rain });
/**
 * A timer turn runs after the pending promise callbacks, which lets checks whose promises were not
 * kept finish before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PreviousRunCompare', () => {
  it('comes on once the previous run has the frame, showing hour + 6 of the run before', async () => {
    const { compare, loads } = harness();
    const on = compare.toggle(shown(12));
    expect(compare.on).toBe(false);
    // No await is needed here, because the check runs synchronously up to its load and has already
    // set this flag.
    expect(compare.starting).toBe(true);
    // Both frames are valid at the same moment: 18:00 on the 22nd plus 12 hours and 12:00 plus 18
    // hours are each 06:00 on the 23rd.
    expect(loads.map((l) => l.frame)).toEqual([{ stamp: '2026122212', hour: 18 }]);
    loads[0]?.answer(true);
    await on;
    expect(compare.on).toBe(true);
    expect(compare.starting).toBe(false);
    expect(compare.frameFor(shown(12))).toEqual({ stamp: '2026122212', hour: 18 });
    // Stepping on: the next frame of the previous run is asked for; the same one is not.
    void compare.follow(shown(18));
    // The second call finds the same stamp, hour and choice as last checked and returns before
    // loading, though the first load is still unanswered.
    void compare.follow(shown(18));
    expect(loads.map((l) => l.frame.hour)).toEqual([18, 24]);

    await compare.toggle(shown(18));
    expect(compare.on).toBe(false);
    expect(compare.frameFor(shown(18))).toBeNull();
    expect(compare.message).toBeNull();
  });

  it.each([
    ['cannot be loaded', 12, false, previousRunTexts.failed],
    ['does not exist, past its last frame', 240, true, previousRunTexts.none],
  ])(
    'stays on the latest run when the previous frame %s, and says so',
    async (_, hour, ok, said) => {
      const { compare, loads } = harness();
      const on = compare.toggle(shown(hour));
      // At hour 240 no load is ever requested, so the optional call does nothing and the message
      // comes from the missing frame alone.
      loads[0]?.answer(ok);
      await on;
      expect(compare.on).toBe(false);
      expect(compare.starting).toBe(false);
      expect(compare.message).toBe(said);
    },
  );

  it('a second toggle while the previous frame is on its way stays on the latest run', async () => {
    const { compare, loads } = harness();
    const on = compare.toggle(shown(12));
    // Toggling while starting turns the comparison off and moves the generation on, so the
    // successful answer below arrives too late to switch it on.
    await compare.toggle(shown(12));
    expect(compare.starting).toBe(false);
    loads[0]?.answer(true);
    await on;
    expect(compare.on).toBe(false);
    expect(compare.message).toBeNull();
    expect(loads).toHaveLength(1);
  });

  it('goes back to the latest run when a frame stepped to fails', async () => {
    const { compare, loads } = harness();
    const on = compare.toggle(shown(12));
    loads[0]?.answer(true);
    await on;
    const step = compare.follow(shown(18));
    loads[1]?.answer(false);
    await step;
    expect(compare.on).toBe(false);
    expect(compare.message).toBe(previousRunTexts.failed);
  });

  it('ignores a load overtaken by a newer step or by turning off', async () => {
    const { compare, loads } = harness();
    const on = compare.toggle(shown(12));
    loads[0]?.answer(true);
    await on;
    void compare.follow(shown(18));
    void compare.follow(shown(24));
    // The failure for hour 18 belongs to an older generation than the check for hour 24, so it
    // must not turn the comparison off.
    loads[1]?.answer(false);
    loads[2]?.answer(true);
    await settle();
    expect(compare.on).toBe(true);

    const again = compare.follow(shown(30));
    // Turning off also overtakes the load for hour 30; without that, its success would switch the
    // comparison back on.
    compare.off();
    loads[3]?.answer(true);
    await again;
    expect(compare.on).toBe(false);
    expect(compare.message).toBeNull();
  });

  it('tells its host of each change it makes', async () => {
    const { compare, loads, changes } = harness();
    const on = compare.toggle(shown(12));
    loads[0]?.answer(true);
    await on;
    compare.off();
    compare.off();
    // Starting, on, off: a second off changes nothing.
    expect(changes()).toBe(3);
  });
});
