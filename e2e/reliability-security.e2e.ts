/*
 * Playwright tests that compare the page's declared policy with what the browser enforces. One
 * test parses the policy tag and checks its directives against exact lists. A table of attempts
 * then gives one test each: the attempt runs inside the page, must leave window.__ran unset and
 * must be reported. The rest load images from foreign origins, use the app normally expecting no
 * report, and inspect the outgoing links. Where reports are read, watchPolicy is called before
 * openApp, so that loading the page is watched too.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { localImageServerOrigin, localImageServerPort } from '../build-settings.ts';
import { expect, openApp, test, unexpectedErrors } from './fixtures.ts';
import { boxOf, Finger } from './helpers/forecastScreen.ts';
import { watchPolicy } from './helpers/shell.ts';

// The page's Content-Security-Policy holds: no inline script but the start-up script it names by
// its hash runs, no evaluated script, no image from
// another origin is loaded, and the app's own use of the page never trips it. Links that leave
// the app open apart from it.

/** The policy the page declares, as its directives. */
async function declaredPolicy(page: Page): Promise<Map<string, string[]>> {
  // The locator is strict and waits, so a page with no such tag, or with two, fails here instead
  // of yielding an empty policy.
  const text = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  const policy = new Map<string, string[]>();
  for (const part of (text ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part with an empty name, which is dropped. Names are
    // lowercased since the browser ignores their case; sources keep theirs, because a base64 hash
    // depends on it.
    if (name) policy.set(name.toLowerCase(), sources);
  }
  return policy;
}

test.use({ pageClock: 'ticking' });

test('the policy allows scripts from the app alone and images from the app and its server', async ({
  page,
}) => {
  await openApp(page);
  const policy = await declaredPolicy(page);
  const scripts = policy.get('script-src') ?? policy.get('default-src') ?? [];
  // The app's files, and the one inline script of the page: the start-up script, by its hash.
  const inline = await page.locator('script:not([src])').allTextContents();
  expect(inline).toHaveLength(1);
  // A hash source covers the exact text between the tags, whitespace included, so the digest is
  // taken from the text just as the page holds it.
  const digest = createHash('sha256')
    .update(inline[0] ?? '')
    .digest('base64');
  expect(scripts).toEqual(["'self'", `'sha256-${digest}'`]);
  for (const loose of ["'unsafe-inline'", "'unsafe-eval'", "'unsafe-hashes'", 'data:', '*']) {
    expect(scripts).not.toContain(loose);
  }
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  expect(policy.get('img-src')).toEqual(["'self'", 'blob:', localImageServerOrigin]);
  expect(policy.get('connect-src')).toEqual(["'self'", localImageServerOrigin]);
  // The start-up script's hash does not cover handler attributes, so the page must have none. The
  // prefix test is broad: an attribute called "once" would be listed as well.
  const handlers = await page.evaluate(() =>
    [...document.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => a.name.startsWith('on')).map((a) => a.name),
    ),
  );
  expect(handlers).toEqual([]);
});

/**
 * One way to get text run as script. A run that got through would set window.__ran. The directive
 * is the one the browser names in its report, which can be narrower than the one declared:
 * script-src-elem falls back to script-src.
 */
interface Attempt {
  name: string;
  /** Runs in the page; resolves once the attempt has had its chance. */
  run: () => Promise<void>;
  directive: string;
}

/**
 * page.evaluate sends each run to the page as source text, so a run may use page globals and its
 * own locals but nothing from this module.
 */
const attempts: Attempt[] = [
  {
    name: 'an inline script added to the page',
    run: async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__ran = "inline script"';
      document.head.append(script);
    },
    directive: 'script-src-elem',
  },
  {
    name: 'an inline event handler',
    run: () =>
      new Promise<void>((resolve) => {
        const img = document.createElement('img');
        img.setAttribute('onerror', 'window.__ran = "handler"');
        // This listener is a function rather than text, so the policy lets it be. It is added
        // after the attribute, so an allowed handler would have run first on the same error event.
        img.addEventListener('error', () => setTimeout(resolve, 50));
        img.src = 'img/no-such-picture.gif';
        document.body.append(img);
      }),
    directive: 'script-src-attr',
  },
  {
    name: 'eval',
    // From a timer: code the test harness runs directly is allowed to evaluate text.
    run: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // A refusal is thrown inside the timer. Uncaught, it would skip resolve and leave the
          // evaluate call waiting until the test times out.
          try {
            // biome-ignore lint/security/noGlobalEval: the point is that it is refused
            eval('window.__ran = "eval"');
          } catch {
            // refused, as it should be
          }
          resolve();
        }, 0),
      ),
    directive: 'script-src',
  },
  {
    name: 'a function made from text',
    run: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          try {
            new Function('window.__ran = "function"')();
          } catch {
            // refused, as it should be
          }
          resolve();
        }, 0),
      ),
    directive: 'script-src',
  },
  {
    name: 'a javascript: address',
    run: async () => {
      const a = document.createElement('a');
      a.href = 'javascript:window.__ran="address"';
      document.body.append(a);
      // The click does not run the address at once, hence the pause after it.
      a.click();
      await new Promise((resolve) => setTimeout(resolve, 50));
    },
    directive: 'script-src-elem',
  },
];

