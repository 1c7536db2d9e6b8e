/*
 * Puts the app through failures and checks both what the person is told and how the app recovers.
 * Network faults are made with page routes, often governed by a local flag that the test flips
 * before trying again; others come from a still camera, repeated wrong passwords, a controlled
 * clock or a second tab. After the visible checks, several tests read the backend's state to
 * confirm what was stored and what was not. Routes, recorders and clocks have to be in place
 * before the action they are meant to catch.
 */
import type { Page, Route } from '@playwright/test';

import type { TestSession } from '../../devserver/backend';
import { watchConsole } from '../console_guard';
import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, faceMatch, fingerprint, form, home, liveness, receipt, shell } from '../pages';
import {
  byTestId,
  DEMO_PENSIONERS,
  goOnline,
  grantLocation,
  hidden,
  keepAnAddressOffline,
  logInToHome,
  openApp,
  sendDocuments,
  submitLogin,
  toTheForm,
  useStillCamera,
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const NO_CONTACT = DEMO_PENSIONERS.noContact;
/**
 * Shared by the error answer and the stalled download: the person sees the same message in both
 * cases.
 */
const RECEIPT_FAILED = 'Impossible de télécharger le reçu — vérifiez la connexion';

async function latestSession(t: Journey, matricule: string): Promise<TestSession> {
  const sessions = (await t.backend.state()).pensioners[matricule].sessions;
  return sessions[sessions.length - 1];
}

/**
 * Compares paths alone, so the host and any query string play no part in the matching.
 */
const pathOf = (url: string | URL) => new URL(url).pathname;
/**
 * The pattern is anchored at both ends: "/api/v1/individual/12" matches, but a longer path below
 * it does not. The recorder and the failing route share this test, so they agree on what an update
 * is.
 */
const isUpdate = (url: URL) => /^\/api\/v1\/individual\/\d+$/.test(url.pathname);
const isReceipt = (url: URL) => url.pathname.startsWith('/receipts/');

/** The contact updates and the validation as the page sent them and heard their answers, in order. */
function recordUpdateAndValidation(page: Page): string[] {
  // The array fills as events happen, so it holds the true order of sending and answering. Attach
  // the recorder before the action of interest, since earlier traffic is not seen.
  const events: string[] = [];
  page.on('request', (request) => {
    // The method is checked as well, because the same address could also be read with another
    // method.
    if (request.method() === 'PUT' && isUpdate(new URL(request.url()))) events.push('update sent');
    if (pathOf(request.url()).endsWith('/control/validate')) events.push('validation sent');
  });
  page.on('response', (response) => {
    // The status is part of the entry, so a refused update would read "update answered 503" and
    // fail the exact comparison.
    if (response.request().method() === 'PUT' && isUpdate(new URL(response.url()))) events.push(`update answered ${response.status()}`);
  });
  return events;
}

/** On the confirmation page: validates, and waits for the receipt page. */
async function validate(t: Journey): Promise<void> {
  await byTestId(t, confirmation.submit).click();
  // The wait is generous because a kept update is sent and answered before the validation itself
  // goes out.
  await visible(t, receipt.screen, 30_000);
}

test.describe('an update kept on the phone, then the validation', () => {
  test('kept offline: the validation sends it first, with the current session', async ({ t }) => {
    // Leaves the app on the confirmation page, offline and with an unsent address, which is where
    // validate needs to begin.
    await keepAnAddressOffline(t, 'BP 45, Sorel');
    await goOnline(t);
    await hidden(t, shell.offlineBanner);

    const events = recordUpdateAndValidation(t.page);
    await validate(t);
    // The comparison is exact, so a second update or a validation sent too early would both fail
    // here.
    expect(events, 'the update was answered before the validation went out').toEqual([
      'update sent',
      'update answered 200',
      'validation sent',
    ]);
    const session = await latestSession(t, NORMAL.matricule);
    expect(session.updates).toHaveLength(1);
    expect(session.updates[0].body).toMatchObject({ session_id: session.session_id, adresse: 'BP 45, Sorel' });
    expect(session.validation).not.toBeNull();
    expect((await t.backend.state()).pensioners[NORMAL.matricule].adresse).toBe('BP 45, Sorel');
  });

  test('a failed online update: kept on the phone, said on the confirmation page, and sent first by the validation', async ({ t }) => {
    // The route handler reads this flag at each request, so changing it later is enough to repair
    // the network without removing the route.
    let failing = true;
    // While failing, the answer is made up in the browser and the backend never sees the update.
    // Otherwise fallback lets the request continue normally.
    await t.page.route(isUpdate, (route: Route) =>
      failing ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"indisponible"}' }) : route.fallback(),
    );
    await grantLocation(t);
    await openApp(t);
    await logInToHome(t);
    await toTheForm(t);

    await byTestId(t, form.phone).fill('+236 75 44 33 22');
    await byTestId(t, form.submit).click();
    await visible(t, confirmation.screen);
    await expect(byTestId(t, shell.keptUpdate('kept'))).toContainText(
      "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion.",
    );
    // Confirms that the 503 came from the route alone, so the single update found at the end must
    // be the later one.
    expect((await latestSession(t, NORMAL.matricule)).updates, 'the failed update did not arrive').toEqual([]);

    failing = false;
    // Attached only now, so the failed first attempt is not in the list and the expected sequence
    // starts with the resend.
    const events = recordUpdateAndValidation(t.page);
    await validate(t);
    expect(events).toEqual(['update sent', 'update answered 200', 'validation sent']);
    const session = await latestSession(t, NORMAL.matricule);
    // A list of one: the failed attempt left nothing behind. The reason was left empty and goes
    // out as null, while the untouched fields keep their profile values.
    expect(session.updates.map((u) => u.body)).toEqual([
      {
        session_id: session.session_id,
        phone: '+236 75 44 33 22',
        email: NORMAL.email,
        unit: null,
        pays_residence: NORMAL.paysResidence,
        adresse: NORMAL.adresse,
        reason: null,
      },
    ]);
  });
});

