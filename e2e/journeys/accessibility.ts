/**
 * The whole control as an elderly pensioner meets it, on every screen size and with doubled
 * text: every page and state checked by axe and the layout checks (controls of 48×48 px at
 * least, nothing sideways), the main action in view on arrival, the focus on each page's
 * heading and in the sheets, errors tied to their fields, and results announced.
 */
import type { Locator } from '@playwright/test';

import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, faceMatch, fingerprint, form, home, inscription, liveness, receipt, shell } from '../pages';
import {
  arrivedOn,
  byTestId,
  goOffline,
  goOnline,
  logInToHome,
  mainActionInView,
  makePicture,
  openApp,
  pickFiles,
  visible,
} from '../steps';

/** Two five-second countdowns and the verdict, on a loaded machine. */
const LIVENESS_MS = 60_000;

/** The input is read with the message under it. */
async function describedBy(field: Locator, message: string): Promise<void> {
  // The description is what the browser computes for the field, so a message that is merely drawn
  // nearby does not pass. Both checks retry, which allows the error to appear shortly after the
  // submit.
  await expect(field).toHaveAccessibleDescription(message);
  await expect(field).toHaveAttribute('aria-invalid', 'true');
}

/** What the browser offers to fill in: the input's kind, and the keyboard a phone shows for it. */
async function declares(t: Journey, id: string, kind: { autocomplete: string; inputmode?: string; type?: string }) {
  // Only the hints named in `kind` are compared: the matricule call gives `autocomplete` alone, so
  // its keyboard and its type go unchecked.
  const input = byTestId(t, id);
  await expect(input, `${id} says what it holds`).toHaveAttribute('autocomplete', kind.autocomplete);
  if (kind.inputmode) await expect(input).toHaveAttribute('inputmode', kind.inputmode);
  if (kind.type) await expect(input).toHaveAttribute('type', kind.type);
}

/**
 * The whole text of the live region must equal `text`, not just contain it. Call it before leaving
 * the page, since a new page is expected to empty the region.
 */
async function announced(t: Journey, text: string): Promise<void> {
  await expect(byTestId(t, shell.announcer), 'the screen reader hears it').toHaveText(text);
}

/**
 * Proves that the previous page's message is gone, so that a later `announced` cannot pass on old
 * text.
 */
async function nothingAnnounced(t: Journey): Promise<void> {
  await expect(byTestId(t, shell.announcer), 'a new page empties the live region').toHaveText('');
}

/** `upper` ends where `lower` starts, or above it: nothing of one is drawn behind the other. */
async function above(t: Journey, upper: string, lower: string): Promise<void> {
  // `boundingBox()` gives null for an element that is not visible, and the `!` would then end in a
  // TypeError: both elements must be on screen before this is called.
  const a = (await byTestId(t, upper).boundingBox())!;
  const b = (await byTestId(t, lower).boundingBox())!;
  // Half a pixel absorbs fractional layout: with `lower` starting at 300, an `upper` ending at
  // 300.5 passes and one ending at 300.6 fails.
  expect(a.y + a.height, `"${upper}" stands above "${lower}"`).toBeLessThanOrEqual(b.y + 0.5);
}

/** The sheet's "Fermer" is in view and closes it. */
async function closedWithItsButton(t: Journey, opener: string, sheetId: string): Promise<void> {
  await byTestId(t, opener).click();
  await visible(t, sheetId);
  const close = byTestId(t, home.sheetClose(sheetId));
  await expect(close).toHaveText('Fermer');
  await expect(close).toHaveAccessibleName('Fermer');
  // The check is run again until it stops throwing, so a first measure taken before the sheet has
  // settled does not fail the journey.
  await expect(async () => mainActionInView(t, home.sheetClose(sheetId))).toPass();
  await close.click();
  await expect(byTestId(t, sheetId)).toBeHidden();
}

