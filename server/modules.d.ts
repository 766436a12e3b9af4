// Just enough typing for the two untyped packages the server and its benchmark use.

declare module 'gifenc' {
  export type GifPalette = number[][];
  export interface GifFrameOptions {
    palette?: GifPalette;
    colorDepth?: number;
    /** -1 writes no looping block, 0 loops forever. */
    repeat?: number;
    /**
     * In milliseconds, though the GIF format stores hundredths of a second, so finer steps are
     * lost.
     */
    delay?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  export interface GifEncoder {
    reset(): void;
    /**
     * Writes the closing byte of the GIF; call it after the last frame and before taking the
     * bytes.
     */
    finish(): void;
    bytes(): Uint8Array;
    /**
     * A view of the encoder's own buffer, which later writes may change; `bytes` returns a copy.
     */
    bytesView(): Uint8Array;
    /**
     * `index` holds one palette index per pixel, row by row, so its length is width times height.
     */
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
  }
  const gifenc: {
    GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoder;
    quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number): GifPalette;
    applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: GifPalette): Uint8Array;
  };
  export default gifenc;
}

declare module 'autocannon' {
  interface AutocannonOptions {
    url: string;
    connections?: number;
    duration?: number;
    pipelining?: number;
    /** Worker threads sharing the connections. */
    workers?: number;
    method?: string;
    headers?: Record<string, string>;
  }
  // The unit depends on the field: requests per second, latency in milliseconds, throughput in
  // bytes per second.
  interface Histogram {
    average: number;
    mean: number;
    stddev: number;
    min: number;
    max: number;
    total: number;
    p50: number;
    p99: number;
  }
  export interface AutocannonResult {
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    /**
     * Includes time-outs, so adding `timeouts` would count them twice.
     */
    errors: number;
    timeouts: number;
    non2xx: number;
    duration: number;
    '2xx': number;
  }
  function autocannon(options: AutocannonOptions): Promise<AutocannonResult>;
  export default autocannon;
}
