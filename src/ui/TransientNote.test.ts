import type { ReactiveController, ReactiveControllerHost } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
  return host satisfies ReactiveControllerHost & Record<string, unknown>;
}

describe('a transient note', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a message for its duration, then drops it and asks for a redraw', () => {
    const host = fakeHost();
    const note = new TransientNote(host, 5000);
    note.show('Loop stopped');
    expect(note.text).toBe('Loop stopped');
    const updates = host.updates;
    vi.advanceTimersByTime(4999);
    expect(note.text).toBe('Loop stopped');
    vi.advanceTimersByTime(1);
    expect(note.text).toBeNull();
    expect(host.updates).toBe(updates + 1);
  });

  it('gives a new message the full duration', () => {
    const note = new TransientNote(fakeHost(), 5000);
    note.show('first');
    vi.advanceTimersByTime(4000);
    note.show('second');
    vi.advanceTimersByTime(4000);
    expect(note.text).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(note.text).toBeNull();
  });

  it('clears at once when shown null', () => {
    const note = new TransientNote(fakeHost(), 5000);
    note.show('first');
    note.show(null);
    expect(note.text).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the host leaves the page', () => {
    const host = fakeHost();
    const note = new TransientNote(host, 5000);
    note.show('first');
    host.disconnect();
    expect(note.text).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
