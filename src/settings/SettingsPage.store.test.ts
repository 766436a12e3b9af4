/*
 * Runs a settings page against the real settings singleton over an in-memory store, and checks the
 * stored text as well as the returned values. Steps build on each other: the store is handed over
 * before the instance is fetched, and the page is built before the pick.
 */
import { expect, it } from 'vitest';
import { GlobalSettings } from '../model/GlobalSettings.ts';
import { FakeLog } from '../platform/fakes.ts';
import { MemoryStore } from '../platform/memory.ts';
import { SettingsPage } from './SettingsPage.ts';

// With the real settings store (one per process, so one story in this file).
it('writes the default record when first built, and each pick over it, offset cleared', () => {
  const store = new MemoryStore();
  const log = new FakeLog();
  GlobalSettings.useStore(store, log);
  const settings = GlobalSettings.getInstance();
  // A non-null start, so the null read after the pick shows it was cleared.
  settings.setOffset(6 * 3600_000);
  const selected: number[] = [];

  expect(store.get('forecast')).toBeNull();
  const page = new SettingsPage({
    settings,
    tabs: { selectTab: (i) => void selected.push(i) },
    log,
  });
  expect(store.get('forecast')).toBe('{"label":"WORLD - World","value":"rain-world"}');

  page.itemSelected({ label: 'NZ - Wind @ 500mb', value: 'wind500-nz' });
  expect(store.get('forecast')).toBe('{"label":"NZ - Wind @ 500mb","value":"wind500-nz"}');
  expect(settings.getOffset()).toBeNull();
  expect(selected).toEqual([0]);
  expect(log.texts()).toEqual(['Selected NZ - Wind @ 500mb']);
});