for (const { name, run, directive } of attempts) {
  test(`${name} does not run, and the page reports it`, async ({ page }) => {
    const violations = await watchPolicy(page);
    await openApp(page);
    await page.evaluate(run);
    // Reports can arrive late, so they are polled for. The space in the pattern matters:
    // "^script-src " matches a script-src entry but not one starting with script-src-elem.
    await expect
      .poll(violations)
      .toContainEqual(expect.stringMatching(new RegExp(`^${directive} `)));
    expect(await page.evaluate(() => window.__ran)).toBeUndefined();
  });
}

test('images from any other origin are refused before they are asked for', async ({
  page,
  imageServer,
}) => {
  const violations = await watchPolicy(page);
  const failures = new Map<string, string>();
  page.on('requestfailed', (request) =>
    failures.set(request.url(), request.failure()?.errorText ?? ''),
  );
  await openApp(page);
  const others = [
    'http://127.0.0.1:9/frame.gif',
    // The image server's port under another name, and on another address.
    `http://localhost:${localImageServerPort}/forecast/x.gif`,
    `http://127.0.0.2:${localImageServerPort}/forecast/x.gif`,
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  ];
  // The list goes in as an argument because the page cannot see this module's variables. Each
  // promise resolves either way, so one refusal does not hide the other outcomes.
  const outcomes = await page.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(
          (address) =>
            new Promise<string>((resolve) => {
              const img = new Image();
              img.onload = () => resolve('loaded');
              img.onerror = () => resolve('refused');
              img.src = address;
            }),
        ),
      ),
    others,
  );
  expect(outcomes).toEqual(others.map(() => 'refused'));
  // An image error alone could mean a dead address, so each must also have its own img-src report:
  // four addresses, four entries.
  await expect
    .poll(async () => (await violations()).filter((v) => v.startsWith('img-src ')).length)
    .toBe(others.length);
  // The browser stopped each at the policy; none reached a server.
  for (const address of others.filter((a) => a.startsWith('http'))) {
    expect(failures.get(address), address).toBe('csp');
  }
  expect(imageServer.requests.filter((r) => r.path === '/forecast/x.gif')).toEqual([]);
});

test('stepping, swiping, loop play and a pick on Settings trip no policy', async ({
  page,
  app,
  forecast,
  expected,
  consoleLines,
}) => {
  const violations = await watchPolicy(page);
  await openApp(page);
  await expect(forecast.frameImage).toBeVisible();
  const finger = await Finger.on(page);

  await forecast.next.tap();
  await forecast.prev.tap();
  const frame = await boxOf(forecast.frameImage);
  // Next and prev cancel out, so the swipe, 200 pixels leftwards across the frame's middle, starts
  // from the first hour and lands 6 hours on. The loop must then reach 18 by itself.
  await finger.swipe({ x: frame.cx + 100, y: frame.cy }, { x: frame.cx - 100, y: frame.cy });
  await expect(forecast.hours).toHaveText(expected.heading(expected.first + 6));
  await forecast.loop.tap();
  await expect(forecast.hours).toHaveText(expected.heading(expected.first + 18));
  await forecast.loop.tap();
  await app.settingsTab.tap();
  await app.row('NZ - All').tap();
  await expect(app.forecastTitle).toHaveText('Nubiro - NZ - All');
  await expect(forecast.frameImage).toHaveAttribute('data-address', /rain-nz-/);

  expect(await violations()).toEqual([]);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});

test('every link out of the app opens apart from it, and names no script', async ({
  page,
  app,
}) => {
  await openApp(page);
  await app.settingsTab.tap();
  await expect(app.settings).toBeVisible();
  // evaluateAll takes what is there without waiting, which is why the Settings screen must be
  // visible first. The href property gives the resolved address, not the attribute's text.
  const anchors = await page.locator('a[href]').evaluateAll((found) =>
    found.map((a) => ({
      href: (a as HTMLAnchorElement).href,
      target: a.getAttribute('target'),
      rel: (a.getAttribute('rel') ?? '').split(/\s+/),
    })),
  );
  // The tab buttons' own addresses (the page's, with a fragment) stay in the app.
  const here = new URL(page.url());
  const links = anchors.filter((a) => {
    const url = new URL(a.href);
    return !(url.origin === here.origin && url.pathname === here.pathname && url.hash);
  });
  // With no links the loop below would check nothing and pass.
  expect(links.length).toBeGreaterThan(0);
  for (const link of links) {
    const scheme = new URL(link.href).protocol;
    expect(['http:', 'https:', 'mailto:', 'tel:']).toContain(scheme);
    if (scheme === 'http:' || scheme === 'https:') {
      expect(link.target, link.href).toBe('_blank');
      expect(link.rel, link.href).toEqual(expect.arrayContaining(['noopener', 'noreferrer']));
    }
  }
  expect(links.filter((l) => l.href.startsWith('http')).length).toBeGreaterThanOrEqual(2);
});
