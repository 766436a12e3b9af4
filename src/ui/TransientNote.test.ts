/*
 * Checks a note's message and its timer against a host whose leaving is triggered by hand. The
 * shared setup gives its note a default duration of 5000 on a clock starting at 0, so a test can
 * stop one step short of the expiry and then cross it. `time.pending` shows whether a cleared
 * message left a timer behind.
 */
import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/fakes.ts';
import { TransientNote } from './TransientNote.ts';

function fakeHost() {
  const controllers: ReactiveController[] = [];
  const host = {
    updates: 0,
    addController: (controller: ReactiveController) => controllers.push(controller),
    removeController: () => {},
    requestUpdate: () => {
      host.updates++;
    },
    updateComplete: Promise.resolve(true),
    disconnect: () => {
      for (const controller of controllers) controller.hostDisconnected?.();
    },
  };
  // `satisfies` checks the interface but keeps the inferred type, so tests can still reach
  // `updates` and `disconnect`.
  return host satisfies ReactiveControllerHost & Record<string, unknown>;
}

function noteOnFakeTime(host = fakeHost()) {
  const time = new FakeTime(0);
  const note = new TransientNote(host, () => time, 5000);
  return { host, time, note };
}

describe('a transient note', () => {
  it('shows a message for its duration, then drops it and asks for a redraw', async () => {
    const { host, time, note } = noteOnFakeTime();
    note.show('Loop stopped');
    expect(note.text).toBe('Loop stopped');
    // Read after `show`, which asks for an update itself, so the later difference of 1 comes from
    // the expiry alone.
    const updates = host.updates;
    await time.advance(4999);
    expect(note.text).toBe('Loop stopped');
    await time.advance(1);
    expect(note.text).toBeNull();
    expect(host.updates).toBe(updates + 1);
  });

  it('shows a brief word for the time it is given', async () => {
    const { time, note } = noteOnFakeTime();
    note.show('Link copied', 2000);
    await time.advance(1999);
    expect(note.text).toBe('Link copied');
    await time.advance(1);
    expect(note.text).toBeNull();
  });

  it('gives a new message the full duration', async () => {
    const { time, note } = noteOnFakeTime();
    note.show('first');
    await time.advance(4000);
    note.show('second');
    // The clock reaches 8000, past the 5000 at which the first timer was due; the second `show`
    // cancelled it and moved the expiry to 9000.
    await time.advance(4000);
    expect(note.text).toBe('second');
    await time.advance(1000);
    expect(note.text).toBeNull();
  });

  it('clears at once when shown null', () => {
    const { time, note } = noteOnFakeTime();
    note.show('first');
    note.show(null);
    expect(note.text).toBeNull();
    expect(time.pending).toBe(0);
  });

  it('stops its timer when the host leaves the page', () => {
    const { host, time, note } = noteOnFakeTime();
    note.show('first');
    host.disconnect();
    expect(note.text).toBeNull();
    expect(time.pending).toBe(0);
  });

  it('refuses to show a message before its host has timers', () => {
    const note = new TransientNote(fakeHost(), () => undefined, 5000);
    // Timers are looked up only for a non-null message, so `show(null)` would not throw here.
    expect(() => note.show('first')).toThrow(/timers/);
  });
});
