/*
 * Runs the byte-reading loader against a scripted server and checks both the reason each load ends
 * with and how often each collaborator was asked. The harness supplies the reader, decoder, image
 * path, answer check and timeout signal, and counts the calls. Single loads cover statuses, bodies
 * and decoding; the later tests load twice through one loader, because what it learns about reads
 * carries over to the next load.
 */
import { describe, expect, it } from 'vitest';
import type { LoadedImage } from './definitions.ts';
import { FakeLog, fakePicture } from './fakes.ts';
import { type ByteAnswer, ByteImageLoader, type ByteReader } from './frameReads.ts';
import { FrameLoadError, failureOf } from './loadFailure.ts';

const address = 'http://images.test/forecast/2026122218/rain-nz-2026122218-12.gif';

/** A 1x1 GIF89a: a whole frame. */
const gif = Uint8Array.from(atob('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'), (c) =>
  c.charCodeAt(0),
);

/** How the fake server and network answer a read. */
type Answer =
  { status: number; body?: Uint8Array<ArrayBuffer> | 'cut off' } | 'network failure' | 'time-out';

/** A loader over a scripted reader, image path and answer check, with what each was asked. */
function harness(
  first: Answer,
  options: { imageLoads?: boolean; answered?: boolean; decodes?: boolean } = {},
) {
  const { imageLoads = false, answered = true, decodes = true } = options;
  const asked = { reads: 0, images: 0, checks: 0, decoded: 0, discarded: 0 };
  // Held in a variable so that `answerWith` can change the server's behaviour between two loads of
  // the same loader.
  let answer = first;
  const timeout = new AbortController();
  const read: ByteReader = async () => {
    asked.reads++;
    if (answer === 'network failure') throw new TypeError('Failed to fetch');
    if (answer === 'time-out') {
      // The signal is aborted before the throw because the loader looks at `signal.aborted`, not
      // at the error, to tell a time-out from a network failure. Without the abort this would go
      // on to the answer check.
      timeout.abort(new DOMException('signal timed out', 'TimeoutError'));
      throw timeout.signal.reason;
    }
    const { status, body = new Uint8Array() } = answer;
    return {
      status,
      discard: () => {
        asked.discarded++;
      },
      body: async () => {
        // Fails only when the body is asked for, after a 200 was seen, so the loader reports
        // 'unavailable' without trying the answer check or the image path.
        if (body === 'cut off') throw new TypeError('network error');
        return body;
      },
    } satisfies ByteAnswer;
  };
  const log = new FakeLog();
  const loader = new ByteImageLoader({
    read,
    decode: async (bytes, size) => {
      asked.decoded++;
      if (!decodes) throw new Error('cannot decode');
      return { ...fakePicture(size.width, size.height, bytes) };
    },
    images: {
      // Resolves with nothing, as a platform image cache does, which `outcomeOf` reports as
      // 'loaded as an image'.
      load: async () => {
        asked.images++;
        if (!imageLoads) throw new Error('image failed');
      },
      isReady: () => true,
    },
    answers: async () => {
      asked.checks++;
      return answered;
    },
    log,
    timeout: () => timeout.signal,
  });
  return { loader, asked, log, answerWith: (next: Answer) => (answer = next) };
}

/** The reason a load failed for, or 'loaded' with the picture's size. */
async function outcomeOf(load: Promise<LoadedImage | undefined>): Promise<string> {
  try {
    const picture = await load;
    return picture ? `loaded ${picture.width}x${picture.height}` : 'loaded as an image';
  } catch (error) {
    // Checks the class first, so a stray error from the harness cannot pass for a load failure
    // with a reason.
    expect(error).toBeInstanceOf(FrameLoadError);
    return failureOf(error);
  }
}

describe('frames read as bytes', () => {
  const junk = Uint8Array.from({ length: 2048 }, (_, i) => (i * 31 + 7) % 256);
  // The junk starts with a GIF signature, so it is refused for what follows and not for its first
  // bytes.
  junk.set([...'GIF89aAAAA'].map((c) => c.charCodeAt(0)));

  it.each<[string, Answer, string]>([
    ['a whole GIF', { status: 200, body: gif }, 'loaded 1x1'],
    ['404', { status: 404 }, 'missing'],
    ['410', { status: 410 }, 'missing'],
    ['503', { status: 503 }, 'unavailable'],
    ['500', { status: 500 }, 'unavailable'],
    ['429', { status: 429 }, 'unavailable'],
    ['a time-out', 'time-out', 'unavailable'],
    ['a body cut off by the network', { status: 200, body: 'cut off' }, 'unavailable'],
    ['a junk body', { status: 200, body: junk }, 'broken'],
    ['a cut GIF with a clean end', { status: 200, body: gif.slice(0, 30) }, 'broken'],
    ['an empty 200', { status: 200 }, 'broken'],
  ])('%s: %s', async (_, answer, expected) => {
    const { loader } = harness(answer);
    expect(await outcomeOf(loader.load(address))).toBe(expected);
  });

  it('refuses a whole GIF the platform cannot decode', async () => {
    const { loader } = harness({ status: 200, body: gif }, { decodes: false });
    expect(await outcomeOf(loader.load(address))).toBe('broken');
  });

  it.each([
    ['the server answered', true, 'missing', 1],
    ['nothing answered', false, 'unavailable', 0],
  ])(
    'a failed read, and an image that fails, where %s: %s',
    async (_, answered, expected, images) => {
      // The image path is tried only if something answered, hence 1 image load in the first case
      // and 0 in the second. Neither marks reads as refused, since that takes an image that did
      // load.
      const { loader, asked } = harness('network failure', { answered });
      expect(await outcomeOf(loader.load(address))).toBe(expected);
      expect(asked).toMatchObject({ reads: 1, images, checks: 1 });
      expect(loader.readsRefused).toBe(false);
    },
  );

  it('once a read failed where an image loaded, takes the image path for the session', async () => {
    const { loader, asked, log } = harness('network failure', { imageLoads: true });
    expect(await outcomeOf(loader.load(address))).toBe('loaded as an image');
    expect(loader.readsRefused).toBe(true);
    expect(await outcomeOf(loader.load(address.replace('-12', '-18')))).toBe('loaded as an image');
    // The first load costs one read, one check and one image; the second goes straight to the
    // image path, adding only an image. The switch is logged once.
    expect(asked).toMatchObject({ reads: 1, images: 2, checks: 1 });
    expect(log.texts('log')).toHaveLength(1);
  });

  it('once reads are known to work, a failed read is not tried as an image', async () => {
    const { loader, asked, answerWith } = harness({ status: 200, body: gif }, { imageLoads: true });
    // This load gets an answer, which settles that reads work here. The failure after it is then
    // checked once and reported as 'missing', though the image path would have succeeded.
    await loader.load(address);
    answerWith('network failure');
    expect(await outcomeOf(loader.load(address))).toBe('missing');
    expect(asked).toMatchObject({ reads: 2, images: 0, checks: 1 });
    expect(loader.readsRefused).toBe(false);
  });
});
