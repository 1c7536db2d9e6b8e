/**
 * A small phone (360×640) with doubled text: the page keeps its room, values are whole, and
 * what the pensioner must know stays in view beside the action it is about.
 */
import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, fingerprint, form, home, inscription, shell } from '../pages';
import {
  arrivedOn,
  byTestId,
  goOffline,
  goOnline,
  grantLocation,
  logInToHome,
  mainActionInView,
  openApp,
  sendDocuments,
  toTheDocuments,
  toTheForm,
  visible,
} from '../steps';

/**
 * Compared with the whole text of the element, so an added or missing word fails.
 */
const NOT_YET_VALIDATED = "Votre contrôle n'est pas encore validé. Il le sera quand vous appuierez sur « Télécharger mon reçu ».";

/** Wholly inside the viewport, as the pensioner sees it on arrival. */
async function wholeInViewport(t: Journey, id: string) {
  // The box is measured from the top of the viewport, not of the document: a negative y means
  // scrolled out above. It is null when the element is not drawn.
  const box = await byTestId(t, id).boundingBox();
  const screen = t.page.viewportSize()!;
  expect(box, `"${id}" is drawn`).not.toBeNull();
  expect(box!.y, `"${id}" starts on screen`).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack for fractional layout: on a 640 px screen the bottom edge may be at
  // 640.5.
  expect(box!.y + box!.height, `"${id}" ends on screen`).toBeLessThanOrEqual(screen.height + 0.5);
  // Returned so that callers can compare the positions of two elements.
  return box!;
}

/** The sentence that the control is validated only by the button, right above it, both in view. */
async function validationSaidAboveTheButton(t: Journey) {
  await expect(byTestId(t, confirmation.notValidated)).toHaveText(NOT_YET_VALIDATED);
  await mainActionInView(t, confirmation.submit);
  const sentence = await wholeInViewport(t, confirmation.notValidated);
  const button = await wholeInViewport(t, confirmation.submit);
  expect(sentence.y + sentence.height, 'the sentence ends above the button').toBeLessThanOrEqual(button.y + 0.5);
  // With the check above, this bounds the gap from both sides: a sentence ending at 500 and a
  // button starting at 516 leave 16 px, which passes. 24 px is too little for another line of
  // doubled text.
  expect(button.y - (sentence.y + sentence.height), 'with nothing between them').toBeLessThanOrEqual(24);
}

test.describe('the summary tells the truth at a glance', () => {
  test('documents not sent: the heading names the missing step, never success', { tag: '@a11y' }, async ({ t }) => {
    await grantLocation(t);
    await openApp(t);
    await logInToHome(t);
    await toTheDocuments(t);
    // Set before the photos are sent, so the upload is answered with a 500 and the skip button is
    // what leads on to the form.
    await t.page.route('**/api/v1/documents/upload', (route) => route.fulfill({ status: 500, json: { error: 'panne' } }));
    await sendDocuments(t);
    await byTestId(t, fingerprint.skip).click();
    await visible(t, form.screen);
    await byTestId(t, form.submit).click();
    await visible(t, confirmation.screen);

    await validationSaidAboveTheButton(t);
    await expect(byTestId(t, confirmation.missing).getByRole('heading')).toHaveText("Étape non terminée : Pièces d'identité");
    // The missing step's heading is not enough: the success sentences must be absent from the
    // whole page, not just from its panel.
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
    // The two panels exclude each other: with every step done, the missing step's panel is not in
    // the page at all.
    await expect(byTestId(t, confirmation.missing)).toHaveCount(0);
  });
});

/** The page's own part (its main landmark, under the title bar and the banner) keeps half of the screen or more. */
async function contentKeepsHalf(t: Journey, pageName: string) {
  const { height, screen } = await t.page.evaluate(() => {
    // Pages that are in the document but not displayed are left out, so that they are not measured
    // in place of the current one.
    const mains = Array.from(document.querySelectorAll('[role="main"]')).filter((el) => el.checkVisibility());
    // The last displayed landmark is measured. With none displayed the lookup gives undefined and
    // the check fails with an error.
    const box = mains[mains.length - 1].getBoundingClientRect();
    // Only the part inside the viewport counts: a page from 100 to 900 on a 640 px screen has 540
    // px of room, above the 320 required.
    return { height: Math.min(box.bottom, innerHeight) - Math.max(box.top, 0), screen: innerHeight };
  });
  expect(height, `${pageName}: the page keeps half of the screen`).toBeGreaterThanOrEqual(screen / 2);
}

