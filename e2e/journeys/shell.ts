/*
 * Checks the page title and the offline banner around the login page. The banner journey measures
 * the top of the login page three times, before, during and after the loss of network, and
 * compares the positions.
 */
import { expect, test } from '../fixtures';
import { auth, shell } from '../pages';
import { byTestId, goOffline, goOnline, hidden, openApp, OFFLINE_TEXT, visible } from '../steps';

test('the app loads and shows the login page, with no banner while online', { tag: '@a11y' }, async ({ t }) => {
  await openApp(t);
  await hidden(t, shell.offlineBanner);
  await expect(t.page).toHaveTitle('Connexion — Ostiva Nalvor');
});

test('going offline shows the banner above the page, going online hides it', { tag: '@a11y' }, async ({ t, textScale }) => {
  await openApp(t);
  // The reference position, taken before the network goes: both later measurements are compared
  // with it.
  const screenTop = (await byTestId(t, auth.screen).boundingBox())!.y;

  await goOffline(t);
  const banner = await visible(t, shell.offlineBanner);
  // With large text the strip keeps one line: the sentence is then its name.
  if (textScale > 1) await expect(banner).toHaveAccessibleName(OFFLINE_TEXT);
  await expect(banner.getByText(textScale > 1 ? 'Hors ligne' : OFFLINE_TEXT, { exact: true })).toBeVisible();
  // The strip pushes the page down instead of covering it.
  const strip = (await banner.boundingBox())!;
  const page = (await byTestId(t, auth.screen).boundingBox())!;
  // One pixel of slack for fractional layout: a strip from 0 to 48 accepts a page starting at 47.
  expect(page.y, 'the page lies under the banner').toBeGreaterThanOrEqual(strip.y + strip.height - 1);
  expect(page.y, 'the page moved down when the banner appeared').toBeGreaterThan(screenTop);
  await t.checkA11y('connexion hors ligne');

  await goOnline(t);
  await hidden(t, shell.offlineBanner);
  const back = (await byTestId(t, auth.screen).boundingBox())!;
  // Exact equality: no gap may stay where the banner was.
  expect(back.y).toBe(screenTop);
});
