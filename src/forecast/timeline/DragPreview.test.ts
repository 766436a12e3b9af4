/*
 * Drives DragPreview through scripted slider drags and checks which frame hour is on screen, what
 * gets committed and where the page's pointer ends up. A small fake page stands in for the screen:
 * its commit callback moves the pointer, and the shown hour is read back through the preview with
 * that pointer as fallback. Most scenarios are rows of a table replayed step by step; the later
 * tests call the preview directly to cover long moves, late loading and change notices.
 */
import { describe, expect, it } from 'vitest';
import { DragPreview } from './DragPreview.ts';

/** A preview over frames of which `loaded` are in the cache, with a page at `pointer`. */
function setup(loaded: number[], pointer = 12) {
  const page = { pointer, asked: [] as number[] };
  const committed: number[] = [];
  const preview = new DragPreview({
    // Reads the caller's array at each call, so a test can push an hour into `loaded` later to
    // make that frame count as loaded.
    isLoaded: (hour) => {
      page.asked.push(hour);
      return loaded.includes(hour);
    },
    commit: (hour) => {
      committed.push(hour);
      // The release clears the preview before it commits, so the hour shown afterwards comes from
      // this pointer.
      page.pointer = hour;
    },
    changed: () => {},
  });
  /** The frame hour on screen now. */
  const shown = () => preview.shownHour(page.pointer);
  return { preview, page, committed, shown, loaded };
}

type Step = ['begin'] | ['move', number] | ['release', number] | ['cancel'] | ['end'];

function play(steps: Step[], loaded: number[], pointer = 12) {
  const s = setup(loaded, pointer);
  const seen: number[] = [];
  for (const step of steps) {
    if (step[0] === 'begin') s.preview.begin();
    else if (step[0] === 'move') s.preview.move(step[1]);
    else if (step[0] === 'release') s.preview.release(step[1]);
    else if (step[0] === 'cancel') s.preview.cancel();
    else s.preview.end();
    // Sampled after every step, so `seen` has exactly one entry per step.
    seen.push(s.shown());
  }
  return { ...s, seen };
}

describe('drag preview', () => {
  // Columns: title, steps, loaded hours, hour shown after each step, commits, final pointer. In
  // the second row 24 and 30 are not loaded, so 18 stays on view until the release commits 30,
  // which is then shown although it is not loaded.
  it.each<[string, Step[], number[], number[], number[], number]>([
    [
      'a loaded frame is previewed at once, pointer waits for the release',
      [['begin'], ['move', 18], ['move', 24], ['release', 24], ['end']],
      [12, 18, 24],
      [12, 18, 24, 24, 24],
      [24],
      24,
    ],
    [
      'over frames not loaded the last preview stays; the release still commits',
      [['begin'], ['move', 18], ['move', 24], ['move', 30], ['release', 30], ['end']],
      [12, 18],
      [12, 18, 18, 18, 30, 30],
      [30],
      30,
    ],
    [
      'with nothing loaded the frame of pointer stays until the release',
      [['begin'], ['move', 60], ['release', 60]],
      [12],
      [12, 12, 60],
      [60],
      60,
    ],
    [
      'a cancelled drag goes back to the frame of pointer and commits nothing',
      [['begin'], ['move', 18], ['move', 24], ['cancel'], ['release', 24], ['end']],
      [12, 18, 24],
      [12, 18, 24, 12, 12, 12],
      [],
      12,
    ],
    [
      'a cancel with no release after it does not swallow the next drag',
      [['begin'], ['move', 18], ['cancel'], ['end'], ['begin'], ['move', 24], ['release', 24]],
      [12, 18, 24],
      [12, 18, 12, 12, 12, 24, 24],
      [24],
      24,
    ],
    [
      'moves the slider reports after a cancel are not previewed',
      [['begin'], ['move', 18], ['cancel'], ['move', 24], ['release', 24], ['end']],
      [12, 18, 24],
      [12, 18, 12, 12, 12, 12],
      [],
      12,
    ],
    ['a keyboard change (no drag) commits at once', [['release', 18]], [], [18], [18], 18],
    [
      'a drag that ends without a release leaves pointer and shows its frame again',
      [['begin'], ['move', 18], ['end']],
      [12, 18],
      [12, 18, 12],
      [],
      12,
    ],
  ])('%s', (_, steps, loaded, seen, committed, pointer) => {
    const result = play(steps, loaded);
    expect(result.seen).toEqual(seen);
    expect(result.committed).toEqual(committed);
    expect(result.page.pointer).toBe(pointer);
  });

  it('while the knob moves pointer stays, and only loaded frames come on screen', () => {
    const { preview, page, shown } = setup([12, 24, 48]);
    preview.begin();
    // Starting from 12, the shown hours run 12, 24, 24, 24, 24, 48, 48, 48, 48: an hour that is
    // not loaded keeps the last preview.
    for (const hour of [18, 24, 30, 36, 42, 48, 54, 60, 30]) {
      preview.move(hour);
      expect(page.pointer).toBe(12);
      expect([12, 24, 48]).toContain(shown());
    }
  });

  it('a frame that finishes loading under the knob is previewed then', () => {
    const { preview, shown, loaded } = setup([12]);
    preview.begin();
    preview.move(30);
    expect(shown()).toBe(12);
    loaded.push(30);
    // No further move is needed: the knob still rests at 30, so a refresh alone brings the frame
    // up.
    preview.refresh();
    expect(shown()).toBe(30);
    expect(preview.target).toBe(30);
  });

  it('tells the screen of every change it shows', () => {
    let changes = 0;
    const preview = new DragPreview({
      isLoaded: () => false,
      commit: () => {},
      changed: () => changes++,
    });
    preview.begin();
    preview.move(18);
    preview.refresh();
    preview.release(18);
    // The move and the release each notify once. `begin` never does, and the refresh stays silent
    // because 18 is still not loaded.
    expect(changes).toBe(2);
  });
});
