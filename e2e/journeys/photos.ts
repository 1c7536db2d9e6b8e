/*
 * Sends photos of the size phones produce, and sends them over poor lines, then compares what the
 * page says with what the backend stored. Pictures are generated as files during each test and
 * given to the page's own file chooser. On slow lines the obstacle is set only after the photos
 * are picked, so login and the earlier steps run at normal speed and only the sending is held up.
 */
import { stat, writeFile } from 'node:fs/promises';

import { expect, test, type Journey } from '../fixtures';
import { confirmation, fingerprint, form } from '../pages';
import { throttleUploads, startStallingProxy } from '../slow_line';
import { byTestId, DEMO_PENSIONERS, logInToHome, makePicture, openApp, pickFiles, toTheDocuments, visible } from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;

/**
 * Reads the backend anew on each call and takes the first session, so a result held across a step
 * does not show what that step changed.
 */
async function sessionOf(t: Journey): Promise<any> {
  return (await t.backend.state()).pensioners[NORMAL.matricule].sessions[0];
}

async function chooseCard(t: Journey): Promise<void> {
  await byTestId(t, fingerprint.type).click();
  await byTestId(t, fingerprint.typeOption('CIN')).click();
}

test.describe('photos as phones take them', () => {
  test('a 13-megapixel photo is taken and sent scaled within 4096 px, proportions kept', async ({ t }) => {
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    await chooseCard(t);
    // What most phones save; drawn here rather than kept in the repository.
    const camera = await makePicture(t, 'recto-13mp', { width: 4160, height: 3120, hue: 200 });
    await pickFiles(t, byTestId(t, fingerprint.pick), [camera]);
    await visible(t, fingerprint.photo(1));
    await expect(byTestId(t, fingerprint.error)).toHaveCount(0);
    await byTestId(t, fingerprint.submit).click();
    await visible(t, form.screen, 30_000);

    const session = await sessionOf(t);
    expect(session.steps_completed.fingerprint).toBe(true);
    expect(session.documents).toHaveLength(1);
    // Both sides shrink by the same factor: 4096 / 4160 of 3120 is 3072. The list must hold
    // exactly one image, while its other properties are left free.
    expect(session.documents[0].images).toEqual([expect.objectContaining({ format: 'jpeg', width: 4096, height: 3072 })]);
  });

  test('a file that is no picture is refused with its message; with no photo left the page still offers a way on', { tag: '@a11y' }, async ({ t }) => {
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    await chooseCard(t);
    // outputPath gives a folder that belongs to this test, so tests running side by side cannot
    // overwrite each other's file.
    const text = test.info().outputPath('releve.txt');
    await writeFile(text, 'pas une image');
    // The way on is not offered at first. Checking this before the refusal shows that the refused
    // file is what brings it.
    await expect(byTestId(t, fingerprint.skip)).toHaveCount(0);
    await pickFiles(t, byTestId(t, fingerprint.pick), [text]);
    await expect(byTestId(t, fingerprint.error)).toContainText("Un fichier choisi n'est pas une image : il n'a pas été ajouté.");
    await expect(byTestId(t, fingerprint.photo(1))).toHaveCount(0);
    await t.checkA11y('fichier refusé');

    await expect(byTestId(t, fingerprint.skip)).toHaveAccessibleName('Continuer sans les pièces');
    await byTestId(t, fingerprint.skip).click();
    await visible(t, form.screen);
    await byTestId(t, form.submit).click();
    await visible(t, confirmation.screen);
    await expect(byTestId(t, confirmation.step('fingerprint'))).toContainText('✗ Non fait');
    const session = await sessionOf(t);
    expect(session.steps_completed.fingerprint).toBeUndefined();
    expect(session.documents).toEqual([]);
  });
});

