/** What the pensioner is told when a part of the control did not go through. */
import type { Route } from '@playwright/test';

import { expect, test } from '../fixtures';
import { auth, confirmation, home, inscription, receipt, shell } from '../pages';
import {
  arrivedOn,
  byTestId,
  DEMO_PENSIONERS,
  goOnline,
  hidden,
  keepAnAddressOffline,
  mainActionInView,
  openApp,
  submitLogin,
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
/**
 * Matches a path ending with the number, such as /api/v1/individual/12, and nothing below it. The
 * validation request must not match, or it would get the error as well.
 */
const isUpdate = (url: URL) => /^\/api\/v1\/individual\/\d+$/.test(url.pathname);

/**
 * Each case pairs the status served for the update with the message expected: 503 for a failure,
 * 422 for a refusal. `as const` keeps the news values as literal types.
 */
const AT_VALIDATION = [
  {
    what: 'fails again',
    status: 503,
    news: 'notSent',
    text: "Vos coordonnées gardées sur le téléphone n'ont pas pu être envoyées avec la validation : elles n'ont pas été enregistrées. Contactez l'agent pour les mettre à jour.",
  },
  {
    what: 'is refused',
    status: 422,
    news: 'refused',
    text: "Vos coordonnées gardées sur le téléphone n'ont pas été acceptées par le serveur : elles n'ont pas été enregistrées.",
  },
] as const;

for (const c of AT_VALIDATION) {
  test(`an update kept on the phone that ${c.what} at the validation is said so on the receipt page`, { tag: '@a11y' }, async ({ t }) => {
    // Leaves an address kept on the phone, on the confirmation page and offline: the state the
    // rest starts from.
    await keepAnAddressOffline(t, 'BP 45, Sorel');
    await expect(byTestId(t, shell.keptUpdate('kept'))).toContainText('Elles partiront avec la validation, ou à votre prochaine connexion.');
    await goOnline(t);
    await hidden(t, shell.offlineBanner);

    // The server takes the validation but not the update sent just before it.
    let refusedUpdates = 0;
    // Set before the button is pressed, so that the update sent with the validation meets it.
    await t.page.route(isUpdate, (route: Route) => {
      refusedUpdates += 1;
      return route.fulfill({ status: c.status, contentType: 'application/json', body: '{"error":"indisponible"}' });
    });
    await byTestId(t, confirmation.submit).click();
    await visible(t, receipt.screen, 30_000);
    // Exactly one: 0 would mean the validation went without trying the update, 2 that it was tried
    // again. It is read after the receipt page shows, when the validation has gone through.
    expect(refusedUpdates, 'the validation tried the update first').toBe(1);

    // No later login opens a session, so the receipt page says the details did not go.
    await expect(byTestId(t, shell.keptUpdate(c.news))).toContainText(c.text);
    await expect(byTestId(t, receipt.pdf)).toBeVisible({ timeout: 30_000 });
    await mainActionInView(t, receipt.finish);
    const pensioner = (await t.backend.state()).pensioners[NORMAL.matricule];
    // The last session is the current one. Its validation must be there even though the update
    // failed.
    expect(pensioner.sessions[pensioner.sessions.length - 1].validation, 'the control itself is validated').not.toBeNull();
    // Shows that the message is true: the new address did not reach the backend.
    expect(pensioner.adresse, 'the backend holds the old address').toBe(NORMAL.adresse);
    await t.checkA11y(`reçu, coordonnées ${c.news === 'refused' ? 'refusées' : 'non envoyées'}`);
  });
}

test('while the login is checked the registration link waits, so the answer cannot replace the registration form', async ({ t }) => {
  await openApp(t);
  // The route handler reads this variable at each request, so changing it later changes the answer
  // without setting a new route.
  let answer: 'slow 500' | 'slow' = 'slow 500';
  await t.page.route('**/api/v1/auth/identify', async (route: Route) => {
    // A delay of 1.5 seconds keeps the login pending long enough to test the link.
    await new Promise((done) => setTimeout(done, 1500));
    // The first answer is made here. The second goes on to the next handler or the network, for a
    // real login.
    return answer === 'slow 500' ? route.fulfill({ status: 500, body: '' }) : route.fallback();
  });
  const link = byTestId(t, auth.register);

  await submitLogin(t);
  await expect(byTestId(t, auth.submit)).toHaveText('Vérification…');
  await expect(link).toBeDisabled();
  // A plain click would wait for the link to be enabled. A forced one is sent at once, like a tap
  // during the check.
  await link.click({ force: true });
  await expect(byTestId(t, auth.error)).toContainText('Une erreur inattendue est survenue. Veuillez réessayer.');
  // Checked after the error has come, when a registration page opened by the tap would be in the
  // document.
  await expect(byTestId(t, inscription.screen)).toHaveCount(0);
  // The failure leaves what was typed, and the link free again.
  await expect(byTestId(t, auth.matricule)).toHaveValue(NORMAL.matricule);
  await expect(byTestId(t, auth.password)).toHaveValue(NORMAL.password);
  await expect(link).toBeEnabled();

  // Changed only once the first answer has been handled: the handler reads it after its delay.
  answer = 'slow';
  await byTestId(t, auth.submit).click();
  await expect(link).toBeDisabled();
  // The same tap before a login that succeeds: the home page must arrive with no registration page
  // beneath it.
  await link.click({ force: true });
  await arrivedOn(t, home.screen, { title: 'Accueil', heading: 'Mon certificat de vie' });
  await expect(byTestId(t, inscription.screen)).toHaveCount(0);
  // A count of zero covers a page left in the document but out of sight, which a visibility check
  // would miss.
  await expect(byTestId(t, auth.screen), 'no login page is left under the home page').toHaveCount(0);
});
