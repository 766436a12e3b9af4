/*
 * Checks when TabScreens builds, enters and leaves screens by comparing a journal with the exact
 * list of steps expected. Both tabs write to the same journal, so a missing, extra or misplaced
 * step fails the comparison. Some tests show a tab first and then empty the journal, which leaves
 * only the later steps to compare.
 */
import { describe, expect, it } from 'vitest';
import { TabScreens } from './TabScreens.ts';

type Tab = 'forecast' | 'settings';

/** Tab screens whose builds, will-enter and leave steps are written into one journal. */
function harness() {
  const journal: string[] = [];
  const tabs = new TabScreens<Tab>((name) => {
    journal.push(`build ${name}`);
    // As in the app: the Forecast screen has will-enter and leave steps, the Settings screen none.
    return name === 'forecast'
      ? {
          willEnter: () => journal.push('willEnter forecast'),
          didLeave: () => journal.push('didLeave forecast'),
        }
      : {};
  });
  return { tabs, journal };
}

describe('TabScreens', () => {
  it('builds nothing before a tab is first shown', () => {
    const { tabs, journal } = harness();
    expect(journal).toEqual([]);
    expect(tabs.currentTab).toBeUndefined();
    expect(tabs.screen('forecast')).toBeUndefined();
  });

  it('builds each screen once, at its first showing, and runs will-enter at every showing', () => {
    const { tabs, journal } = harness();
    tabs.willShow('forecast');
    expect(tabs.screen('settings')).toBeUndefined();
    tabs.willShow('settings');
    tabs.willShow('forecast');
    tabs.willShow('settings');
    tabs.willShow('forecast');
    // Five showings give seven entries: two builds, three enters and two leaves. Settings adds
    // only its build, so the second switch to it shows up just as Forecast's leave.
    expect(journal).toEqual([
      'build forecast',
      'willEnter forecast',
      'didLeave forecast',
      'build settings',
      'willEnter forecast',
      'didLeave forecast',
      'willEnter forecast',
    ]);
    expect(tabs.currentTab).toBe('forecast');
  });

  it.each([
    ['on the Forecast tab', 'forecast', ['didLeave forecast', 'willEnter forecast']],
    ['on the Settings tab', 'settings', []],
  ] as const)('coming back to the foreground %s is a showing of it', (_, tab, expected) => {
    const { tabs, journal } = harness();
    tabs.willShow(tab);
    // Emptied in place, since the harness's callbacks keep writing to this same array.
    journal.length = 0;
    tabs.wentToBackground();
    tabs.cameToForeground();
    expect(journal).toEqual(expected);
    expect(tabs.currentTab).toBe(tab);
  });

  it('counts one return per stay in the background, however many times it is reported', () => {
    const { tabs, journal } = harness();
    tabs.willShow('forecast');
    journal.length = 0;
    tabs.cameToForeground(); // never left
    tabs.wentToBackground();
    // The background flag is already set, so this call returns before a second leave step.
    tabs.wentToBackground();
    tabs.cameToForeground();
    tabs.cameToForeground();
    expect(journal).toEqual(['didLeave forecast', 'willEnter forecast']);
  });

  it('a showing of the tab already in view is no leave', () => {
    const { tabs, journal } = harness();
    tabs.willShow('forecast');
    // The name equals the current tab, so the leave step is skipped while will-enter still runs.
    tabs.willShow('forecast');
    expect(journal).toEqual(['build forecast', 'willEnter forecast', 'willEnter forecast']);
  });

  it('before any showing, a return to the foreground builds nothing', () => {
    const { tabs, journal } = harness();
    // Sets the background flag even with no current tab; the return then clears it and finds
    // nothing to show.
    tabs.wentToBackground();
    tabs.cameToForeground();
    expect(journal).toEqual([]);
  });
});
