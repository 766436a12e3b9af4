import { describe, expect, it } from 'vitest';
import type { ForecastChoice } from '../model/ForecastChoice.ts';
import { FakeLog } from '../platform/fakes.ts';
import { forecastCatalogue } from './catalogue.ts';
import { type ChoiceSettings, SettingsPage, type TabSelector } from './SettingsPage.ts';

/** Settings, tabs and log that write every call into one journal, so order can be checked. */
function harness(
  stored: ForecastChoice = { label: 'WORLD - World', value: 'rain-world' },
  tellPicks = false,
) {
  const journal: string[] = [];
  // Plays the store's record: setForecast replaces it and getForecast returns it, so a pick is
  // seen by later reads.
  let current = stored;
  const settings: ChoiceSettings = {
    getForecast: () => {
      journal.push('getForecast');
      return current;
    },
    setForecast: (choice) => {
      journal.push(`setForecast ${choice.label}|${choice.value}`);
      current = choice;
    },
    setOffset: (offset) => journal.push(`setOffset ${offset}`),
  };
  const tabs: TabSelector = { selectTab: (index) => void journal.push(`selectTab ${index}`) };
  const log = new FakeLog();
  // Only log writes to the journal; debug and error go straight to the fake, bound so that they
  // keep their `this` when called through this object.
  const logged = {
    debug: log.debug.bind(log),
    error: log.error.bind(log),
    log: (...items: unknown[]) => {
      journal.push(`log ${items.join(' ')}`);
      log.log(...items);
    },
  };
  const picked = () => void journal.push('picked');
  // Without tellPicks the key is left out altogether, which exercises the optional call in
  // pickForecast.
  const page = new SettingsPage({ settings, tabs, log: logged, ...(tellPicks ? { picked } : {}) });
  // A function rather than the value, since `current` is reassigned by each setForecast and a
  // plain property would keep the initial choice.
  return { page, journal, log, current: () => current };
}

describe('SettingsPage', () => {
  it('reads the current choice and writes it back when built', () => {
    const { page, journal } = harness({ label: 'AUS - Queensland', value: 'rain-queensland' });
    expect(journal).toEqual(['getForecast', 'setForecast AUS - Queensland|rain-queensland']);
    expect(page.selectedForecast).toEqual({ label: 'AUS - Queensland', value: 'rain-queensland' });
  });

  it('offers the 33 forecasts of the catalogue in order', () => {
    const { page } = harness();
    expect(page.forecasts).toBe(forecastCatalogue);
    expect(page.forecasts).toHaveLength(33);
    expect(page.forecasts[0]).toEqual({ label: 'NZ - All', value: 'rain-nz' });
    expect(page.forecasts[32]).toEqual({ label: 'WORLD - World', value: 'rain-world' });
  });

  it.each([
    ['a new row', { label: 'NZ - Wind @ 500mb', value: 'wind500-nz' }],
    ['the row already current', { label: 'WORLD - World', value: 'rain-world' }],
  ])('a pick of %s stores it, clears the offset, selects tab 0, then logs', (_, choice) => {
    const { page, journal, log, current } = harness();
    journal.length = 0;
    page.itemSelected(choice);
    expect(journal).toEqual([
      `setForecast ${choice.label}|${choice.value}`,
      'setOffset null',
      'selectTab 0',
      `log Selected ${choice.label}`,
    ]);
    expect(log.texts('log')).toEqual([`Selected ${choice.label}`]);
    expect(current()).toEqual(choice);
  });

  it('tells of a pick once it is stored, before tab 0 is selected', () => {
    // Passing undefined selects the default stored choice, so only the second argument differs
    // from a plain harness.
    const { page, journal } = harness(undefined, true);
    journal.length = 0;
    page.itemSelected({ label: 'NZ - All', value: 'rain-nz' });
    expect(journal).toEqual([
      'setForecast NZ - All|rain-nz',
      'setOffset null',
      'picked',
      'selectTab 0',
      'log Selected NZ - All',
    ]);
  });

  it('keeps selectedForecast as it was when built', () => {
    const { page } = harness();
    page.itemSelected({ label: 'NZ - All', value: 'rain-nz' });
    expect(page.selectedForecast).toEqual({ label: 'WORLD - World', value: 'rain-world' });
  });

  it('stores a copy with only label and value', () => {
    const { page, current } = harness();
    // Held in a variable because TypeScript would reject the extra property in a literal passed
    // directly; toEqual below would fail if `extra: 1` were stored too.
    const row = { label: 'JAPAN - Japan', value: 'rain-japan', extra: 1 };
    page.itemSelected(row);
    expect(current()).toEqual({ label: 'JAPAN - Japan', value: 'rain-japan' });
  });
});
