// What a test of the cross-engine suite asks of a browser, whatever drives it: WebKitGTK's
// MiniBrowser through WebKitWebDriver, or Firefox through WebDriver BiDi.

export type EngineName = 'webkit' | 'firefox';

export const engineNames: readonly EngineName[] = ['webkit', 'firefox'];

/** A key the tests press. */
export type Key = 'ArrowLeft' | 'ArrowRight' | 'Home' | 'End' | 'Tab' | 'Enter' | 'Space';

/** How a browser is opened for one test. */
export interface OpenOptions {
  /** The page's colour scheme. */
  dark: boolean;
  /** The size of the page's viewport in CSS pixels (MiniBrowser's is at least 447 wide). */
  width: number;
  height: number;
}

/**
 * One browser window with one page. Every point is in CSS pixels of the viewport. Pointer input
 * is a mouse in both engines: WebKitWebDriver turns touch actions into mouse events anyway.
 */
export interface EnginePage {
  readonly engine: EngineName;
  /** The width and height the page actually got. */
  readonly viewport: { width: number; height: number };
  /** Opens an address and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Loads the page again and waits for its load event. */
  reload(): Promise<void>;
  /**
   * Calls the function whose source is `source` in the page with `args` (JSON values) and
   * returns its result, awaited if it is a promise.
   */
  run(source: string, args: readonly unknown[]): Promise<unknown>;
  /** A press and release of the primary button at a point. */
  click(x: number, y: number): Promise<void>;
  /** The primary button goes down at a point and stays down. */
  pointerDown(x: number, y: number): Promise<void>;
  /** The pointer moves to each point in turn, `stepMs` apart, the button as it was. */
  pointerMoves(points: readonly { x: number; y: number }[], stepMs: number): Promise<void>;
  pointerUp(): Promise<void>;
  /** A key pressed and released where the focus is. */
  press(key: Key): Promise<void>;
  /** Text typed where the focus is. */
  type(text: string): Promise<void>;
  /** A PNG of the viewport, one pixel per CSS pixel. */
  screenshot(): Promise<Buffer>;
  /** Errors the browser itself reported from the page, where its driver tells them. */
  readonly browserErrors: readonly string[];
  close(): Promise<void>;
}

/** Starts browsers of one engine for the tests, and stops what it started. */
export interface EngineLauncher {
  readonly engine: EngineName;
  open(options: OpenOptions): Promise<EnginePage>;
  stop(): Promise<void>;
}

/**
 * Runs `fn` in the page with `args` and returns its result (awaited if it is a promise). `fn` is
 * sent as source: it may use nothing from outside itself but its arguments (the page's policy
 * allows no eval, so nothing can be rebuilt from text in there).
 */
export async function evaluate<A extends unknown[], R>(
  page: EnginePage,
  fn: (...args: A) => R,
  ...args: A
): Promise<Awaited<R>> {
  return (await page.run(fn.toString(), args)) as Awaited<R>;
}
