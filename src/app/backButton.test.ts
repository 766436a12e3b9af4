/*
 * Runs backAction over a table of app states and compares the single action chosen for each.
 */
import { expect, it } from 'vitest';
import { type BackState, backAction } from './backButton.ts';

// Rows that combine conditions fix the precedence: an open sheet wins over zoom, and zoom counts
// only on Forecast or before any tab is shown.
it.each<[string, BackState, ReturnType<typeof backAction>]>([
  [
    'the sheet open over a zoomed frame',
    { sheetOpen: true, zoomed: true, tab: 'forecast' },
    'close-sheet',
  ],
  ['a zoomed frame', { sheetOpen: false, zoomed: true, tab: 'forecast' }, 'reset-zoom'],
  ['the Settings screen', { sheetOpen: false, zoomed: false, tab: 'settings' }, 'show-forecast'],
  [
    'the Settings screen, the map left zoomed behind it',
    { sheetOpen: false, zoomed: true, tab: 'settings' },
    'show-forecast',
  ],
  ['the Forecast screen as it is', { sheetOpen: false, zoomed: false, tab: 'forecast' }, 'leave'],
  ['nothing shown yet', { sheetOpen: false, zoomed: false, tab: undefined }, 'leave'],
])('back from %s: %s', (_, state, action) => {
  expect(backAction(state)).toBe(action);
});