/** The sheet has the focus on its title, Tab and Shift+Tab stay inside it, Escape gives the focus back. */
async function sheetHoldsTheKeyboard(t: Journey, opener: string, sheetId: string, title: string): Promise<void> {
  // `press` focuses the opener before sending the key, so the opener is what held the focus when
  // the sheet opened. The last check of this helper relies on that.
  await byTestId(t, opener).press('Enter');
  const sheet = await visible(t, sheetId);
  await expect(t.page.locator(':focus')).toHaveText(title);
  // Two steps forward, then three back: the last one asks for a place before the starting one,
  // which tries the front edge of the sheet as well as its inside.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await t.page.keyboard.press(key);
    // Read once per key, without retry. `contains` also accepts the sheet element itself, so focus
    // on the container counts as inside.
    expect(await sheet.evaluate((el) => el.contains(document.activeElement)), `${key} stays in the sheet`).toBe(true);
  }
  // Checked while the sheet is still open. The layout checks pass over controls under `inert` or
  // `aria-hidden`, so what lies behind the sheet is not measured when it is marked that way.
  await t.checkA11y(title);
  await t.page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(byTestId(t, opener), 'the focus is back on what opened the sheet').toBeFocused();
}

// The steps share one page and one backend state, and each begins on the page where the one before
// ended: they cannot be reordered or run alone. The larger text comes from the `textScale` option,
// which changes only what is expected of the home header.
test('every page and state of the control is usable: checks, main action in view, focus, errors and announcements', { tag: '@a11y' }, async ({
  t,
  textScale,
}) => {
  // One limit for the whole journey. The longer waits below add up to 20 + 60 + 4 × 30 = 200
  // seconds, so they are ceilings for single steps and cannot all be used up in one run.
  test.setTimeout(180_000);

  await test.step('login: the eye button in its box, errors tied to their field', async () => {
    await openApp(t);
    await mainActionInView(t, auth.submit);
    await declares(t, auth.matricule, { autocomplete: 'username' });
    await declares(t, auth.password, { autocomplete: 'current-password', type: 'password' });
    const eye = (await byTestId(t, auth.togglePassword).boundingBox())!;
    // `xpath=..` takes the parent of the input, the box that wraps it and the eye button. Only the
    // left and right edges are compared.
    const box = (await byTestId(t, auth.password).locator('xpath=..').boundingBox())!;
    expect(eye.x, 'the eye button starts inside the field').toBeGreaterThanOrEqual(box.x);
    expect(eye.x + eye.width, 'and ends inside it').toBeLessThanOrEqual(box.x + box.width);

    // Nothing has been typed yet, so both required-field errors come at once and the focus has to
    // choose the first.
    await byTestId(t, auth.submit).click();
    await describedBy(byTestId(t, auth.matricule), 'Le matricule est requis');
    await describedBy(byTestId(t, auth.password), 'Le mot de passe est requis');
    await expect(byTestId(t, auth.matricule), 'the first field to mend has the focus').toBeFocused();
    // Asked again because the error messages take up room that the button had on arrival.
    await mainActionInView(t, auth.submit);
    await t.checkA11y('connexion, champs requis');
  });

  await test.step('registration: a back arrow named "Retour", the name required', async () => {
    await byTestId(t, auth.register).click();
    await arrivedOn(t, inscription.screen, { title: 'Inscription' });
    await mainActionInView(t, inscription.submit);
    await expect(t.page.getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
    await declares(t, inscription.name, { autocomplete: 'name' });
    await declares(t, inscription.phone, { autocomplete: 'tel', inputmode: 'tel' });
    await declares(t, inscription.email, { autocomplete: 'email', inputmode: 'email' });
    await byTestId(t, inscription.submit).click();
    await describedBy(byTestId(t, inscription.name), 'Nom complet requis');
    await expect(byTestId(t, inscription.name)).toBeFocused();
    await mainActionInView(t, inscription.submit);
    await t.checkA11y('inscription, nom requis');
    // Leaves without registering: the next step logs in from the login page.
    await t.page.getByRole('button', { name: 'Retour', exact: true }).click();
    await arrivedOn(t, auth.screen, { title: 'Connexion' });
  });

  await test.step('home: both sheets hold the keyboard; the banner above an open sheet', async () => {
    await logInToHome(t);
    await mainActionInView(t, home.start);
    const header = (await t.page.getByRole('banner').boundingBox())!;
    if (textScale > 1) {
      // Compact: no greeting, and the header leaves most of the screen to the actions.
      await expect(t.page.getByText('Bonjour,', { exact: true })).toHaveCount(0);
      // On a screen 640 px high, the header may take at most 224 px.
      expect(header.height, 'the header stays short with large text').toBeLessThanOrEqual(t.page.viewportSize()!.height * 0.35);
    } else {
      await expect(t.page.getByText('Bonjour,', { exact: true })).toBeVisible();
    }
    // Each helper returns with its sheet closed, which the next one needs in order to reach its
    // opener.
    await closedWithItsButton(t, home.tutorial, home.tutorialSheet);
    await closedWithItsButton(t, home.profile, home.profileSheet);
    await sheetHoldsTheKeyboard(t, home.tutorial, home.tutorialSheet, 'Comment faire votre contrôle ?');
    await sheetHoldsTheKeyboard(t, home.profile, home.profileSheet, 'Mon Profil');
    await byTestId(t, home.profile).click();
    await visible(t, home.profileSheet);
    // The network goes while the sheet is already open, so the banner has to appear over it.
    await goOffline(t);
    await visible(t, shell.offlineBanner);
    await t.checkA11y('profil hors ligne');
    await goOnline(t);
    // Closes the profile, so that the next step can click the start button behind it.
    await t.page.keyboard.press('Escape');
  });

  await test.step('liveness: the camera keeps its size with an error shown, then the step passes', async () => {
    // Offline from the start: the challenge cannot be fetched, and the page says so.
    await goOffline(t);
    await byTestId(t, home.start).click();
    await arrivedOn(t, liveness.screen, { title: 'Étape 1 — Vivacité' });
    await visible(t, liveness.error, 20_000);
    const camera = (await byTestId(t, liveness.camera).boundingBox())!;
    const screen = t.page.viewportSize()!;
    // A face still fits: a quarter of the smallest screen, and the full width.
    expect(camera.height, 'the camera view keeps room for a face').toBeGreaterThanOrEqual(160);
    // Nine tenths rather than the exact width leaves room for margins: at least 324 px on a 360 px
    // screen.
    expect(camera.width).toBeGreaterThanOrEqual(screen.width * 0.9);
    await visible(t, liveness.oval);
    await mainActionInView(t, liveness.retry);
    await above(t, liveness.error, liveness.voice);
    await expect(byTestId(t, liveness.error), 'the message is in view').toBeInViewport();
    await t.checkA11y('vivacité hors ligne');
    await goOnline(t);
    // The retry goes on from the error page itself, now with a network, and has to lead through
    // the whole liveness check to step 2.
    await byTestId(t, liveness.retry).click();
    await arrivedOn(t, faceMatch.screen, { title: 'Étape 2 — Reconnaissance faciale' }, LIVENESS_MS);
    // The result of step 1 is heard on the page of step 2, so it is read here, before the
    // documents page empties the region.
    await announced(t, 'Détection de vie réussie');
    await mainActionInView(t, faceMatch.action);
    const title = byTestId(t, shell.headerTitle);
    // Text that cannot wrap makes `scrollWidth` larger than `clientWidth`: a 400 px title in a 328
    // px box gives 72, and a title that fits gives 0.
    const overflow = await title.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow, 'the title wraps instead of running off the screen').toBeLessThanOrEqual(0);
    await expect(title).toBeInViewport({ ratio: 1 });
    await expect(byTestId(t, faceMatch.official), 'the official photo is in view').toBeInViewport({ ratio: 0.4 });
    await t.checkA11y('reconnaissance faciale');
  });

  await test.step('documents: the type list with its states, its error tied to it', async () => {
    await byTestId(t, faceMatch.action).click();
    await arrivedOn(t, fingerprint.screen, { title: "Étape 3 — Pièces d'identité" }, 30_000);
    await nothingAnnounced(t);
    await mainActionInView(t, fingerprint.submit);
    await byTestId(t, fingerprint.submit).click();
    const trigger = byTestId(t, fingerprint.type);
    // The error is read with the button that opens the list, and the list itself must stay closed.
    await expect(trigger).toHaveAccessibleDescription('Veuillez sélectionner le type de pièce.');
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
    await t.checkA11y('pièces, type requis');

    await trigger.click();
    await expect(trigger).toHaveAttribute('aria-expanded', 'true');
    const list = t.page.getByRole('radiogroup', { name: 'Type de pièce' });
    await expect(list.getByRole('radio')).toHaveCount(2);
    // No type is chosen beforehand: the pensioner has to pick one.
    await expect(list.getByRole('radio', { checked: true })).toHaveCount(0);
    await t.checkA11y('pièces, liste des types');
    await list.getByRole('radio', { name: 'Passeport' }).click();
    await expect(list).toBeHidden();
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');
    // The button's name now carries the choice, so it can be heard without opening the list again.
    await expect(trigger).toHaveAccessibleName('Type de pièce : Passeport');

    const picture = await makePicture(t, 'passeport', { hue: 200 });
    // The same file three times: the third thumbnail shows that repeats are kept as separate
    // photos.
    await pickFiles(t, byTestId(t, fingerprint.pick), [picture, picture, picture]);
    await visible(t, fingerprint.photo(3));
    await mainActionInView(t, fingerprint.submit);
    // The new thumbnails are scrolled into view, above the fixed bar rather than under it.
    const bar = (await byTestId(t, fingerprint.footer).boundingBox())!;
    for (const n of [1, 2, 3]) {
      const thumb = byTestId(t, fingerprint.photo(n));
      await expect(thumb).toBeInViewport({ ratio: 1 });
      const box = (await thumb.boundingBox())!;
      // The viewport check alone is not enough, since an element covered by the fixed bar still
      // counts as in the viewport. The bottom edge is therefore compared with the top of the bar.
      expect(box.y + box.height, `"Photo ${n}" is above the bar`).toBeLessThanOrEqual(bar.y + 0.5);
    }
    await t.checkA11y('pièces, trois photos');
    await byTestId(t, fingerprint.submit).click();
  });

  await test.step('form: the e-mail error at its field; offline, the update kept and said so', async () => {
    // This wait also covers the sending of the photos, submitted at the end of the step before.
    await arrivedOn(t, form.screen, { title: 'Formulaire' }, 30_000);
    await nothingAnnounced(t);
    await mainActionInView(t, form.submit);
    await declares(t, form.phone, { autocomplete: 'tel', inputmode: 'tel' });
    await declares(t, form.email, { autocomplete: 'email', inputmode: 'email' });
    await declares(t, form.adresse, { autocomplete: 'street-address' });
    const email = byTestId(t, form.email);
    await email.fill('mireille.tandou');
    await byTestId(t, form.submit).click();
    await describedBy(email, 'Email invalide');
    await expect(email, 'the field to mend has the focus, and is in view').toBeFocused();
    await expect(email).toBeInViewport();
    await t.checkA11y('formulaire, email invalide');
    // The message goes at the first key: the new try is not called wrong before it is sent.
    await email.press('End');
    // A real key press at the end of the text, where `fill` would replace it all. The result,
    // "mireille.tandou@", is still no valid address, so the message can only have gone because of
    // the typing.
    await email.press('@');
    await expect(t.page.getByText('Email invalide', { exact: true })).toHaveCount(0);
    await expect(email).not.toHaveAttribute('aria-invalid', 'true');
    await expect(email).toHaveValue('mireille.tandou@');
    await email.fill('mireille@tandou.example');
    await goOffline(t);
    await byTestId(t, form.submit).click();
    // The page moves on although nothing could be sent; the announcement checked next is what
    // tells the pensioner so.
    await arrivedOn(t, confirmation.screen, { title: 'Récapitulatif' });
    await announced(t, "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion.");
  });

  await test.step('confirmation and receipt: the button in view, the receipt announced', async () => {
    await mainActionInView(t, confirmation.submit);
    const note = byTestId(t, confirmation.positionNote).getByText(
      'Au moment de télécharger le reçu, le téléphone vous demandera votre position : elle est inscrite sur le reçu pour montrer où le contrôle a été fait, et vous pouvez refuser sans rien perdre.',
      { exact: true },
    );
    await expect(note, 'the page says what the position is for before the phone asks').toBeVisible();
    // The network is still away since the form step, so this first try has to fail with a message
    // and stay on the page.
    await byTestId(t, confirmation.submit).click();
    await expect(byTestId(t, confirmation.error).getByText('Réseau requis pour générer le reçu.', { exact: true })).toBeVisible();
    await mainActionInView(t, confirmation.submit);
    await t.checkA11y('récapitulatif hors ligne');
    await goOnline(t);
    // The second try uses the same button on the same page, without going back through the form.
    await byTestId(t, confirmation.submit).click();
    await arrivedOn(t, receipt.screen, { title: 'Reçu de contrôle' }, 30_000);
    // The page can be there before its PDF, hence a wait of its own before the announcement is
    // read.
    await visible(t, receipt.pdf, 30_000);
    await announced(t, 'Votre reçu est prêt');
    await mainActionInView(t, receipt.finish);
    await t.checkA11y('reçu');
  });
});
