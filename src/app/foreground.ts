import { listen, type Undo, undoAll } from '../ui/WhileConnected.ts';

/** Who hears of the app going to the background and coming back. */
export interface ForegroundListener {
  wentToBackground(): void;
  cameToForeground(): void;
}

/**
 * Tells `listener` when the page is hidden and shown again; the phone's web view also reports
 * going to and from the background as `pause` and `resume`. Returns what stops listening.
 */
export function watchForeground(doc: Document, listener: ForegroundListener): Undo {
  return undoAll(
    listen(doc, 'visibilitychange', () => {
      if (doc.visibilityState === 'hidden') listener.wentToBackground();
      else listener.cameToForeground();
    }),
    listen(doc, 'pause', () => listener.wentToBackground()),
    listen(doc, 'resume', () => listener.cameToForeground()),
  );
}
