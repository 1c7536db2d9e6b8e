/** What the pensioner typed survives a refusal, and each message goes once it is acted on. */
import { expect, test } from '../fixtures';
import { auth, inscription } from '../pages';
import { arrivedOn, byTestId, openApp, visible } from '../steps';

// Upper-casing turns "ß" into "SS", so a value can grow after it is typed. The 40 characters typed
// are within the limit of 64 and the 80 that result are not, so a check on the typed length alone
// would let this one through.
test('a matricule that capitals lengthen past its limit gets the page\'s own message; nothing is sent', async ({ t }) => {
  const sent: string[] = [];
  t.page.on('request', (request) => {
    if (request.url().endsWith('/auth/identify')) sent.push(request.url());
  });
  await openApp(t);
  // 40 characters typed, 80 in capitals.
  await byTestId(t, auth.matricule).fill('ß'.repeat(40));
  await byTestId(t, auth.password).fill('secret');
  await byTestId(t, auth.submit).click();
  await expect(byTestId(t, `${auth.matricule}.error`)).toHaveText('Le matricule est trop long : 64 caractères au plus.');
  // The field still shows what was typed, not its longer form in capitals.
  await expect(byTestId(t, auth.matricule)).toHaveValue('ß'.repeat(40));
  expect(sent).toHaveLength(0);
});

test('registration: "Nom complet requis" goes at the first key; the position is explained before it is asked', { tag: '@a11y' }, async ({ t }) => {
  let asked = false;
  // The function and the init script are both set up before openApp, because an init script runs
  // only in documents loaded after it is added.
  await t.page.exposeFunction('positionAsked', () => (asked = true));
  await t.page.addInitScript(() => {
    // Bound to its object, since the browser's method throws when called without it. The wrapper
    // below notes the call, then passes it on, so the app still gets a real answer.
    const get = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (ok, ko, options) => {
      void (window as unknown as { positionAsked: () => void }).positionAsked();
      get(ok, ko, options);
    };
  });
  await openApp(t);
  await byTestId(t, auth.register).click();
  await arrivedOn(t, inscription.screen, { title: 'Inscription' });
  const note = byTestId(t, inscription.positionNote).getByText(
    "Au moment d'envoyer la demande, le téléphone vous demandera votre position : elle est jointe à la demande pour montrer d'où elle a été faite, et vous pouvez refuser sans rien perdre.",
    { exact: true },
  );
  await expect(note).toBeVisible();

  await byTestId(t, inscription.phone).fill('+236 75 10 20 30');
  await byTestId(t, inscription.submit).click();
  const name = byTestId(t, inscription.name);
  await expect(byTestId(t, `${inscription.name}.error`)).toHaveText('Nom complet requis');
  await expect(name).toBeFocused();
  expect(asked, 'nothing is asked for a form that is refused').toBe(false);
  // One key is enough: the message must go as soon as typing starts, not at the next submit.
  await name.press('A');
  await expect(t.page.getByText('Nom complet requis', { exact: true })).toHaveCount(0);
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');
  await expect(byTestId(t, inscription.phone), 'what was typed stays').toHaveValue('+236 75 10 20 30');

  await name.fill('Awa Diallo');
  await byTestId(t, inscription.submit).click();
  await visible(t, inscription.done);
  // Also shows that the wrapper does record calls, without which the earlier false would prove
  // nothing.
  expect(asked).toBe(true);
});
