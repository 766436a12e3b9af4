import type {
  Clock,
  ImageLoader,
  Log,
  NetworkStatus,
  Reachability,
  Timers,
} from '../platform/definitions.ts';
import type { DiscoverySettings } from './runs/RunDiscovery.ts';

/** The part of the settings store the screen uses. */
export type ForecastSettings = DiscoverySettings;

export interface ForecastPageServices {
  settings: ForecastSettings;
  clock: Clock;
  timers: Timers;
  /** The platform's image loader; the screen loads every frame through its own `frames`. */
  images: ImageLoader;
  log: Log;
  /**
   * Tells, once discovery gives up, whether the image server answers at all. Without it, giving
   * up counts as the server being out of reach.
   */
  reachability?: Reachability;
  /** Scheme and host of the forecast image server. */
  imageServerOrigin: string;
  /** Whether the network is up; without it the screen counts itself always online. */
  network?: NetworkStatus;
  /** Frame loads begun before the screen was built (the early fetch), by address. */
  framesUnderWay?: ReadonlyMap<string, Promise<void>>;
}
