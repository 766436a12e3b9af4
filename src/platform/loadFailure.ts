// Why a frame could not be had, as far as the answer tells.

/**
 * - 'missing': the server says there is no such frame (404, 410): its run is not published.
 * - 'unavailable': no answer could be had, or one that says the server is in trouble (5xx, a
 *   time-out, a network failure): nothing is known about the frame.
 * - 'broken': the server answered with a body that is not a whole GIF, or not of the run's size.
 */
export type LoadFailure = 'missing' | 'unavailable' | 'broken';

/** A failed load, with its reason. */
export class FrameLoadError extends Error {
  constructor(
    readonly reason: LoadFailure,
    address: string,
    detail = '',
  ) {
    super(
      `${reason === 'missing' ? 'No frame' : 'Cannot load'} ${address}${detail ? `: ${detail}` : ''}`,
    );
    this.name = 'FrameLoadError';
  }
}

/**
 * The reason a load failed. A failure that gives none (an image load, which sees no status)
 * counts as a missing frame, as it always has.
 */
export function failureOf(error: unknown): LoadFailure {
  return error instanceof FrameLoadError ? error.reason : 'missing';
}

/** What an HTTP status says of a frame: null for a body to check, else why there is no frame. */
export function failureOfStatus(status: number): LoadFailure | null {
  if (status >= 200 && status < 300) return null;
  if (status === 404 || status === 410) return 'missing';
  // The server is busy or failing, or the request took too long: ask again later.
  if (status >= 500 || status === 408 || status === 425 || status === 429) return 'unavailable';
  // Any other refusal is taken as an image load would take it: no frame there.
  return 'missing';
}
