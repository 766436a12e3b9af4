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