/** The offline banner is shown, and takes one line. */
async function bannerInOneLine(t: Journey) {
  const banner = await visible(t, shell.offlineBanner);
  // The strip shows two words, but its name still carries the whole sentence for a screen reader.
  await expect(banner).toHaveAccessibleName('Hors ligne — étapes biométriques indisponibles');
  // Height divided by line height gives the number of lines: 40 px with lines of 20 px is 2.
  // Rounding absorbs fractions of a pixel.
  const lines = await banner.getByText('Hors ligne', { exact: true }).evaluate((el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
  expect(Math.round(lines), 'the banner takes one line').toBe(1);
}

/** The whole value of a field can be read without scrolling inside it. */
async function wholeValueShown(t: Journey, id: string, value: string) {
  const field = byTestId(t, id);
  await field.fill(value);
  await expect(field).toHaveValue(value);
  // What overflows the visible box in each direction. Content 300 px wide in a field of 280 px
  // gives 20, so the end of the value would need scrolling.
  const hidden = await field.evaluate((el) => ({ width: el.scrollWidth - el.clientWidth, height: el.scrollHeight - el.clientHeight }));
  expect(hidden, `"${id}" shows "${value}" whole`).toEqual({ width: 0, height: 0 });
}

/**
 * No word of the page is cut between two lines. Text hidden from screen readers is left out,
 * unless `within` names the part to check, which is then checked whole.
 */
async function noWordBroken(t: Journey, pageName: string, within?: string) {
  // The function runs in the page and cannot see variables of the test, so `within` is passed as
  // an argument.
  const broken = await t.page.evaluate((within) => {
    const found: string[] = [];
    const root = within ? document.querySelector(`[data-testid="${within}"]`) : document.body;
    // A missing part is returned as if it were a broken word, so a wrong test id fails instead of
    // passing with nothing checked.
    if (!root) return [`no "${within}"`];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Undisplayed text has no lines to measure. The aria-hidden test applies only to a check of
      // the whole page.
      if (!parent || !parent.checkVisibility() || (!within && parent.closest('[aria-hidden="true"]'))) continue;
      // Text only screen readers get (the live region) is drawn in a box of one pixel.
      if (parent.getBoundingClientRect().width <= 1) continue;
      const text = node.textContent ?? '';
      // Runs of two characters or more without space or hyphen. "Rendez-vous" is checked as
      // "Rendez" and "vous", because a break after the hyphen is a proper one.
      for (const match of text.matchAll(/[^\s-]{2,}/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A range over a word gives a rectangle for each line it is drawn on. Tops of 100 and 128
        // mean two lines, so the word was cut; rectangles with the same rounded top count as one.
        const tops = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
        if (tops.size > 1) found.push(match[0]);
      }
    }
    return found;
  }, within);
  // Comparing with an empty list makes the failure message name the broken words.
  expect(broken, `${pageName}: no word broken in the middle`).toEqual([]);
}

test('a small screen with the offline banner: the page keeps its room, values whole, labels above values', { tag: '@a11y' }, async ({ t, textScale }) => {
  // The steps below run one after the other on the same page, each starting where the last one
  // ended, so the time limit covers the whole chain.
  test.setTimeout(180_000);
  const large = textScale > 1;
  await grantLocation(t);
  await openApp(t);
  // The app has to be loaded before the network is cut.
  await goOffline(t);
  if (large) await bannerInOneLine(t);
  else await visible(t, shell.offlineBanner);

  await test.step('login: the eye covers none of the password', async () => {
    await contentKeepsHalf(t, 'connexion');
    await byTestId(t, auth.password).fill('un mot de passe assez long pour remplir le champ');
    // The password is turned into readable text first, the state in which running under the eye
    // would hide characters.
    await byTestId(t, auth.togglePassword).click();
    const input = (await byTestId(t, auth.password).boundingBox())!;
    const eye = (await byTestId(t, auth.togglePassword).boundingBox())!;
    expect(input.x + input.width, 'the text ends before the eye').toBeLessThanOrEqual(eye.x + 0.5);
    await noWordBroken(t, 'connexion');
  });

  await test.step('registration: the phone number whole', async () => {
    await byTestId(t, auth.register).click();
    await arrivedOn(t, inscription.screen, { title: 'Inscription' });
    await contentKeepsHalf(t, 'inscription');
    await wholeValueShown(t, inscription.phone, '+236 75 10 20 30');
    await noWordBroken(t, 'inscription');
    // Back to the login page, where the next step logs in.
    await byTestId(t, shell.headerBack).click();
  });

  await test.step('home: the subtitle stays; the profile puts each label above its value', async () => {
    // Logging in needs the backend, so the network returns for it and is cut again before anything
    // is measured.
    await goOnline(t);
    await logInToHome(t);
    await goOffline(t);
    await visible(t, shell.offlineBanner);
    await contentKeepsHalf(t, 'accueil');
    await expect(byTestId(t, home.subtitle)).toHaveText('Contrôle physique annuel\nTellvane — Kavessa');
    // Ratio 1 asks for the whole subtitle on screen, where the default accepts any visible part.
    await expect(byTestId(t, home.subtitle)).toBeInViewport({ ratio: 1 });
    await mainActionInView(t, home.start);
    await noWordBroken(t, 'accueil');
    await byTestId(t, home.profile).click();
    await visible(t, home.profileSheet);
    // Measured once the sheet has slid into place.
    await expect(async () => {
      // The whole loop is retried until the three rows pass in one go, so positions read while the
      // sheet slides cannot fail the step.
      for (const key of ['matricule', 'fullName', 'phone']) {
        const [label, value] = await Promise.all([home.profileLabel(key), home.profileValue(key)].map((id) => byTestId(t, id).boundingBox()));
        // With large text, a label ending at 120 needs a value starting at 119.5 or lower on the
        // screen. At normal size the value must start before the label ends, which means they
        // share a line.
        if (large) expect(label!.y + label!.height, `"${key}": the label above its value`).toBeLessThanOrEqual(value!.y + 0.5);
        else expect(value!.y, `"${key}": the value beside its label`).toBeLessThan(label!.y + label!.height);
      }
    }).toPass();
    await noWordBroken(t, 'profil');
    // Closes the sheet, which would otherwise lie over the home page the next step starts from.
    await t.page.keyboard.press('Escape');
    await goOnline(t);
  });

  await test.step('form: the step named, the phone and the address whole', async () => {
    await toTheForm(t);
    await goOffline(t);
    await visible(t, shell.offlineBanner);
    await contentKeepsHalf(t, 'formulaire');
    if (large) {
      // The longest of the names: at 360 px it takes two lines, cut between words.
      await expect(byTestId(t, shell.currentStep)).toHaveText('Étape 4 sur 4 : Formulaire');
      await expect(byTestId(t, shell.currentStep)).toBeInViewport({ ratio: 1 });
      // Naming the part also checks its text hidden from screen readers, which the check of the
      // whole page skips.
      await noWordBroken(t, 'nom de l’étape', shell.currentStep);
    }
    await wholeValueShown(t, form.phone, '+236 75 10 20 30');
    await wholeValueShown(t, form.adresse, 'Quartier Lakouanga, rue des Manguiers, maison 12, BP 1450 Bangui');
    await noWordBroken(t, 'formulaire');
    await t.checkA11y('formulaire hors ligne, adresse longue');
    // Pressed while still offline: the confirmation page is then measured with the banner in
    // place.
    await byTestId(t, form.submit).click();
  });

  await test.step('confirmation: the page keeps its room', async () => {
    await visible(t, confirmation.screen);
    await contentKeepsHalf(t, 'récapitulatif');
    await noWordBroken(t, 'récapitulatif');
  });
});
