interface NativeBridges {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the phone's native shell. It is the test Capacitor itself makes
 * (the bridge its web view injects), so a browser never has to load Capacitor to find out.
 */
export function isNativeApp(win: NativeBridges = globalThis as NativeBridges): boolean {
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

/**
 * Whether the app takes the look of Apple's systems (Ionic's "ios" mode): on an iPhone, an iPod
 * or an iPad (which may say it is a Mac, but has a touch screen); else the Material look.
 */
export function appleLook(
  agent: string = navigator.userAgent,
  touchPoints: number = navigator.maxTouchPoints,
): boolean {
  return /iPhone|iPod|iPad/i.test(agent) || (/Macintosh/i.test(agent) && touchPoints > 1);
}
