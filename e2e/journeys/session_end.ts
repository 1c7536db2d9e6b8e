/*
 * Journeys where the backend closes or expires the pensioner's session while a control is under
 * way, at the document upload, the contact update, the liveness challenge and the validation. Each
 * logs in, walks to the page under test, ends the session without the app knowing, then triggers a
 * request and waits for its status. A second login gives 401 and a login page with no message,
 * while an expiry gives 410 and "Session expirée". The session must end after the page is reached
 * and before the request, or another request would meet the refusal. The backend's state then
 * shows what the refused request left behind.
 */
import type { TestSession } from '../../devserver/backend';
import type { DemoPensionerName } from '../../devserver/seed';
import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, faceMatch, fingerprint, form, home, liveness } from '../pages';
import {
  byTestId,
  DEMO_PENSIONERS,
  grantLocation,
  hidden,
  logInToHome,
  openApp,
  sendDocuments,
  toTheDocuments,
  toTheForm,
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const EXPIRED = 'Session expirée';

/**
 * Fetches the backend's state afresh, so the result is a snapshot and has to be read again after
 * each action. Sessions come oldest first: after a login from elsewhere, the app's own is still
 * element 0.
 */
async function sessionsOf(t: Journey, matricule: string): Promise<TestSession[]> {
  return (await t.backend.state()).pensioners[matricule].sessions;
}

/** Logs the pensioner in from outside the app, which closes the app's session: its token now answers 401. */
async function logInElsewhere(t: Journey, who: DemoPensionerName = 'normal'): Promise<void> {
  const { matricule, password } = DEMO_PENSIONERS[who];
  // This request leaves from Node, not from the page, so the app gets no sign of it until its own
  // next request is refused.
  const answer = await fetch(`${t.backend.url}/api/v1/auth/identify`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ matricule, password }),
  });
  expect(answer.status, 'the login from elsewhere succeeds').toBe(200);
}

/**
 * Only responses that arrive after this call are seen, so it has to start before the action that
 * causes the request. That is why it stands first in each Promise.all. The pattern is tested on
 * the path alone, without host or query: /\/individual\/\d+$/ accepts /api/v1/individual/12.
 */
const answerTo = (t: Journey, method: string, path: RegExp) =>
  t.page.waitForResponse((r) => r.request().method() === method && path.test(new URL(r.url()).pathname));

/** A fresh login page: empty fields, no page of the control left, no message unless `message`. */
async function onFreshLogin(t: Journey, message: string | null): Promise<void> {
  await visible(t, auth.screen);
  await expect(byTestId(t, auth.matricule)).toHaveValue('');
  await expect(byTestId(t, auth.password)).toHaveValue('');
  // With null, an error that shows is itself a failure: a 401 has to bring the login page
  // silently.
  if (message === null) await hidden(t, auth.error);
  else await expect(byTestId(t, auth.error).getByText(message, { exact: true })).toBeVisible();
  // A count of 0 is stricter than hidden: a page still mounted under the login page would fail
  // here.
  for (const page of [home, liveness, faceMatch, fingerprint, form, confirmation]) {
    await expect(byTestId(t, page.screen), `no ${page.screen} is left`).toHaveCount(0);
  }
}

/** Neither going back and forth nor reloading brings back the home page. */
async function loginStays(t: Journey, historyDepth: number): Promise<void> {
  await test.step('the login page stays', async () => {
    // historyDepth must be read after openApp and before the login, so that an entry added by a
    // page of the control makes the two lengths differ.
    expect(await t.page.evaluate(() => history.length), 'no page added browser history').toBe(historyDepth);
    await t.page.goBack();
    // As the app added no entry, one step back reaches what the tab held before it, whose origin
    // is not the backend's.
    expect(new URL(t.page.url()).origin, 'back leaves the app').not.toBe(new URL(t.backend.url).origin);
    await t.page.goForward();
    await visible(t, auth.screen);
    await expect(byTestId(t, home.screen)).toHaveCount(0);
    await t.page.reload();
    await visible(t, auth.screen);
    await expect(byTestId(t, home.screen)).toHaveCount(0);
  });
}

test('a session ended during the document upload leaves one fresh login page, which stays', async ({ t }) => {
  await openApp(t);
  const historyDepth = await t.page.evaluate(() => history.length);
  await logInToHome(t);
  await toTheDocuments(t);

  await logInElsewhere(t);
  const [upload] = await Promise.all([answerTo(t, 'POST', /\/documents\/upload$/), sendDocuments(t)]);
  expect(upload.status()).toBe(401);
  await onFreshLogin(t, null);
  await t.checkA11y('connexion après la fin de session');

  const [appSession] = await sessionsOf(t, NORMAL.matricule);
  // Element 0 is the session the app opened; the login from elsewhere added its own after it.
  expect(appSession.open, "the app's session was closed by the other login").toBe(false);
  expect(appSession.documents, 'the refused upload kept nothing').toEqual([]);
  await loginStays(t, historyDepth);
});

