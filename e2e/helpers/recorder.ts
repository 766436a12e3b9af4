import type { ScreenChanges } from './forecastScreen.ts';

// One typed record of what the browser tests' in-page scripts saw. A script given to
// `page.addInitScript` or `page.evaluate` runs in the page, cut off from this module, so it
// keeps what it notes under its own name in `window.recorded` (made by the first one that
// writes); the test reads it back with `page.evaluate`. The names are declared here once, so a
// recorder and its reader cannot drift apart.

/** What the app showed at the moment the start-up script's first screen went. */
export interface HandOver {
  appSrc: string | null;
  appShown: boolean;
}

/** What a pretend phone shell keeps in the page: the app's listeners, and its requests to leave. */
export interface PhoneShellState {
  exits: number;
  listeners: Map<string, ((data: unknown) => void)[]>;
}

/** Each recorder's notes, under its own name. */
export interface PageRecord {
  /** Content-Security-Policy violations: directive and blocked address. */
  policyViolations?: string[];
  /** Frame addresses the app read (`fetch`) or gave to images made off the page. */
  offPageImageLoads?: string[];
  /** The tabs the shell's tabs announced they were about to show. */
  tabChanges?: string[];
  /** Changes of the hours heading and of the frame shown. */
  screenChanges?: ScreenChanges;
  /** What the page handed the Web Share API. */
  shared?: unknown[];
  /** Each file handed to the Web Share API: its name, type and whether it is over 1000 bytes. */
  sharedFiles?: string[];
  handOver?: HandOver;
  /** Each animation frame at which the frame area showed no loaded picture, and why. */
  blanks?: string[];
  /** The range control's own change events. */
  rangeEvents?: string[];
  phoneShell?: PhoneShellState;
}

declare global {
  interface Window {
    /** What the browser tests' scripts noted in the page (e2e/helpers/recorder.ts). */
    recorded?: PageRecord;
    /** Set only by an injected script that should never have run. */
    __ran?: unknown;
    __pwned?: unknown;
  }
}
