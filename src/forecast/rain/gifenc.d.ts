// Just enough typing for the encoder the animation uses (the package ships none).
declare module 'gifenc' {
  export interface GifFrameOptions {
    palette?: number[][];
    colorDepth?: number;
    /** -1 writes no looping block, 0 loops forever. */
    repeat?: number;
    delay?: number;
    transparent?: boolean;
    transparentIndex?: number;
    dispose?: number;
  }
  export interface GifEncoder {
    finish(): void;
    bytes(): Uint8Array;
    writeFrame(index: Uint8Array, width: number, height: number, options?: GifFrameOptions): void;
  }
  export interface Gifenc {
    GIFEncoder(options?: { initialCapacity?: number; auto?: boolean }): GifEncoder;
  }
  /** Present where the package is loaded as an ES module. */
  export const GIFEncoder: Gifenc['GIFEncoder'] | undefined;
  /** Present where it is loaded as CommonJS. */
  const gifenc: Gifenc | undefined;
  export default gifenc;
}
