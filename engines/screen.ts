import type { EnginePage } from './engine.ts';

// The Forecast and Settings screens as a person finds them, read in the page: texts, boxes,
// the slider's state, and presses at the middle of what is named. A part is named by a chain of
// selectors, each looked for inside the shadow root (or else the light DOM) of the one before.

export type Part = string | readonly string[];

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What `inspect` reads of a part; null when it is not there. */
export interface PartState {
  text: string;
  box: Box;
  /** Line boxes its text takes. */
  lines: number;
  visible: boolean;
  disabled: boolean;
  attributes: Record<string, string>;
}

function chain(part: Part): string[] {
  return typeof part === 'string' ? [part] : [...part];
}

/**
 * Runs in the page: the part's element, or null. A selector may end in `::text(words)`: the
 * first match whose text is those words. An iframe's document is looked in as a shadow root is.
 */
function findPart(selectors: string[]): Element | null {
  let scope: ParentNode = document;
  let found: Element | null = null;
  for (const selector of selectors) {
    const byText = /^(.*)::text\((.*)\)$/.exec(selector);
    found = byText
      ? ([...scope.querySelectorAll(byText[1] ?? '*')].find(
          (e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim() === byText[2],
        ) ?? null)
      : scope.querySelector(selector);
    if (!found) return null;
    scope =
      found instanceof HTMLIFrameElement
        ? (found.contentDocument ?? found)
        : (found.shadowRoot ?? found);
  }
  return found;
}

/** Runs `fn` in the page on the element a part names (or null). */
export async function onPart<R>(
  page: EnginePage,
  part: Part,
  fn: (element: Element | null) => R,
): Promise<Awaited<R>> {
  const source = `(selectors) => (${fn.toString()})((${findPart.toString()})(selectors))`;
  return (await page.run(source, [chain(part)])) as Awaited<R>;
}

/** Reads a part's text, box, line count, visibility and attributes. */
export function inspect(page: EnginePage, part: Part): Promise<PartState | null> {
  return onPart(page, part, (element) => {
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
    const style = getComputedStyle(element);
    const attributes: Record<string, string> = {};
    for (const attribute of element.attributes) attributes[attribute.name] = attribute.value;
    return {
      text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      lines: tops.size,
      visible: rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden',
      disabled: (element as HTMLButtonElement).disabled === true,
      attributes,
    };
  });
}

export async function textOf(page: EnginePage, part: Part): Promise<string | null> {
  return (await inspect(page, part))?.text ?? null;
}

/**
 * Waits for a part to be there and still (scrolled into view, done moving), then presses the
 * middle of it.
 */
export async function press(page: EnginePage, part: Part, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const at = await onPart(page, part, async (element) => {
      if (!element) return null;
      element.scrollIntoView({ block: 'center', inline: 'center' });
      const middle = () => {
        const rect = element.getBoundingClientRect();
        return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
      };
      const before = middle();
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const after = middle();
      const still = Math.abs(before.x - after.x) < 0.5 && Math.abs(before.y - after.y) < 0.5;
      return still ? after : null;
    });
    if (at) {
      await page.click(at.x, at.y);
      return;
    }
    if (Date.now() > until) throw new Error(`nothing to press at ${chain(part).join(' >> ')}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Gives a part the focus, as a tab to it would. */
export async function focus(page: EnginePage, part: Part): Promise<void> {
  const done = await onPart(page, part, (element) => {
    (element as HTMLElement | null)?.focus();
    return element !== null;
  });
  if (!done) throw new Error(`nothing to focus at ${chain(part).join(' >> ')}`);
}
