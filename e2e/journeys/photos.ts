import { writeFile } from 'node:fs/promises';

import { expect, test, type Journey } from '../fixtures';
import { confirmation, fingerprint, form } from '../pages';
import { byTestId, DEMO_PENSIONERS, logInToHome, makePicture, openApp, pickFiles, toTheDocuments, visible } from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;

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
    expect(session.documents[0].images).toEqual([expect.objectContaining({ format: 'jpeg', width: 4096, height: 3072 })]);
  });

  test('a file that is no picture is refused with its message; with no photo left the page still offers a way on', async ({ t }) => {
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    await chooseCard(t);
    const text = test.info().outputPath('releve.txt');
    await writeFile(text, 'pas une image');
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
