import assert from 'node:assert/strict';

import { journey } from '../harness';
import { byTestId, goOffline, goOnline, hidden, openApp, OFFLINE_TEXT, visible } from '../steps';

journey('the app loads and shows the login page, with no banner while online', async (t) => {
  await openApp(t);
  await hidden(t, 'banner.offline');
  assert.equal(await t.page.title(), 'Ostiva Nalvor');
});

journey('going offline shows the banner above the page, going online hides it', async (t) => {
  await openApp(t);
  const screenTop = (await byTestId(t, 'auth.screen').boundingBox())!.y;

  await goOffline(t);
  const banner = await visible(t, 'banner.offline');
  await banner.getByText(OFFLINE_TEXT, { exact: true }).waitFor();
  // The strip pushes the page down instead of covering it.
  const strip = (await banner.boundingBox())!;
  const page = (await byTestId(t, 'auth.screen').boundingBox())!;
  assert.ok(page.y >= strip.y + strip.height - 1, `page top ${page.y} lies under the banner ending at ${strip.y + strip.height}`);
  assert.ok(page.y > screenTop, 'the page moved down when the banner appeared');
  await t.checkA11y('connexion hors ligne');

  await goOnline(t);
  await hidden(t, 'banner.offline');
  const back = (await byTestId(t, 'auth.screen').boundingBox())!;
  assert.equal(back.y, screenTop);
});