test('a session expired during the document upload leaves "Session expirée" on the fresh login page; nothing marks the step', async ({
  t,
}) => {
  await openApp(t);
  await logInToHome(t);
  await toTheDocuments(t);

  await t.backend.expireSession(NORMAL.matricule);
  const [upload] = await Promise.all([answerTo(t, 'POST', /\/documents\/upload$/), sendDocuments(t)]);
  expect(upload.status()).toBe(410);
  await onFreshLogin(t, EXPIRED);
  // The upload's own ending comes after the session's: it must not take the message away.
  await t.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The whole check runs again two frames later, so a late change to the fields, the message or
  // the pages is caught too.
  await onFreshLogin(t, EXPIRED);
  const [session] = await sessionsOf(t, NORMAL.matricule);
  expect(session.documents, 'the refused upload kept nothing').toEqual([]);
  expect(session.steps_completed.fingerprint).toBeUndefined();
});

test('a session ended during the contact update leaves a fresh login page; the update is sent at the next login', async ({
  t,
}) => {
  await openApp(t);
  const historyDepth = await t.page.evaluate(() => history.length);
  await logInToHome(t);
  await toTheForm(t);

  await logInElsewhere(t);
  await byTestId(t, form.phone).fill('+236 75 10 20 30');
  const [update] = await Promise.all([answerTo(t, 'PUT', /\/individual\/\d+$/), byTestId(t, form.submit).click()]);
  expect(update.status()).toBe(401);
  await onFreshLogin(t, null);
  await loginStays(t, historyDepth);
  // Updates are gathered from both sessions, the app's and the one opened elsewhere, so one filed
  // under the wrong session is noticed.
  const received = (await sessionsOf(t, NORMAL.matricule)).flatMap((s) => s.updates);
  expect(received, 'the refused update changed nothing').toEqual([]);

  // The update was kept on the phone, and goes out with the next session.
  const [identified] = await Promise.all([answerTo(t, 'POST', /\/auth\/identify$/), logInToHome(t)]);
  // The id comes from the login's own answer, which singles out the new session among the three
  // the pensioner now has.
  const sessionId: number = (await identified.json()).session_id;
  // The update leaves after the login without a sign on the page, hence the polling. Until the
  // session is found, the empty list makes the poll try again.
  const updatesOfNewSession = async () =>
    (await sessionsOf(t, NORMAL.matricule)).find((s) => s.session_id === sessionId)?.updates ?? [];
  await expect.poll(updatesOfNewSession, { message: 'the kept update reached the backend' }).toHaveLength(1);
  const [sent] = await updatesOfNewSession();
  // The body carries the new session's id, not that of the ended session in which the number was
  // typed. The email was not touched and goes out as it was.
  expect(sent.body).toMatchObject({ session_id: sessionId, phone: '+236 75 10 20 30', email: NORMAL.email });
  expect((await t.backend.state()).pensioners[NORMAL.matricule].phone).toBe('+236 75 10 20 30');
});

test('an expired session at the liveness challenge brings the login page with "Session expirée"', { tag: '@a11y' }, async ({
  t,
}) => {
  await openApp(t);
  await logInToHome(t);
  await t.backend.expireSession(NORMAL.matricule);

  const [challenge] = await Promise.all([
    answerTo(t, 'GET', /\/face\/liveness-challenge$/),
    byTestId(t, home.start).click(),
  ]);
  expect(challenge.status()).toBe(410);
  await onFreshLogin(t, EXPIRED);
  // The liveness page's own message for a failed challenge must not appear: the expiry takes its
  // place.
  await expect(t.page.getByText("Impossible d'obtenir le challenge — vérifiez la connexion", { exact: true })).toHaveCount(0);
  await t.checkA11y('connexion, session expirée');

  const [session] = await sessionsOf(t, NORMAL.matricule);
  expect(session.liveness).toEqual([]);

  // A new login removes the message and starts a new session.
  await logInToHome(t);
  await expect(t.page.getByText(EXPIRED, { exact: true })).toHaveCount(0);
});

test('an expired session at the validation brings the login page with "Session expirée"', async ({ t }) => {
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t);
  await toTheForm(t);
  await byTestId(t, form.submit).click();
  await visible(t, confirmation.screen);

  await t.backend.expireSession(NORMAL.matricule);
  const [validation] = await Promise.all([
    answerTo(t, 'POST', /\/control\/validate$/),
    byTestId(t, confirmation.submit).click(),
  ]);
  expect(validation.status()).toBe(410);
  await onFreshLogin(t, EXPIRED);
  await expect(t.page.getByText('Erreur lors de la validation de la session', { exact: true })).toHaveCount(0);

  const [session] = await sessionsOf(t, NORMAL.matricule);
  // Neither a validation nor a receipt may exist for a control whose validation was refused.
  expect(session.validation).toBeNull();
  expect(session.receipt_reference).toBeNull();
});