test.describe('liveness off its happy path', () => {
  test('a still camera: the verdict "Aucun mouvement détecté — réessayez", and the step is not done', async ({ t }) => {
    // The camera is replaced before the app opens, so liveness gets the still picture from its
    // first request.
    await useStillCamera(t);
    await openApp(t);
    await logInToHome(t);
    await byTestId(t, home.start).click();
    await visible(t, liveness.screen);

    const error = byTestId(t, liveness.error);
    await expect(error.getByText('Aucun mouvement détecté — réessayez', { exact: true })).toBeVisible({ timeout: 40_000 });
    await expect(t.page.getByRole('button', { name: 'Réessayer maintenant', exact: true })).toBeVisible();
    await t.checkA11y('vivacité, échec');
    await expect(byTestId(t, faceMatch.screen)).toHaveCount(0);

    const session = await latestSession(t, NORMAL.matricule);
    expect(session.liveness[0]).toMatchObject({ passed: false, message: 'Aucun mouvement détecté — réessayez' });
    // Both frames have the same description at the backend, which explains the verdict: nothing
    // moved between rest and action.
    expect(session.liveness[0].neutral, 'identical frames').toEqual(session.liveness[0].action);
    // A failed liveness leaves no entry at all, so the expected value is an empty object and not
    // "liveness: false".
    expect(session.steps_completed).toEqual({});
  });

  test('a challenge that cannot be fetched says so; "Réessayer maintenant" once it can goes on', async ({ t }) => {
    let refusing = true;
    // The aborted request makes the browser log a network error. The pattern admits that message
    // for the challenge address only, so other console errors still count.
    t.allowConsole(/net::ERR_FAILED .*\/face\/liveness-challenge/);
    await t.page.route(
      (url) => url.pathname.endsWith('/face/liveness-challenge'),
      (route) => (refusing ? route.abort('failed') : route.fallback()),
    );
    await openApp(t);
    await logInToHome(t);
    await byTestId(t, home.start).click();
    await visible(t, liveness.screen);

    const error = byTestId(t, liveness.error);
    await expect(error.getByText("Impossible d'obtenir le challenge — vérifiez la connexion", { exact: true })).toBeVisible({
      timeout: 20_000,
    });
    await t.checkA11y('vivacité sans challenge');

    // Must change before the button is pressed, or the new request would be aborted as well.
    refusing = false;
    await t.page.getByRole('button', { name: 'Réessayer maintenant', exact: true }).click();
    await hidden(t, liveness.error);
    // Covers the whole step from the new challenge to the next page, countdowns included.
    await visible(t, faceMatch.screen, 60_000);
    expect((await latestSession(t, NORMAL.matricule)).steps_completed).toEqual({ liveness: true });
  });
});

