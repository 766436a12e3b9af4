/*
 * Covers how the forecast choice passes between memory and the key-value store, and how the run
 * offset stays out of that store. Each test seeds or inspects its own `MemoryStore` and hands it
 * to `freshProcess`, which wires it into a newly loaded module. Calling that twice with one store
 * plays a restart: only stored text carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLog } from '../platform/fakes.ts';
import { MemoryStore } from '../platform/memory.ts';

// Each test loads the module afresh: a new process with its own single instance.
/** Rows of the catalogue a stored record must be one of, as the app gives it. */
const catalogue = [
  { label: 'NZ - All', value: 'rain-nz' },
  { label: 'AUS - Queensland', value: 'rain-queensland' },
  { label: 'WORLD - World', value: 'rain-world' },
];

async function freshProcess(store: MemoryStore, log = new FakeLog()) {
  // The reset has to come before the import, or the cached module would return with its old
  // instance and the choice that instance holds.
  vi.resetModules();
  const { GlobalSettings } = await import('./GlobalSettings.ts');
  GlobalSettings.useStore(store, log, catalogue);
  return { settings: GlobalSettings.getInstance(), GlobalSettings, log };
}

describe('GlobalSettings', () => {
  let store: MemoryStore;
  beforeEach(() => {
    store = new MemoryStore();
  });

  it('is one instance per process and refuses a second', async () => {
    const { settings, GlobalSettings } = await freshProcess(store);
    expect(GlobalSettings.getInstance()).toBe(settings);
    // `private` binds only the type checker, so the cast gets past it to the run-time guard, which
    // throws because `getInstance` has already set its creating flag back to false.
    const Ctor = GlobalSettings as unknown as new () => unknown;
    expect(() => new Ctor()).toThrow("You can't call new in GlobalSettings Singleton instances!");
    expect(GlobalSettings.getInstance()).toBe(settings);
  });

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
  ])('answers the default with %s, and writes nothing', async (_name, text) => {
    if (text !== undefined) store.set('forecast', text);
    const { settings } = await freshProcess(store);
    expect(settings.getForecast()).toEqual({ label: 'WORLD - World', value: 'rain-world' });
    expect(store.get('forecast')).toBe(text ?? null);
    // The default is not kept: a record written behind its back is read next time.
    store.set('forecast', '{"label":"NZ - All","value":"rain-nz"}');
    expect(settings.getForecast().value).toBe('rain-nz');
  });

  it('writes the exact record and a new process reads it back', async () => {
    const { settings } = await freshProcess(store);
    settings.setForecast({ label: 'AUS - Queensland', value: 'rain-queensland' });
    expect(store.get('forecast')).toBe('{"label":"AUS - Queensland","value":"rain-queensland"}');
    const next = await freshProcess(store);
    expect(next.settings.getForecast()).toEqual({
      label: 'AUS - Queensland',
      value: 'rain-queensland',
    });
  });

  it('keeps only label and value, in that order', async () => {
    const { settings } = await freshProcess(store);
    // Its keys are in reverse order and one is extra, so storing the object as given would fail
    // the comparison below. Passed as a literal, `colour` would be a type error.
    const extra = { value: 'rain-nz', label: 'NZ - All', colour: 'red' };
    settings.setForecast(extra);
    expect(store.get('forecast')).toBe('{"label":"NZ - All","value":"rain-nz"}');
  });

  // The last three rows parse into a label and a value but match no catalogue row, as both fields
  // must agree with the same row.
  it.each([
    ['not JSON', '{label:'],
    ['JSON null', 'null'],
    ['an array', '["NZ - All","rain-nz"]'],
    ['a number', '42'],
    ['an empty object', '{}'],
    ['no value', '{"label":"NZ - All"}'],
    ['no label', '{"value":"rain-nz"}'],
    ['wrong types', '{"label":1,"value":true}'],
    ['empty strings', '{"label":"","value":""}'],
    ['100 kB of text', 'x'.repeat(100_000)],
    ['a value outside the catalogue', '{"label":"Mars","value":"rain-mars"}'],
    ["a label not the value's", '{"label":"WORLD - World","value":"rain-nz"}'],
    ['a 100 kB label', JSON.stringify({ label: 'N'.repeat(100_000), value: 'rain-nz' })],
  ])('answers the default for %s, warns once, and the next pick replaces it', async (_n, text) => {
    store.set('forecast', text);
    const { settings, log } = await freshProcess(store);
    expect(settings.getForecast()).toEqual({ label: 'WORLD - World', value: 'rain-world' });
    // The default is never held, so this second read meets the bad text again; it equals the text
    // already reported, and the log stays at one line.
    expect(settings.getForecast().value).toBe('rain-world');
    expect(log.lines).toHaveLength(1);
    // Kept as it was until a pick.
    expect(store.get('forecast')).toBe(text);
    settings.setForecast({ label: 'NZ - All', value: 'rain-nz' });
    expect(store.get('forecast')).toBe('{"label":"NZ - All","value":"rain-nz"}');
  });

  it('holds the run offset in memory only', async () => {
    const { settings } = await freshProcess(store);
    expect(settings.getOffset()).toBeNull();
    settings.setOffset(12 * 3_600_000);
    expect(settings.getOffset()).toBe(12 * 3_600_000);
    settings.setOffset(null);
    expect(settings.getOffset()).toBeNull();
    settings.setOffset(6 * 3_600_000);
    // An offset of 6 hours (21,600,000 ms) is set at this point, yet the store has no key.
    expect(store.keys()).toEqual([]);
    const next = await freshProcess(store);
    expect(next.settings.getOffset()).toBeNull();
  });
});
