/**
 * The whole control with the keyboard alone: Tab, Shift+Tab, Enter, Space, the arrows and
 * Escape, and typing. Nothing is clicked; the only other input is the file chooser's answer,
 * which the operating system would give.
 */
import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, faceMatch, fingerprint, form, home, liveness, receipt } from '../pages';
import { arrivedOn, byTestId, DEMO_PENSIONERS, focusedTestId, makePicture, openApp, tabTo, visible } from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;

/**
 * Focus has to come first: `keyboard.type` sends its keys to whatever holds focus, not to a named
 * element. The password below is typed without this helper because Enter has already moved focus
 * to its field.
 */
async function typeInto(t: Journey, id: string, text: string): Promise<void> {
  await tabTo(t, id);
  await t.page.keyboard.type(text);
}

test('the whole control, from login to the login page after the receipt, with the keyboard alone', { tag: '@a11y' }, async ({ t }) => {
  // The explicit waits below are 60 seconds for the face match page and 30 each for the documents
  // page, the form, the receipt page and the receipt PDF. They can add up to 180 seconds by
  // themselves, so lengthening one of them means raising this limit too.
  test.setTimeout(180_000);

  await test.step('login: Enter goes from the matricule to the password, and Enter there logs in', async () => {
    await openApp(t);
    await typeInto(t, auth.matricule, NORMAL.matricule);
    await t.page.keyboard.press('Enter');
    // `focusedTestId` is compared once, without the retries of a locator assertion, so focus must
    // have moved by the time it is read. The password typed next depends on it: with focus
    // elsewhere, the text would land there.
    expect(await focusedTestId(t)).toBe(auth.password);
    await t.page.keyboard.type(NORMAL.password);
    // Space turns the eye button: the password is shown, then hidden again.
    await tabTo(t, auth.togglePassword);
    await t.page.keyboard.press('Space');
    await expect(byTestId(t, auth.password)).not.toHaveAttribute('type', 'password');
    await t.page.keyboard.press('Space');
    await expect(byTestId(t, auth.password)).toHaveAttribute('type', 'password');
    // Focus is still on the eye button, reached by going forward from the password, so the way
    // back is Shift+Tab. Enter is then pressed in the field itself.
    await tabTo(t, auth.password, { backwards: true });
    await t.page.keyboard.press('Enter');
    await arrivedOn(t, home.screen, { title: 'Accueil', heading: 'Mon certificat de vie' });
  });

  await test.step('home: the tutorial opens and closes, then the control starts', async () => {
    await tabTo(t, home.tutorial);
    await t.page.keyboard.press('Enter');
    await visible(t, home.tutorialSheet);
    await t.page.keyboard.press('Escape');
    // Closing the sheet must hand focus back to the button that opened it. The backwards walk to
    // the start button sets out from there.
    await expect(byTestId(t, home.tutorial)).toBeFocused();
    await tabTo(t, home.start, { backwards: true });
    await t.page.keyboard.press('Enter');
    await arrivedOn(t, liveness.screen, { title: 'Étape 1 — Vivacité' });
  });

  await test.step('liveness runs by itself; face match with Space', async () => {
    await arrivedOn(t, faceMatch.screen, { title: 'Étape 2 — Reconnaissance faciale' }, 60_000);
    await tabTo(t, faceMatch.action);
    await t.page.keyboard.press('Space');
  });

  await test.step('documents: the type chosen with the arrows, a photo, the date typed', async () => {
    await arrivedOn(t, fingerprint.screen, { title: "Étape 3 — Pièces d'identité" }, 30_000);
    await tabTo(t, fingerprint.type);
    await t.page.keyboard.press('Enter');
    // The list opens on its first choice; the arrows move the choice round the list.
    expect(await focusedTestId(t)).toBe(fingerprint.typeOption('CIN'));
    await t.page.keyboard.press('ArrowDown');
    expect(await focusedTestId(t)).toBe(fingerprint.typeOption('Passeport'));
    await expect(byTestId(t, fingerprint.typeOption('Passeport'))).toHaveAttribute('aria-checked', 'true');
    // Down then up is a net move of zero, so Passeport must still be the choice after Escape,
    // which closes the list without undoing it. The accessible name checked below carries the
    // result.
    await t.page.keyboard.press('ArrowDown');
    await t.page.keyboard.press('ArrowUp');
    await t.page.keyboard.press('Escape');
    await expect(byTestId(t, fingerprint.typeMenu)).toBeHidden();
    await expect(byTestId(t, fingerprint.type)).toBeFocused();
    await expect(byTestId(t, fingerprint.type)).toHaveAccessibleName('Type de pièce : Passeport');
    // Space opens it again and keeps the choice it is on.
    await t.page.keyboard.press('Space');
    expect(await focusedTestId(t)).toBe(fingerprint.typeOption('Passeport'));
    await t.page.keyboard.press('Space');
    await expect(byTestId(t, fingerprint.typeMenu)).toBeHidden();

    await tabTo(t, fingerprint.date);
    // The browser orders day and month as its own language does: a date whose day is its month reads the same either way.
    await t.page.keyboard.type('03032021');

    const picture = await makePicture(t, 'passeport', { hue: 200 });
    await tabTo(t, fingerprint.pick);
    // The wait for the chooser is set up before Enter is pressed. An event fired while nobody
    // waits is lost, and the test would then hang until its timeout.
    const [chooser] = await Promise.all([t.page.waitForEvent('filechooser'), t.page.keyboard.press('Enter')]);
    await chooser.setFiles([picture]);
    await visible(t, fingerprint.photo(1));
    await tabTo(t, fingerprint.submit);
    await t.page.keyboard.press('Enter');
  });

  await test.step('form: the reason typed, then on', async () => {
    await arrivedOn(t, form.screen, { title: 'Formulaire' }, 30_000);
    await typeInto(t, form.reason, 'Au clavier');
    await tabTo(t, form.submit);
    await t.page.keyboard.press('Enter');
  });

  await test.step('confirmation, receipt and "Terminer"', async () => {
    await arrivedOn(t, confirmation.screen, { title: 'Récapitulatif' });
    await tabTo(t, confirmation.submit);
    await t.page.keyboard.press('Enter');
    await arrivedOn(t, receipt.screen, { title: 'Reçu de contrôle' }, 30_000);
    await visible(t, receipt.pdf, 30_000);
    await tabTo(t, receipt.finish);
    await t.page.keyboard.press('Enter');
    await arrivedOn(t, auth.screen, { title: 'Connexion' });
  });

  const sessions = (await t.backend.state()).pensioners[NORMAL.matricule].sessions;
  // The newest session is expected last in the list, so earlier ones do not disturb the checks.
  const session = sessions[sessions.length - 1];
  // `toEqual` compares the whole object, so a missing step or an additional one fails. The
  // documents step is stored under the key `fingerprint`.
  expect(session.steps_completed).toEqual({ liveness: true, face_match: true, fingerprint: true, form: true });
  // The typed 03032021 must reach the backend as 2021-03-03. `toMatchObject` leaves the document's
  // other fields unchecked.
  expect(session.documents[0]).toMatchObject({ document_type: 'Passeport', date_delivrance: '2021-03-03' });
  expect(session.updates[0].body.reason).toBe('Au clavier');
  expect(session.receipt_reference).toMatch(/^NLV-/);
});
