/*
 * Quick checks that the app starts, requests frames and logs no unexpected errors, and that its
 * description and robots.txt are served as they should be.
 */
import { expect, openApp, test, unexpectedErrors } from './fixtures.ts';

test('the app starts on the Forecast tab and asks the image server for frames', async ({
  page,
  imageServer,
  consoleLines,
}) => {
  await openApp(page);
  await expect(page).toHaveTitle('Nubiro');
  await expect.poll(() => imageServer.requests.length).toBeGreaterThan(0);
  expect(unexpectedErrors(consoleLines)).toEqual([]);
});

test('the page describes itself, and robots.txt is a file of its own, not the app', async ({
  page,
  request,
}) => {
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute(
    'content',
    /latest run .* rain and wind maps/,
  );
  // Fetched outside the page; the type and first line would both differ if the app's HTML were
  // answered instead.
  const robots = await request.get('/robots.txt');
  expect(robots.ok()).toBe(true);
  expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await robots.text()).toMatch(/^User-agent: \*/);
});
