import { localImageServerPort } from '../build-settings.ts';
import { type RunningImageServer, startImageServer } from '../server/ImageServer.ts';
import type { ImageServerOptions } from '../server/options.ts';

export type { ImageServerOptions, RunningImageServer };

/**
 * The local image server at the address the app is built for, quiet, with `options` over its
 * defaults. The browser tests and the benchmarks both start it this way.
 */
export function startLocalImageServer(
  options: Partial<ImageServerOptions> = {},
): Promise<RunningImageServer> {
  return startImageServer({ port: localImageServerPort, quiet: true, ...options });
}
