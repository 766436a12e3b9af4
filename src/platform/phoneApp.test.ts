import { expect, it } from 'vitest';
import { type AppApi, plainAppApi } from './phone.ts';

/**
 * A plugin as Capacitor makes one: a proxy with a method for any name. Its `then`, like any
 * method the platform lacks, answers with a rejected promise and never calls back.
 */
function pluginProxy(calls: string[]): AppApi {
  const methods: Record<string, (...args: unknown[]) => Promise<unknown>> = {
    getLaunchUrl: async () => ({ url: 'https://nubiro.example.org/?forecast=rain-nz' }),
    addListener: async (event) => void calls.push(`listen ${String(event)}`),
    exitApp: async () => void calls.push('exit'),
  };
  return new Proxy({} as AppApi, {
    get: (_, name) =>
      methods[String(name)] ??
      (() => {
        const missing = Promise.reject(
          new Error(`"App.${String(name)}()" is not implemented on android`),
        );
        missing.catch(() => {});
        return missing;
      }),
  });
}

it('hands the app plugin on from an async function, where the proxy itself would never settle', async () => {
  const calls: string[] = [];
  const proxy = pluginProxy(calls);
  const settled = (value: Promise<unknown>) =>
    Promise.race([value.then(() => 'settled'), new Promise((r) => setTimeout(r, 50, 'pending'))]);
  expect(await settled((async () => proxy)())).toBe('pending');

  const app = await (async () => plainAppApi(proxy))();
  await app.addListener('backButton', () => {});
  await app.exitApp();
  expect(await app.getLaunchUrl()).toEqual({ url: 'https://nubiro.example.org/?forecast=rain-nz' });
  expect(calls).toEqual(['listen backButton', 'exit']);
});
