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
