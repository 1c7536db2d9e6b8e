/*
 * Covers documents and contact details that do not get through: the page must say why, keep what
 * the pensioner gave, and offer both a correction or new try and a way on. Failures are produced
 * by answering or cutting the request in the browser, or by going offline. What the page says is
 * then compared with two other witnesses: the requests gathered by sentTo, which has to be called
 * before the action under test, and the session held by the backend.
 */
import { writeFile } from 'node:fs/promises';

import type { Request } from '@playwright/test';

import { expect, test, type Journey } from '../fixtures';
import { confirmation, fingerprint, form, receipt, shell } from '../pages';
import {
  byTestId,
  DEMO_PENSIONERS,
  goOffline,
  goOnline,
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
/**
 * Follows the reason in each upload message. The texts are matched exactly, so reason and ending
 * must be joined by a single space.
 */
const KEPT_HERE = 'Elles restent sur cette page : vous pouvez les renvoyer, ou continuer sans elles.';
/**
 * Shared by route and unroute: unroute takes a handler away only when given the same pattern.
 */
const UPLOAD = '**/api/v1/documents/upload';

/**
 * Asks the backend on each call. The result is a snapshot, so call it again after a step that may
 * change the session.
 */
async function sessionsOf(t: Journey): Promise<any[]> {
  return (await t.backend.state()).pensioners[NORMAL.matricule].sessions;
}

/** Requests the page sent to this path, as they leave. */
function sentTo(t: Journey, path: RegExp): Request[] {
  // The array is returned at once and keeps filling while the page lives, so its length counts
  // what has left up to the moment it is read.
  const seen: Request[] = [];
  t.page.on('request', (r) => {
    // Only the path is tested, so a query string does not matter. Requests answered by a route
    // raise this event too and are counted.
    if (path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/** The identity card with two photos of it. */
async function cardWithTwoPhotos(t: Journey): Promise<void> {
  await byTestId(t, fingerprint.type).click();
  await byTestId(t, fingerprint.typeOption('CIN')).click();
  const front = await makePicture(t, 'recto', { hue: 200 });
  const back = await makePicture(t, 'verso', { hue: 120 });
  await pickFiles(t, byTestId(t, fingerprint.pick), [front, back]);
  // Photos are numbered from 1, so waiting for the second makes sure both were taken in before a
  // caller submits.
  await visible(t, fingerprint.photo(2));
}

/** Still on the documents page with both photos, and the step not marked done. */
async function photosKept(t: Journey): Promise<void> {
  await visible(t, fingerprint.screen);
  await visible(t, fingerprint.photo(1));
  await visible(t, fingerprint.photo(2));
  await expect(byTestId(t, fingerprint.submit)).toHaveAccessibleName('Renvoyer les photos');
  // An empty list, not a missing session: the control goes on, with no document in it.
  expect((await sessionsOf(t))[0].documents, 'the backend kept nothing').toEqual([]);
}

test.describe('documents that were not sent', () => {
  // Makes one test per case. With "as const" the two failures stay distinct types, which lets the
  // "abort" check below tell them apart and makes the status available in the other branch.
  for (const [name, fail, why] of [
    [
      'a server error',
      { status: 503 },
      "Vos photos n'ont pas été envoyées : le serveur a rencontré une erreur.",
    ],
    [
      'a connection cut mid-upload',
      { abort: true },
      "Vos photos n'ont pas été envoyées : le serveur n'a pas pu être joint. Vérifiez votre connexion.",
    ],
  ] as const) {
    test(`${name}: the page stays with its photos and says why; "Renvoyer les photos" sends them`, async ({ t }) => {
      await openApp(t);
      await logInToHome(t);
      await toTheDocuments(t);
      await cardWithTwoPhotos(t);
      // The browser logs the connection it saw cut.
      t.allowConsole(/net::ERR_CONNECTION_RESET .*\/documents\/upload/);
      // The request is stopped in the browser and never reaches the backend, so the empty document
      // list checked by photosKept is what a real failure to arrive would leave.
      await t.page.route(UPLOAD, (route) =>
        'abort' in fail ? route.abort('connectionreset') : route.fulfill({ status: fail.status, json: { error: 'indisponible' } }),
      );
      await byTestId(t, fingerprint.submit).click();
      await expect(byTestId(t, fingerprint.uploadError).getByText(`${why} ${KEPT_HERE}`, { exact: true })).toBeVisible();
      await photosKept(t);
      await t.checkA11y('pièces non envoyées');

      // With the route gone the next click reaches the backend. No file is picked again, so what
      // arrives can only be the photos the page kept.
      await t.page.unroute(UPLOAD);
      await byTestId(t, fingerprint.submit).click();
      await visible(t, form.screen, 30_000);
      const [session] = await sessionsOf(t);
      // Two photos of one card make one document with two images, and the failed try must not have
      // left a document of its own.
      expect(session.documents).toHaveLength(1);
      expect(session.documents[0].images, 'both photos, sent again').toHaveLength(2);
      expect(session.steps_completed.fingerprint).toBe(true);
    });
  }

  test('offline: said at once without trying; going on without them leaves the step shown as not done', { tag: '@a11y' }, async ({ t }) => {
    // Listening starts before the app opens, so no upload can leave unseen.
    const uploads = sentTo(t, /\/documents\/upload$/);
    await grantLocation(t);
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    await cardWithTwoPhotos(t);
    await goOffline(t);
    await visible(t, shell.offlineBanner);
    // Offered as soon as the photos cannot go, before any try.
    await expect(byTestId(t, fingerprint.skip)).toHaveAccessibleName('Continuer sans les pièces');
    await byTestId(t, fingerprint.submit).click();
    await expect(byTestId(t, fingerprint.uploadError).getByText(`Vos photos n'ont pas été envoyées : le téléphone n'est pas connecté à Internet. ${KEPT_HERE}`, { exact: true })).toBeVisible();
    // Read after the message has appeared, when the page has already dealt with the click.
    expect(uploads, 'nothing was tried').toHaveLength(0);
    await photosKept(t);
    await t.checkA11y('pièces non envoyées, hors ligne');

    // The connection is back before going on, so the later steps can reach the backend. The photos
    // could now go as well, but the pensioner chose to leave them out.
    await goOnline(t);
    await byTestId(t, fingerprint.skip).click();
    await visible(t, form.screen);
    await byTestId(t, form.submit).click();
    await visible(t, confirmation.screen);
    for (const step of ['liveness', 'face_match', 'form']) await expect(byTestId(t, confirmation.step(step))).toContainText('✓');
    const documentsRow = byTestId(t, confirmation.step('fingerprint'));
    await expect(documentsRow).toContainText('✗ Non fait');
    await expect(documentsRow).not.toContainText('✓');
    // The spoken label is checked apart from the visible text, since an aria-label replaces the
    // row's content for a screen reader and could say something else.
    await expect(documentsRow).toHaveAttribute('aria-label', "Pièces d'identité : non fait");
    await expect(byTestId(t, confirmation.notValidated)).toHaveText(
      "Votre contrôle n'est pas encore validé. Il le sera quand vous appuierez sur « Télécharger mon reçu ».",
    );
    await expect(t.page.getByText('Votre contrôle biométrique est complet.', { exact: false })).toBeVisible();
    await t.checkA11y('récapitulatif, pièces non faites');
    const [session] = await sessionsOf(t);
    // The step is absent, not false; a check for false would fail here.
    expect(session.steps_completed.fingerprint, 'the backend has no documents step').toBeUndefined();
    expect(session.documents).toEqual([]);
    // Counted again at the end: coming back online must not have sent the photos on its own.
    expect(uploads).toHaveLength(0);
  });

  test('a file that is no picture is named; a panorama wider than the upload takes and a good photo are added', async ({ t }) => {
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    const text = test.info().outputPath('notes.txt');
    await writeFile(text, 'pas une image');
    const panorama = await makePicture(t, 'panorama', { format: 'png', width: 4200, height: 40 });
    const good = await makePicture(t, 'recto', { hue: 200 });
    // The text file comes first on purpose: refusing it must not stop the two pictures behind it.
    // Three files go in and two photos come out.
    await pickFiles(t, byTestId(t, fingerprint.pick), [text, panorama, good]);
    await expect(byTestId(t, fingerprint.error).getByText("Un fichier choisi n'est pas une image : il n'a pas été ajouté.", { exact: true })).toBeVisible();
    await visible(t, fingerprint.photo(1));
    await visible(t, fingerprint.photo(2));
    // Meaningful only after the second photo is visible; earlier, a third could still be on its
    // way.
    await expect(byTestId(t, fingerprint.photo(3))).toHaveCount(0);
  });
});

test('a refused contact update is neither kept nor sent again; the form keeps what was typed', { tag: '@a11y' }, async ({ t }) => {
  const updates = sentTo(t, /\/individual\/\d+$/);
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t);
  await toTheForm(t);

  // The fields stop at the backend's limit.
  await byTestId(t, form.reason).fill('x'.repeat(301));
  // One character too many was entered: of 301, the last is dropped and 300 stay.
  await expect(byTestId(t, form.reason)).toHaveValue('x'.repeat(300));

  // This route stays until the end of the test. A second sending would be refused as well, but it
  // would still be counted in updates.
  await t.page.route('**/api/v1/individual/*', (route) => route.fulfill({ status: 422, json: { error: 'refusé' } }));
  await byTestId(t, form.phone).fill('+236 75 10 20 30');
  await byTestId(t, form.submit).click();
  await expect(byTestId(t, form.error).getByText("Vos coordonnées n'ont pas été acceptées par le serveur. Corrigez-les, ou continuez sans les modifier.", { exact: true })).toBeVisible();
  await expect(byTestId(t, form.phone)).toHaveValue('+236 75 10 20 30');
  await expect(byTestId(t, form.submit)).toBeEnabled();
  await t.checkA11y('coordonnées refusées');

  await byTestId(t, form.skip).click();
  await visible(t, confirmation.screen);
  await expect(byTestId(t, shell.keptUpdate('kept')), 'nothing is said to be kept').toHaveCount(0);
  // The validation sends a kept update first: none goes out, so none was kept.
  await byTestId(t, confirmation.submit).click();
  await visible(t, receipt.screen, 30_000);
  // The receipt page marks the end of the validation, the last point where a kept update could
  // have gone out, so the count is final here.
  expect(updates, 'the refused update was sent once').toHaveLength(1);
  // The backend still has the number it started with, though the form showed the new one.
  expect((await t.backend.state()).pensioners[NORMAL.matricule].phone).toBe(NORMAL.phone);
});