test('too many attempts: the fifth wrong password and the right one after it get "Trop de tentatives — réessayez dans 10 min"', {
  tag: '@a11y',
}, async ({ t }) => {
  // Creates a new wait on every call and accepts any status, so the same helper serves the 401 and
  // 429 answers. It is started together with the login so that a quick answer is not missed.
  const identify = () => t.page.waitForResponse((r) => pathOf(r.url()).endsWith('/auth/identify'));
  await openApp(t);
  // Four wrong passwords get the ordinary refusal with 401; the fifth is the first to be answered
  // with 429.
  for (let attempt = 1; attempt <= 4; attempt++) {
    const [answer] = await Promise.all([identify(), submitLogin(t, 'normal', `faux-${attempt}`)]);
    expect(answer.status()).toBe(401);
    await expect(byTestId(t, auth.error).getByText('Matricule non reconnu ou accès refusé', { exact: true })).toBeVisible();
  }
  const [fifth] = await Promise.all([identify(), submitLogin(t, 'normal', 'faux-5')]);
  expect(fifth.status()).toBe(429);
  // A locator is looked up again each time it is used, so it also serves after the next login
  // attempt.
  const tooMany = byTestId(t, auth.error).getByText('Trop de tentatives — réessayez dans 10 min', { exact: true });
  await expect(tooMany).toBeVisible();
  await t.checkA11y('connexion, trop de tentatives');

  const [right] = await Promise.all([identify(), submitLogin(t, 'normal')]);
  expect(right.status()).toBe(429);
  await expect(tooMany).toBeVisible();
  await expect(byTestId(t, home.screen)).toHaveCount(0);
  const state = await t.backend.state();
  // Six attempts were made but five are counted: the correct password was turned away by the block
  // without being added as a failure. No session was opened either.
  expect(state.pensioners[NORMAL.matricule].failed_logins).toBe(5);
  expect(state.pensioners[NORMAL.matricule].sessions).toEqual([]);
});

test('a pensioner without contact details: placeholder photo, empty fields, and only what he typed is sent', async ({ t }) => {
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t, 'noContact');
  await expect(byTestId(t, home.name)).toHaveText(NO_CONTACT.fullName);

  await byTestId(t, home.start).click();
  // Waits through the whole liveness step without checking it on the way, hence the long limit.
  await visible(t, faceMatch.screen, 60_000);
  await expect(t.page.getByRole('img', { name: 'Photo officielle indisponible', exact: true })).toBeVisible();
  await t.checkA11y('reconnaissance faciale sans photo officielle');
  await byTestId(t, faceMatch.action).click();
  await visible(t, fingerprint.screen, 30_000);
  await sendDocuments(t);
  await visible(t, form.screen, 30_000);

  // "as const" keeps the names as literal types, so each one is accepted as a key of form.
  for (const field of ['phone', 'email', 'pays', 'adresse', 'reason'] as const) {
    await expect(byTestId(t, form[field]), `${field} starts empty`).toHaveValue('');
  }
  await expect(byTestId(t, form.statut)).toHaveCount(0);
  await t.checkA11y('formulaire vide');
  await byTestId(t, form.email).fill('bastien.lome@example.org');
  await byTestId(t, form.submit).click();
  await visible(t, confirmation.screen);
  await validate(t);

  const session = await latestSession(t, NO_CONTACT.matricule);
  // Fields left empty are sent as null and not as empty strings; the email is the only one that
  // was typed.
  expect(session.updates[0].body).toEqual({
    session_id: session.session_id,
    phone: null,
    email: 'bastien.lome@example.org',
    unit: null,
    pays_residence: null,
    adresse: null,
    reason: null,
  });
  // The reference is "NLV", four digits and six digits, for example NLV-2026-000123.
  expect(session.receipt_reference).toMatch(/^NLV-\d{4}-\d{6}$/);
});

