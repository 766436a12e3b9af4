/*
 * Replays connections and leavings by hand and checks, through a journal, the order in which
 * setups and their undos run.
 */
import { expect, it } from 'vitest';
import { undoAll, WhileConnected } from './WhileConnected.ts';

it('sets up at each connection and undoes it once at each leaving', () => {
  const journal: string[] = [];
  let connection = 0;
  const controller = new WhileConnected(() => {
    const n = ++connection;
    journal.push(`set up ${n}`);
    return undoAll(
      () => journal.push(`undo ${n} a`),
      () => journal.push(`undo ${n} b`),
    );
  });
  controller.hostConnected();
  controller.hostDisconnected();
  // The first leaving cleared the stored undo, so this repeat adds nothing to the journal.
  controller.hostDisconnected();
  controller.hostConnected();
  controller.hostDisconnected();
  expect(journal).toEqual(['set up 1', 'undo 1 a', 'undo 1 b', 'set up 2', 'undo 2 a', 'undo 2 b']);
});
