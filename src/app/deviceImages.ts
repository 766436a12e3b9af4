import type { ImageLoader, NetworkStatus } from '../platform/definitions.ts';
import { browserImageLoader, ReportingLoader } from '../platform/web.ts';

/**
 * The image loader the screens are given on this device: the browser's, telling `network` how
 * each load settled. Whether a loaded frame would still show at once stays the browser's word.
 */
export function deviceImages(
  network: NetworkStatus,
  images: ImageLoader = browserImageLoader,
): ImageLoader {
  return new ReportingLoader(images, network);
}