test.describe('the receipt download', () => {
  test('an error answer shows the failure and "Réessayer", which then shows the receipt', { tag: '@a11y' }, async ({ t }) => {
    let failing = true;
    // Each address is noted before the answer is chosen, so the failed request and the repeated
    // one are both in the list.
    const asked: string[] = [];
    // The browser logs the 500 answer as a console error; only that status on a receipt address is
    // admitted.
    t.allowConsole(/status of 500 .*\/receipts\//);
    await t.page.route(isReceipt, (route) => {
      asked.push(route.request().url());
      return failing ? route.fulfill({ status: 500, contentType: 'text/plain', body: 'panne' }) : route.fallback();
    });
    await openApp(t);
    await submitLogin(t, 'alreadyDone');
    await visible(t, receipt.screen);
    await expect(byTestId(t, receipt.error)).toHaveText(RECEIPT_FAILED);
    await expect(byTestId(t, receipt.share), 'nothing to share yet').toHaveCount(0);
    await t.checkA11y('reçu, échec du téléchargement');

    // Only the flag changes: the same route now lets the request through to the backend.
    failing = false;
    await t.page.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await visible(t, receipt.pdf, 30_000);
    await visible(t, receipt.share);
    await hidden(t, receipt.error);
    expect(asked, 'the same address twice').toHaveLength(2);
    // The retry must ask for the very address that failed before.
    expect(asked[1]).toBe(asked[0]);
  });

  test('a receipt that stalls is given up after 30 s without progress, with the failure and "Réessayer"', async ({ t }) => {
    // The page's clock, moved on by hand: the 30 s pass at once.
    await t.page.clock.install();
    // Holds the first request without answering it, which is what makes the download stall. Once
    // the list has an entry, later requests pass through, so the retry can succeed.
    const stalled: Route[] = [];
    await t.page.route(isReceipt, (route) => {
      if (stalled.length === 0) stalled.push(route);
      else void route.fallback();
    });
    // The wait begins before the app opens and is awaited only after the clock has moved, so the
    // cancellation cannot slip by unnoticed.
    const givenUp = t.page.waitForEvent('requestfailed', (r) => isReceipt(new URL(r.url())));
    await openApp(t);
    await submitLogin(t, 'alreadyDone');
    await visible(t, receipt.downloading);
    // The clock must not be moved until the request is really held, or the time would pass before
    // the download had begun.
    await expect.poll(() => stalled.length, { message: 'the receipt was asked for' }).toBe(1);

    // 29 s stays under the limit and the further 1.5 s makes 30.5 s, just beyond it. Together the
    // two checks show that the download is dropped neither too early nor much too late.
    await t.page.clock.fastForward(29_000);
    await expect(byTestId(t, receipt.downloading), 'still waiting after 29 s').toBeVisible();
    await t.page.clock.fastForward(1_500);
    await expect(byTestId(t, receipt.error)).toHaveText(RECEIPT_FAILED);
    // failure() is null for a request that did not fail, so a value here shows that the held
    // request was ended.
    expect((await givenUp).failure(), 'the app dropped the request').not.toBeNull();

    await t.page.getByRole('button', { name: 'Réessayer', exact: true }).click();
    await visible(t, receipt.pdf, 30_000);
    // Releases the held route at the end. The app has already dropped that request, so an error
    // from abort is ignored.
    await stalled[0].abort().catch(() => undefined);
  });
});

test('a second tab says the app is open elsewhere; "Réessayer" works once the first tab is closed', { tag: '@a11y' }, async ({
  t,
}) => {
  // The first tab holds the pending-update store; the journey's own page is the second.
  const first = await t.context.newPage();
  // Watching starts before the first tab loads anything, so messages from its start-up are
  // included.
  const firstSaid = watchConsole(first, []);
  await first.goto('/');
  await expect(first.getByTestId(auth.screen)).toBeVisible();

  // Opened only after the first tab shows its login page: the order decides which tab holds the
  // store.
  await t.page.goto('/');
  const failure = await visible(t, shell.startupFailure);
  await expect(failure.getByRole('heading', { name: 'Application déjà ouverte', exact: true })).toBeVisible();
  await expect(
    failure.getByText("L'application est déjà ouverte dans un autre onglet. Fermez cet autre onglet, puis réessayez.", {
      exact: true,
    }),
  ).toBeVisible();
  await t.checkA11y('application déjà ouverte');

  // While the first tab is open, trying again gives the same page.
  const retry = t.page.getByRole('button', { name: 'Réessayer', exact: true });
  await retry.click();
  // The message has to disappear before it comes back. Without this step the next check could pass
  // on the old page, with no new attempt made.
  await expect(failure).toBeHidden();
  await expect(failure.getByRole('heading', { name: 'Application déjà ouverte', exact: true })).toBeVisible();
  await expect(first.getByTestId(auth.screen), 'the first tab goes on').toBeVisible();

  // Read while the first tab is still open: the second tab's attempts must not have caused
  // messages there.
  expect(firstSaid()).toEqual([]);
  await first.close();
  // Succeeds only because the first tab was closed just before, which frees the store for this
  // one.
  await retry.click();
  await visible(t, auth.screen);
  await t.checkA11y('connexion dans le second onglet');
  // A full login shows that the second tab really works and does not merely display the login
  // page.
  await logInToHome(t);
});
