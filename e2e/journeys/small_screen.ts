/**
 * A small phone (360×640) with doubled text: the page keeps its room, values are whole, and
 * what the pensioner must know stays in view beside the action it is about.
 */
import { expect, test, type Journey } from '../fixtures';
import { confirmation, fingerprint, form } from '../pages';
import { byTestId, grantLocation, logInToHome, mainActionInView, openApp, sendDocuments, toTheDocuments, toTheForm, visible } from '../steps';

const NOT_YET_VALIDATED = "Votre contrôle n'est pas encore validé. Il le sera quand vous appuierez sur « Télécharger mon reçu ».";

/** Wholly inside the viewport, as the pensioner sees it on arrival. */
async function wholeInViewport(t: Journey, id: string) {
  const box = await byTestId(t, id).boundingBox();
  const screen = t.page.viewportSize()!;
  expect(box, `"${id}" is drawn`).not.toBeNull();
  expect(box!.y, `"${id}" starts on screen`).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height, `"${id}" ends on screen`).toBeLessThanOrEqual(screen.height + 0.5);
  return box!;
}

/** The sentence that the control is validated only by the button, right above it, both in view. */
async function validationSaidAboveTheButton(t: Journey) {
  await expect(byTestId(t, confirmation.notValidated)).toHaveText(NOT_YET_VALIDATED);
  await mainActionInView(t, confirmation.submit);
  const sentence = await wholeInViewport(t, confirmation.notValidated);
  const button = await wholeInViewport(t, confirmation.submit);
  expect(sentence.y + sentence.height, 'the sentence ends above the button').toBeLessThanOrEqual(button.y + 0.5);
  expect(button.y - (sentence.y + sentence.height), 'with nothing between them').toBeLessThanOrEqual(24);
}

test.describe('the summary tells the truth at a glance', () => {
  test('documents not sent: the heading names the missing step, never success', { tag: '@a11y' }, async ({ t }) => {
    await grantLocation(t);
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    await t.page.route('**/api/v1/documents/upload', (route) => route.fulfill({ status: 500, json: { error: 'panne' } }));
    await sendDocuments(t);
    await byTestId(t, fingerprint.skip).click();
    await visible(t, form.screen);
    await byTestId(t, form.submit).click();
    await visible(t, confirmation.screen);

    await validationSaidAboveTheButton(t);
    await expect(byTestId(t, confirmation.missing).getByRole('heading')).toHaveText("Étape non terminée : Pièces d'identité");
    await expect(t.page.getByText("Tout s'est bien passé !", { exact: true })).toHaveCount(0);
    await expect(t.page.getByText('Vous allez recevoir votre reçu.', { exact: false })).toHaveCount(0);
    await t.checkA11y('récapitulatif, pièces manquantes');
  });

  test('every step done: "Tout s\'est bien passé !", the validation sentence right above its button', { tag: '@a11y' }, async ({ t }) => {
    await grantLocation(t);
    await openApp(t);
    await logInToHome(t);
    await toTheForm(t);
    await byTestId(t, form.submit).click();
    await visible(t, confirmation.screen);

    await validationSaidAboveTheButton(t);
    await expect(byTestId(t, confirmation.success).getByRole('heading')).toHaveText("Tout s'est bien passé !");
    await expect(byTestId(t, confirmation.missing)).toHaveCount(0);
  });
});
