/*
 * Two journeys throttle the browser's network through a Chrome DevTools session, so that a
 * transfer lasts long enough to be looked at halfway. The first sends eight photos, samples the
 * progress bar while bytes are going, then checks the recorded live region texts once the form has
 * appeared. The second does the same for the receipt download. In both, the speed limit is set
 * just before the button is pressed and lifted once the slow part has been seen, so the other
 * pages load at full speed.
 */
import { expect, test } from '../fixtures';
import {
  byTestId,
  DEMO_PENSIONERS,
  grantLocation,
  logInToHome,
  makePicture,
  openApp,
  pickFiles,
  toTheDocuments,
  toTheForm,
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const SENDING = 'Envoi des photos';

test('a slow upload shows a bar and its percentage, says it can take a minute, and is announced by quarters', { tag: '@a11y' }, async ({
  t,
}) => {
  // Every text the live region is given, in order, as a screen reader would hear them.
  await t.page.addInitScript({
    content: `
      window.__announced = [];
      new MutationObserver(() => {
        const region = document.querySelector('[data-testid="announcer"]');
        const text = region ? region.textContent : '';
        if (text && window.__announced[window.__announced.length - 1] !== text) window.__announced.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    `,
  });
  const announced = () => t.page.evaluate(() => (window as unknown as { __announced: string[] }).__announced);
  // The recorder runs only in documents loaded after it was added, so the app is opened after it.
  await openApp(t);
  await logInToHome(t);
  await toTheDocuments(t);
  await byTestId(t, 'fingerprint.type').click();
  await byTestId(t, 'fingerprint.type.CIN').click();
  const photos: string[] = [];
  // Hues 0, 45, … 315 give eight different pictures, the number of images expected in the session
  // at the end.
  for (let hue = 0; hue < 360; hue += 45) photos.push(await makePicture(t, `cin-${hue}`, { hue }));
  await pickFiles(t, byTestId(t, 'fingerprint.pick'), photos);

  // A slow rural uplink, on loopback: the browser's own network throttling.
  const cdp = await t.context.newCDPSession(t.page);
  await cdp.send('Network.enable');
  const uplink = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    });
  // 16 KiB per second. It is set after the photos are picked, so only the sending is slowed.
  await uplink(16 * 1024);
  await byTestId(t, 'fingerprint.submit').click();

  const bar = t.page.getByRole('progressbar', { name: SENDING });
  await expect(bar).toBeVisible();
  await expect(t.page.getByText("L'envoi peut prendre une minute sur un réseau lent.", { exact: true })).toBeVisible();
  await expect(byTestId(t, 'fingerprint.submit')).toHaveAccessibleName('Envoi en cours…');
  // A bar without the attribute reads as 0, because Number(null) is 0, so the polls go on waiting
  // instead of failing on NaN.
  const valueNow = async () => Number(await bar.getAttribute('aria-valuenow'));
  await expect.poll(valueNow, { timeout: 30_000 }).toBeGreaterThanOrEqual(25);
  // Read again after the poll, since the bar may have moved on. A value under 100 proves that the
  // checks below happen during the sending.
  const partway = await valueNow();
  expect(partway).toBeLessThan(100);
  // The figure on screen is the bar's value, as a screen reader hears it.
  await expect(byTestId(t, 'fingerprint.progress.percent')).toHaveText(/^\d{1,3}\u00a0%$/);
  expect(await bar.getAttribute('aria-valuetext')).toMatch(/^\d{1,3}\u00a0%$/);
  await t.checkA11y('envoi des photos en cours');

  await expect.poll(valueNow, { timeout: 60_000 }).toBeGreaterThan(partway);
  await visible(t, 'form.screen', 90_000);
  await uplink(-1);
  // Quarters only, each once and in order: never every percent. Once every byte has gone, the wait
  // for the answer is heard instead of the whole.
  const all = await announced();
  const heard = all.filter((text) => text.startsWith(SENDING));
  // "Envoi des photos : 25 %" gives 25. A text of another shape gives NaN, which fails the
  // multiple of 25 test below.
  const quarters = heard.map((text) => Number(/ : (\d+)\u00a0%$/.exec(text)?.[1]));
  expect(heard.length).toBeGreaterThanOrEqual(2);
  // 25, 50, 75 passes. 25, 25 fails as a repeat, and 25, 26 as a value between quarters.
  expect(quarters.every((q, i) => q % 25 === 0 && (i === 0 || q > quarters[i - 1]))).toBe(true);
  const waiting = all.indexOf('Toutes les photos sont parties. En attente de la réponse du serveur…');
  // indexOf gives -1 when the waiting text was never announced, which fails here too.
  expect(waiting).toBeGreaterThan(all.lastIndexOf(heard.at(-1)!));

  const [session] = (await t.backend.state()).pensioners[NORMAL.matricule].sessions.slice(-1);
  expect(session.documents).toHaveLength(1);
  expect(session.documents[0].images).toHaveLength(8);
});

test('a slow receipt download shows how far it has gone, then the receipt', async ({ t }) => {
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t);
  await toTheForm(t);
  await byTestId(t, 'form.submit').click();
  await visible(t, 'confirmation.screen');

  const cdp = await t.context.newCDPSession(t.page);
  await cdp.send('Network.enable');
  const downlink = (bytesPerSecond: number) =>
    cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: bytesPerSecond, uploadThroughput: -1 });
  // 4 KiB per second, set before the button that leads to the receipt is pressed.
  await downlink(4 * 1024);
  await byTestId(t, 'confirmation.submit').click();

  const bar = t.page.getByRole('progressbar', { name: 'Téléchargement du reçu' });
  await expect(bar).toBeVisible({ timeout: 30_000 });
  await expect(t.page.getByText('Téléchargement du reçu…', { exact: true })).toBeVisible();
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await t.checkA11y('téléchargement du reçu');
  // With the limit lifted, the rest of the receipt can arrive within the 30 seconds below.
  await downlink(-1);
  await visible(t, 'receipt.pdf', 30_000);
  await expect(bar).toHaveCount(0);
});
