/*
 * Runs `makeAnimation` to each of three ends: a finished GIF, null after cancelling, and a
 * rejection that carries its reason. The work waits on zero-delay timers, so a test starts it
 * without awaiting, moves the fake clock, and only then looks at the outcome.
 */
import { GifReader, GifWriter } from 'omggif';
import { describe, expect, it } from 'vitest';
import { FakeTime, settle } from '../../platform/fakes.ts';
import { AnimationError, makeAnimation } from './animationParts.ts';
import type { TextStamp } from './loopAnimation.ts';
import type { FrameBytes, FrameBytesSource } from './RainHere.ts';

function gif(): Uint8Array {
  const buffer = new Uint8Array(4096);
  const writer = new GifWriter(buffer, 40, 30, { palette: [0x5d7284, 0xff00ff] });
  writer.addFrame(0, 0, 40, 30, new Array(1200).fill(1));
  return buffer.slice(0, writer.end());
}

/**
 * A solid 4x4 block of ink in place of the default stamp, which needs a `document` to make its
 * canvas.
 */
const stamp: TextStamp = () => ({ width: 4, height: 4, ink: new Uint8Array(16).fill(1) });

/** Frames "a" and "b" loaded; "c" loads when asked, "gone" fails, all as `answer` says. */
function source(answer: 'bytes' | 'refused' = 'bytes'): FrameBytesSource & { asked: string[] } {
  const loaded = new Set(['a', 'b']);
  const asked: string[] = [];
  return {
    asked,
    state: (address) => (loaded.has(address) ? 'loaded' : 'idle'),
    async load(address) {
      asked.push(address);
      // Throws without marking the address loaded, so `bytes` still answers 'not-loaded' and the
      // failure counts as a missing frame.
      if (address === 'gone') throw new Error('404');
      loaded.add(address);
    },
    bytes(address): FrameBytes {
      if (answer === 'refused') return 'not-readable';
      return loaded.has(address) ? gif() : 'not-loaded';
    },
  };
}

const job = (...addresses: string[]) => ({
  frames: addresses.map((address) => ({ address, label: address })),
  pin: { x: 10, y: 10 },
});

describe('making the animation', () => {
  it('fetches the frames it lacks, tells its progress and gives one picture per frame', async () => {
    const time = new FakeTime('2026-12-25T00:00Z');
    const s = source();
    const seen: string[] = [];
    const made = makeAnimation(
      job('a', 'c', 'b'),
      s,
      time,
      (d, t) => seen.push(`${d}/${t}`),
      () => false,
      stamp,
    );
    // Awaiting `made` before this would hang, since its turns pass only when the clock moves.
    await time.advance(10);
    const bytes = await made;
    expect(s.asked).toEqual(['c']);
    expect(seen).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(bytes && new GifReader(bytes).numFrames()).toBe(3);
  });

  it('stops with nothing once cancelled, leaving no timer', async () => {
    const time = new FakeTime('2026-12-25T00:00Z');
    let cancelled = false;
    const made = makeAnimation(
      job('a', 'b'),
      source(),
      time,
      (done) => {
        // Cancels from within the progress call after the first picture. The check ahead of the
        // second frame's turn sees it, so no further timer is started.
        if (done === 1) cancelled = true;
      },
      () => cancelled,
      stamp,
    );
    await time.advance(10);
    await expect(made).resolves.toBeNull();
    expect(time.pending).toBe(0);
  });

  it.each([
    ['a frame that cannot be had', source(), 'frame-missing'],
    ['frames that cannot be read as bytes', source('refused'), 'not-readable'],
  ])('says why with %s', async (_name, s, why) => {
    const time = new FakeTime('2026-12-25T00:00Z');
    const made = makeAnimation(
      job('a', 'gone'),
      s,
      time,
      () => {},
      () => false,
      stamp,
    );
    // The rejection arrives while the clock advances, before the last line attaches its handler;
    // without this one it would be reported as unhandled.
    made.catch(() => {});
    await time.advance(10);
    await settle();
    // The cast only satisfies the type checker. The reason is part of the error's message, so the
    // comparison tells the two rows apart.
    await expect(made).rejects.toEqual(new AnimationError(why as 'frame-missing'));
  });
});
