// What the benchmark runs inside a page, as init scripts: the browser's own timings of paints,
// input events and long tasks, gathered from the very start of the document. These functions
// are sent to the page as their source text, so each must stand alone (no imports, no helpers).

/** A painted image, from Element Timing, by its address (its `data-address` where it has one). */
export interface Paint {
  url: string;
  /** When it was first on screen, ms since navigation start (`renderTime`). */
  at: number;
  /** When its data had arrived (`loadTime`). */
  loaded: number;
}

/** An input event that took 16 ms or more from the input to the next paint, from Event Timing. */
export interface SlowEvent {
  name: string;
  start: number;
  duration: number;
  interaction: number;
}

export interface LongTask {
  start: number;
  duration: number;
}

/** One click seen by the page, with the step heading's text before and after its handlers. */
export interface SeenClick {
  at: number;
  before: string | null;
  after: string | null;
}

export interface Watched {
  paints: Paint[];
  events: SlowEvent[];
  longTasks: LongTask[];
  clicks: SeenClick[];
}

/** How the bench reads what the page gathered: `window.benchWatch`. */
export type WatchedWindow = Window & { benchWatch: Watched };

/**
 * Gathers the page's paints of images at least 50 px wide (so not the 1 px look-ahead copies),
 * its slow input events, its long tasks, and its clicks. Every `<img>` the page gets is given an
 * `elementtiming` name if it has none, whoever writes it (the HTML, a script, a template), so
 * Element Timing reports it; the attribute is set before the image can be painted.
 */
export function watch(): void {
  const watched: Watched = { paints: [], events: [], longTasks: [], clicks: [] };
  (window as unknown as WatchedWindow).benchWatch = watched;
  const name = (node: Node) => {
    const images =
      node instanceof HTMLImageElement
        ? [node]
        : node instanceof Element || node instanceof DocumentFragment
          ? [...node.querySelectorAll('img')]
          : [];
    for (const image of images) {
      if (!image.hasAttribute('elementtiming')) image.setAttribute('elementtiming', 'bench');
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) name(node);
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & {
        url: string;
        renderTime: number;
        loadTime: number;
        intersectionRect: DOMRectReadOnly;
        element: Element | null;
      };
      if (!e.url || e.intersectionRect.width < 50) continue;
      // A picture shown from its bytes (an object URL) names its frame's address beside it.
      const url = e.element?.getAttribute('data-address') || e.url;
      watched.paints.push({ url, at: e.renderTime || e.loadTime, loaded: e.loadTime });
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const e = entry as PerformanceEntry & { interactionId: number };
      watched.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        interaction: e.interactionId ?? 0,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      watched.longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  // The step heading (the hours ahead) tells whether a click on Next did anything.
  const heading = () => document.querySelector('.hours-ahead')?.textContent?.trim() ?? null;
  window.addEventListener(
    'click',
    (event) => {
      const seen: SeenClick = { at: event.timeStamp, before: heading(), after: null };
      watched.clicks.push(seen);
      setTimeout(() => {
        seen.after = heading();
      }, 0);
    },
    { capture: true },
  );
}
