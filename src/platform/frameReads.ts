import type { ImageLoader, LoadedImage, Log } from './definitions.ts';
import { type GifSize, gifSize } from './gifCheck.ts';
import { FrameLoadError, failureOfStatus } from './loadFailure.ts';

// Frames read as bytes: the status of each answer is seen, the body is checked to be a whole
// GIF before it is shown, and the picture is decoded from those bytes, so it is never asked of
// the server a second time (an `<img>` given the frame's own address may fetch it again).

/** An HTTP answer: its status, and its body on demand. */
export interface ByteAnswer {
  readonly status: number;
  body(): Promise<Uint8Array<ArrayBuffer>>;
  /** Lets go of a body that will not be read, so the request ends at once. */
  discard(): void;
}

/**
 * GETs an address. Rejects when nothing answered, when reading the answer is refused (a CORS
 * refusal looks just the same), and when `signal` aborts.
 */
export type ByteReader = (address: string, signal: AbortSignal) => Promise<ByteAnswer>;

/** Makes a picture that shows at once from a GIF's checked bytes; rejects when it cannot. */
export type PictureDecoder = (
  bytes: Uint8Array<ArrayBuffer>,
  size: GifSize,
) => Promise<LoadedImage>;

/** How long a frame may take, answer and body, before it counts as not to be had for now. */
export const frameTimeoutMs = 20_000;

/** The browser's `fetch`, CORS mode, no credentials; the HTTP cache as the answer's headers say. */
export const fetchReader: ByteReader = async (address, signal) => {
  const response = await fetch(address, { mode: 'cors', credentials: 'omit', signal });
  return {
    status: response.status,
    body: async () => new Uint8Array(await response.arrayBuffer()),
    discard: () => void response.body?.cancel().catch(() => {}),
  };
};

/** Whether anything answered a GET of `address`, read or not (a `no-cors` fetch). */
export type AnswerCheck = (address: string) => Promise<boolean>;

export const noCorsAnswers: AnswerCheck = async (address) => {
  try {
    // HEAD: an answer without a body, so the request ends as soon as it is answered.
    await fetch(address, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      signal: AbortSignal.timeout(frameTimeoutMs),
    });
    return true;
  } catch {
    return false;
  }
};

export interface ByteImageLoaderParts {
  read: ByteReader;
  decode: PictureDecoder;
  /** The image path, for an origin that refuses reads: loads into the platform's image cache. */
  images: ImageLoader;
  /** Whether anything answered, for a read that failed where the image path failed too. */
  answers: AnswerCheck;
  log: Log;
  /** A signal that aborts after `ms`; `AbortSignal.timeout` unless a test stands in. */
  timeout?: (ms: number) => AbortSignal;
}

/**
 * Loads frames as bytes: a 404 or 410 is a missing frame; a 5xx, a time-out or a network
 * failure is a frame not to be had for now ('unavailable'); a body that is not a whole GIF, or
 * that does not decode at its stated size, is a broken one. Each failure rejects with a
 * `FrameLoadError` saying which.
 *
 * Where the image origin refuses reads (a read fails while an image of the same address loads;
 * found out once per session), every frame from then on goes the image path, which sees no
 * status: its loads resolve with nothing and show by address.
 */
export class ByteImageLoader implements ImageLoader {
  /** Whether reads work here: not known until one gets an answer or is found refused. */
  private reads: 'unknown' | 'work' | 'refused' = 'unknown';

  constructor(private readonly parts: ByteImageLoaderParts) {}

  /** Whether the origin was found to refuse reads, so frames take the image path. */
  get readsRefused(): boolean {
    return this.reads === 'refused';
  }

  async load(address: string): Promise<LoadedImage | undefined> {
    const { read, decode, images } = this.parts;
    if (this.reads === 'refused') return (await images.load(address)) ?? undefined;
    const signal = (this.parts.timeout ?? AbortSignal.timeout)(frameTimeoutMs);
    let answer: ByteAnswer;
    try {
      answer = await read(address, signal);
    } catch (error) {
      if (signal.aborted) throw new FrameLoadError('unavailable', address, 'timed out');
      return this.unread(address, error);
    }
    this.reads = 'work';
    const failure = failureOfStatus(answer.status);
    if (failure) {
      answer.discard();
      throw new FrameLoadError(failure, address, `status ${answer.status}`);
    }
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = await answer.body();
    } catch {
      throw new FrameLoadError('unavailable', address, signal.aborted ? 'timed out' : 'body cut');
    }
    const size = gifSize(bytes);
    if (!size) throw new FrameLoadError('broken', address, 'not a whole GIF');
    try {
      return await decode(bytes, size);
    } catch {
      throw new FrameLoadError('broken', address, 'does not decode');
    }
  }

  /**
   * Whether a frame loaded by the image path still shows at once; one whose bytes are held
   * always does, and is not asked about.
   */
  isReady(address: string): boolean {
    return this.parts.images.isReady?.(address) ?? true;
  }

  /**
   * A read that got no answer. Where nothing answered at all, the frame is not to be had for
   * now. Where the server did answer, and reads are not yet known to work, the image path may
   * show that the origin only refuses reads: from then on frames go that way. Otherwise the
   * answer was a refusal the read could not see (an error without CORS headers), taken as a
   * missing frame, as an image load would take it.
   */
  private async unread(address: string, error: unknown): Promise<LoadedImage | undefined> {
    const { images, answers, log } = this.parts;
    if (!(await answers(address))) throw new FrameLoadError('unavailable', address, String(error));
    if (this.reads === 'unknown') {
      try {
        const loaded = await images.load(address);
        if (this.reads === 'unknown') {
          this.reads = 'refused';
          log.log('The image server refuses reads; frames are loaded as images', String(error));
        }
        return loaded ?? undefined;
      } catch {
        // No frame there either way.
      }
    }
    throw new FrameLoadError('missing', address, String(error));
  }
}

/** Decoded pictures held at once: a loop pass of nine frames and the three looked ahead to. */
export const heldPictures = 12;

/**
 * Pictures from bytes in the browser: an object URL of the bytes, decoded by an `Image`, so an
 * `<img>` given the URL shows it at once. The pictures decoded last are held, so the browser
 * keeps them decoded; `release` revokes the URL.
 */
export class BlobPictures {
  private readonly held: HTMLImageElement[] = [];

  readonly decode: PictureDecoder = async (bytes, size) => {
    const src = URL.createObjectURL(new Blob([bytes], { type: 'image/gif' }));
    const image = new Image();
    image.decoding = 'async';
    image.src = src;
    try {
      await image.decode();
    } catch (error) {
      URL.revokeObjectURL(src);
      throw error;
    }
    if (image.naturalWidth !== size.width || image.naturalHeight !== size.height) {
      URL.revokeObjectURL(src);
      throw new Error(`decoded as ${image.naturalWidth}x${image.naturalHeight}`);
    }
    this.hold(image);
    return {
      src,
      width: size.width,
      height: size.height,
      bytes,
      release: () => {
        URL.revokeObjectURL(src);
        const at = this.held.indexOf(image);
        if (at >= 0) this.held.splice(at, 1);
      },
    };
  };

  private hold(image: HTMLImageElement): void {
    this.held.push(image);
    if (this.held.length > heldPictures) this.held.shift();
  }
}
