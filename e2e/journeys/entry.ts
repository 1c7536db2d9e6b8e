/*
 * Browser journeys around the control itself: login accepted and refused, the shortcut to the
 * receipt, logout, and registration. Each test opens the app, acts through test ids taken from the
 * pages module, and waits for a page to be visible before reading anything from it. Registration
 * also reads the backend's state, since the page alone cannot show what was stored. Accessibility
 * checks are taken at stops along the way because each one judges the page only as it stands at
 * that moment.
 */
import { expect, test } from '../fixtures';
import { auth, home, inscription, receipt, shell } from '../pages';
import {
  arrivedOn,
  byTestId,
  DEMO_PENSIONERS,
  goOffline,
  goOnline,
  grantLocation,
  hidden,
  logInToHome,
  makePicture,
  openApp,
  pickFiles,
  submitLogin,
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;

test('a demo pensioner logs in and reaches the home page, with its two sheets', { tag: '@a11y' }, async ({ t }) => {
  await openApp(t);
  await logInToHome(t);
  await expect(t.page.getByText(NORMAL.fullName, { exact: true })).toBeVisible();
  await expect(t.page.getByText(`Matricule : ${NORMAL.matricule}`, { exact: true })).toBeVisible();

  await byTestId(t, home.profile).click();
  const profile = await visible(t, home.profileSheet);
  for (const [key, value] of [
    ['matricule', NORMAL.matricule],
    ['fullName', NORMAL.fullName],
    ['statut', NORMAL.statut],
    ['phone', NORMAL.phone],
    ['adresse', NORMAL.adresse],
  ]) {
    // A string given to toHaveText must match the whole text, so a label or a neighbouring value
    // slipping into the element fails here.
    await expect(profile.getByTestId(home.profileValue(key))).toHaveText(value);
  }
  await t.checkA11y('profil');

  // The sheet lies in the page area: the banner appears above it, not over it.
  await goOffline(t);
  // boundingBox gives null for an element that is not visible, so the banner is awaited before it
  // is measured.
  const banner = (await (await visible(t, shell.offlineBanner)).boundingBox())!;
  const layer = (await byTestId(t, home.profileSheetLayer).boundingBox())!;
  // One pixel of overlap is tolerated for rounding: with a banner at y 0 and 32 high, a layer
  // starting at 31 passes and one at 30 fails.
  expect(layer.y, 'the sheet area starts under the banner').toBeGreaterThanOrEqual(banner.y + banner.height - 1);
  // The tap below uses fixed viewport coordinates, so the banner has to be gone, and the layout
  // back in place, before it.
  await goOnline(t);
  await hidden(t, shell.offlineBanner);

  // A tap above the sheet closes it.
  await t.page.mouse.click(200, 40);
  await hidden(t, home.profileSheet);

  await byTestId(t, home.tutorial).click();
  await visible(t, home.tutorialSheet);
  await expect(t.page.getByText('Comment faire votre contrôle ?', { exact: true })).toBeVisible();
  await t.checkA11y('tutoriel');
  await t.page.keyboard.press('Escape');
  await hidden(t, home.tutorialSheet);
});

test('a wrong password brings a fresh login page with the refusal, the matricule kept and the password not', { tag: '@a11y' }, async ({ t }) => {
  await openApp(t);
  await submitLogin(t, 'normal', 'pas-le-bon');
  const error = await visible(t, auth.error);
  await expect(error.getByText('Matricule non reconnu ou accès refusé', { exact: true })).toBeVisible();
  // A ratio of 1 asks for the whole message inside the viewport; one partly scrolled out of sight
  // fails.
  await expect(error, 'the refusal is brought into view').toBeInViewport({ ratio: 1 });
  await expect(byTestId(t, auth.matricule)).toHaveValue(NORMAL.matricule);
  await expect(byTestId(t, auth.password)).toHaveValue('');
  await t.checkA11y('connexion refusée');

  // Only the password is typed again.
  await byTestId(t, auth.password).fill(NORMAL.password);
  // The matricule is not filled again, so this login passes only if the value kept by the page is
  // really sent with the new password.
  await byTestId(t, auth.submit).click();
  await arrivedOn(t, home.screen, { title: 'Accueil', heading: 'Mon certificat de vie' });
});

test('a pensioner whose control is done goes straight to the receipt page', { tag: '@a11y' }, async ({ t }) => {
  let reachedHome = false;
  await openApp(t);
  // The flag lives in the test process, out of the page's reach, so the page sets it through this
  // exposed function.
  await t.page.exposeFunction('__homeSeen', () => (reachedHome = true));
  // The observer belongs to the current document, so it goes in after the app has opened and
  // before the login is sent. It reacts to DOM changes as they happen and catches a home page
  // shown for an instant, which a check made on arrival would miss.
  await t.page.evaluate((screen) => {
    // Records whether the home page is ever drawn on the way.
    new MutationObserver(() => {
      if (document.querySelector(`[data-testid="${screen}"]`)) (window as unknown as { __homeSeen(): void }).__homeSeen();
    }).observe(document.body, { childList: true, subtree: true });
  }, home.screen);
  await submitLogin(t, 'alreadyDone');
  await visible(t, receipt.screen);
  // Read only once the receipt is visible: before that, false would merely mean that the home page
  // had not come yet.
  expect(reachedHome, 'the home page was shown on the way to the receipt').toBe(false);
  await t.checkA11y('reçu');
});

test('logout leaves only the login page, and going back does not return', { tag: '@a11y' }, async ({ t }) => {
  await openApp(t);
  // Counted before the login, so that any entry added by the login or the logout shows as a
  // difference.
  const entries = await t.page.evaluate(() => history.length);
  await logInToHome(t);
  await byTestId(t, home.logout).click();
  await visible(t, auth.screen);
  await hidden(t, home.screen);
  await expect(byTestId(t, auth.matricule)).toHaveValue('');
  await t.checkA11y('connexion après déconnexion');

  // The pages replace one another without adding browser history, so going back can only leave the app.
  expect(await t.page.evaluate(() => history.length)).toBe(entries);
  // Going forward again comes back to the app's entry, which must show the login page. A count of
  // 0 is stricter than hidden: the home page may not even be in the DOM.
  await t.page.goBack();
  await t.page.goForward();
  await visible(t, auth.screen);
  await expect(byTestId(t, home.screen)).toHaveCount(0);
});

test('a registration with a photo and a position reaches "Demande envoyée"', { tag: '@a11y' }, async ({ t }) => {
  await openApp(t);
  await grantLocation(t, 4.3612, 18.5547);
  await byTestId(t, auth.register).click();
  await visible(t, inscription.screen);
  await t.checkA11y('inscription');

  // Sent without a name: refused, and nothing reaches the backend.
  await byTestId(t, inscription.submit).click();
  await expect(t.page.getByText('Nom complet requis', { exact: true })).toBeVisible();

  // The spaces here are deliberate input: the name must arrive trimmed, and a phone made only of
  // spaces must arrive as null, just like the card number that is never filled in.
  await byTestId(t, inscription.name).fill('  Odile Ngaré ');
  await byTestId(t, inscription.pays).fill('Kavessa');
  await byTestId(t, inscription.phone).fill('   ');
  await byTestId(t, inscription.email).fill('odile.ngare@example.org');
  await byTestId(t, inscription.birthDate).fill('1961-03-05');
  // The stored size follows from this one: 640 / 800 = 0.8, and 600 × 0.8 = 480.
  const picture = await makePicture(t, 'visage', { width: 800, height: 600 });
  await pickFiles(t, byTestId(t, inscription.photo), [picture]);
  await expect(t.page.getByText('Photo prise — appuyer pour changer', { exact: true })).toBeVisible();
  await t.checkA11y('inscription remplie');

  await byTestId(t, inscription.submit).click();
  await visible(t, inscription.done);
  await expect(t.page.getByText('Demande envoyée', { exact: true })).toBeVisible();
  await expect(t.page.locator(':focus'), 'the focus goes to the news that replaced the form').toHaveText('Demande envoyée');
  await t.checkA11y('demande envoyée');

  const { inscriptions } = await t.backend.state();
  // Exactly one covers both clicks on submit: the nameless try stored nothing, and the good one
  // was stored once.
  expect(inscriptions).toHaveLength(1);
  const [received] = inscriptions;
  expect(received).toMatchObject({
    nom: 'Odile Ngaré',
    pays_residence: 'Kavessa',
    telephone: null,
    email: 'odile.ngare@example.org',
    date_naissance: '1961-03-05',
    numero_cin: null,
    latitude: 4.3612,
    longitude: 18.5547,
  });
  // The 800-pixel picture arrives capped at 640 pixels wide, proportions kept.
  expect(received.photo).toMatchObject({ format: 'jpeg', width: 640, height: 480 });

  // The confirmation's own "Retour", beside the title bar's back arrow of the same name.
  await expect(byTestId(t, inscription.back)).toHaveAccessibleName('Retour');
  await byTestId(t, inscription.back).click();
  await visible(t, auth.screen);
});
