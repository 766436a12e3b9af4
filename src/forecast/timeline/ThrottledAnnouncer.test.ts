/*
 * Drives the announcer on a fake clock, so gaps of seconds are checked without waiting. The table
 * cases replay a script of timed texts through `run` and compare what was heard, and when. The
 * disposal case builds its own announcer, because it must stop it midway.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../platform/fakes.ts';
import { ThrottledAnnouncer } from './ThrottledAnnouncer.ts';

/** Says each text at its time (ms from the start) and returns what was announced, and when. */
async function run(script: [number, string][], gapMs = 2000, until = 10_000) {
  const time = new FakeTime(0);
  const heard: [number, string][] = [];
  // One `FakeTime` serves as both clock and timers, so they cannot drift apart. The callback can
  // read `announcer.text` because the text is set before it is called.
  const announcer = new ThrottledAnnouncer(
    time,
    time,
    () => heard.push([time.now(), announcer.text]),
    gapMs,
  );
  for (const [at, text] of script) {
    // Timers due at this moment fire before the text is said: at 2000 the waiting `f5` is heard,
    // and `f6` then starts a new wait.
    await time.advance(at - time.now());
    announcer.say(text);
  }
  // Runs on past the script so a text still waiting gets its turn, as `f7` does at 4000.
  await time.advance(until - time.now());
  return { heard, announcer, time };
}

describe('throttled announcer', () => {
  it.each<[string, [number, string][], [number, string][]]>([
    [
      'steps a few seconds apart are each announced at once',
      [
        [0, 'a'],
        [3000, 'b'],
        [6000, 'c'],
      ],
      [
        [0, 'a'],
        [3000, 'b'],
        [6000, 'c'],
      ],
    ],
    [
      'the same text again is not announced twice',
      [
        [0, 'a'],
        [3000, 'a'],
      ],
      [[0, 'a']],
    ],
    [
      'loop play at 400 ms a frame is heard every two seconds, the latest frame each time',
      [
        [0, 'f1'],
        [400, 'f2'],
        [800, 'f3'],
        [1200, 'f4'],
        [1600, 'f5'],
        [2000, 'f6'],
        [2400, 'f7'],
      ],
      [
        [0, 'f1'],
        [2000, 'f5'],
        [4000, 'f7'],
      ],
    ],
    [
      'going back to the text on air while a newer one waits drops the newer one',
      [
        [0, 'a'],
        [500, 'b'],
        [900, 'a'],
      ],
      [[0, 'a']],
    ],
  ])('%s', async (_, script, heard) => {
    expect((await run(script)).heard).toEqual(heard);
  });

  it('disposed, it says nothing more and leaves no timer', async () => {
    const time = new FakeTime(0);
    const heard: string[] = [];
    const announcer = new ThrottledAnnouncer(time, time, () => heard.push(announcer.text));
    announcer.say('a');
    announcer.say('b');
    announcer.dispose();
    // Checked before time moves on, since a timer that had fired would no longer be pending.
    expect(time.pending).toBe(0);
    await time.advance(5000);
    expect(heard).toEqual(['a']);
  });
});