// Slow triples the time allowed for each test here; the single waits below already run to 60 and
// 90 seconds.
test.describe('slow lines', () => {
  // Liveness, face match, then photos at the pace of a poor mobile line.
  test.slow();

  test('two ordinary photos go through at 50 KB/s, the bar showing how far they have gone', async ({ t }) => {
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    await chooseCard(t);
    const photos = [
      await makePicture(t, 'recto', { width: 1024, height: 768, hue: 200, grain: true }),
      await makePicture(t, 'verso', { width: 1024, height: 768, hue: 120, grain: true }),
    ];
    // Measured on disk in the order the photos are picked, to be compared at the end with what the
    // backend received.
    const bytes = (await Promise.all(photos.map((file) => stat(file)))).map((s) => s.size);
    await pickFiles(t, byTestId(t, fingerprint.pick), photos);
    await visible(t, fingerprint.photo(2));

    // 50 × 1024 is 51,200 bytes a second. Set just before submitting, so that it slows the photos
    // and not the steps before them.
    await throttleUploads(t, 50 * 1024);
    await byTestId(t, fingerprint.submit).click();
    await expect(t.page.getByRole('progressbar', { name: 'Envoi des photos' })).toBeVisible();
    await expect(t.page.getByText("L'envoi peut prendre une minute sur un réseau lent.")).toBeVisible();
    await visible(t, form.screen, 90_000);

    const session = await sessionOf(t);
    expect(session.steps_completed.fingerprint).toBe(true);
    // At 1024 by 768 these are well within 4096 px, and each must arrive with the very size of its
    // file, in the same order.
    expect(session.documents[0].images.map((image: { bytes: number }) => image.bytes)).toEqual(bytes);
  });

  test('a line that stops: the page waits for the answer, then says the line was too slow and keeps the photos', async ({ t }) => {
    const proxy = await startStallingProxy(t.backend.url);
    try {
      // The app is opened at the proxy's address instead of the backend's, so that its later
      // requests pass through the proxy and can be stalled.
      await openApp(t, `${proxy.url}/`);
      await logInToHome(t);
      await toTheDocuments(t);
      await chooseCard(t);
      const photos = [await makePicture(t, 'recto', { hue: 200 }), await makePicture(t, 'verso', { hue: 120 })];
      await pickFiles(t, byTestId(t, fingerprint.pick), photos);
      await visible(t, fingerprint.photo(2));

      // Set before the click, so the upload meets it from the start. The text is the beginning of
      // an HTTP request line, and the space at its end closes the path, so a longer path would not
      // match.
      proxy.stall('POST /api/v1/documents/upload ', 4096);
      await byTestId(t, fingerprint.submit).click();
      // The browser has handed every byte over; the backend has had none past the first few.
      await expect(byTestId(t, fingerprint.waiting)).toHaveText('Toutes les photos sont parties. En attente de la réponse du serveur…');
      const slowLine =
        "Vos photos n'ont pas été envoyées : la connexion est trop lente pour les faire passer. Essayez avec moins de photos, ou plus tard avec un meilleur réseau. Elles restent sur cette page : vous pouvez les renvoyer, ou continuer sans elles.";
      // The backend waits 15 s for a byte; the browser may try once more on a fresh connection.
      await expect(byTestId(t, fingerprint.uploadError).getByText(slowLine, { exact: true })).toBeVisible({ timeout: 60_000 });
      // More than zero and not exactly one, because a second try by the browser can be cut too.
      expect(proxy.cutByBackend, 'the backend cut the stalled body').toBeGreaterThan(0);
      await visible(t, fingerprint.photo(1));
      await visible(t, fingerprint.photo(2));
      await expect(byTestId(t, fingerprint.submit)).toHaveAccessibleName('Renvoyer les photos');
      await expect(byTestId(t, fingerprint.skip)).toHaveAccessibleName('Continuer sans les pièces');
      const session = await sessionOf(t);
      // Part of the upload did reach the backend, yet an unfinished body must leave neither a
      // document nor a completed step.
      expect(session.documents).toEqual([]);
      expect(session.steps_completed.fingerprint).toBeUndefined();
      await t.checkA11y('ligne trop lente');

      // The line is back: the same photos go.
      proxy.release();
      // Nothing is picked again: the two images found below are the ones the page held through the
      // failure.
      await byTestId(t, fingerprint.submit).click();
      await visible(t, form.screen, 30_000);
      expect((await sessionOf(t)).documents[0].images).toHaveLength(2);
    } finally {
      // In a finally, so the proxy is closed even when an expectation above fails.
      await proxy.close();
    }
  });
});
