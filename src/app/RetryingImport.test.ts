/*
 * Drives RetryingImport with loads that settle only when a test says so, and checks both what
 * callers receive and which addresses were asked for. Each load adds one entry to `asked` and one
 * to `answers`, so the same index names a request and the means to settle it.
 */
import { describe, expect, it } from 'vitest';
import { RetryingImport } from './RetryingImport.ts';

/** An import whose every load is a promise the test settles, and the addresses asked for. */
function harness() {
  const asked: string[] = [];
  const answers: { resolve: (m: string) => void; reject: (e: Error) => void }[] = [];
  const load = (address: string) => {
    asked.push(address);
    return new Promise<string>((resolve, reject) => answers.push({ resolve, reject }));
  };
  const lazy = new RetryingImport(
    () => load('views.js'),
    (attempt) => load(`views.js#retry-${attempt}`),
  );
  return { lazy, asked, answers };
}

describe('RetryingImport', () => {
  it('loads once, sharing the load between callers and keeping the module', async () => {
    const { lazy, asked, answers } = harness();
    const a = lazy.load();
    // Made before the first load settles, so it must join it: a load of its own would never be
    // settled here.
    const b = lazy.load();
    answers[0]?.resolve('module');
    await expect(Promise.all([a, b])).resolves.toEqual(['module', 'module']);
    await expect(lazy.load()).resolves.toBe('module');
    expect(asked).toEqual(['views.js']);
  });

  it('after each failure, the next call asks again under a new address', async () => {
    const { lazy, asked, answers } = harness();
    const first = lazy.load();
    answers[0]?.reject(new Error('offline'));
    // Awaited before the next call, because the failed promise is dropped only when its rejection
    // is handled; until then a call would share it.
    await expect(first).rejects.toThrow('offline');

    const second = lazy.load();
    answers[1]?.reject(new Error('still offline'));
    await expect(second).rejects.toThrow('still offline');

    const third = lazy.load();
    answers[2]?.resolve('module');
    await expect(third).resolves.toBe('module');
    await expect(lazy.load()).resolves.toBe('module');
    expect(asked).toEqual(['views.js', 'views.js#retry-1', 'views.js#retry-2']);
  });
});
