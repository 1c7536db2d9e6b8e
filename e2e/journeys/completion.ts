import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Request } from 'playwright-core';

import type { Journey } from '../harness';
import { journey } from '../harness';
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
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const OFFLINE_VALIDATION = 'Réseau requis pour générer le reçu.';

/** Every request the page sends, with its headers, for checks made afterwards. */
function recordRequests(t: Journey): { url: string; method: string; headers: Record<string, string> }[] {
  const seen: { url: string; method: string; headers: Record<string, string> }[] = [];
  t.page.on('request', (request: Request) => {
    void request.allHeaders().then((headers) => seen.push({ url: request.url(), method: request.method(), headers }));
  });
  return seen;
}

/** Counts the page's position requests, to show when none was made. */
async function countPositionRequests(t: Journey): Promise<void> {
  await t.page.addInitScript({
    content: `
      window.__positionAsks = 0;
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = function (ok, fail, options) {
        window.__positionAsks += 1;
        return original(ok, fail, options);
      };
    `,
  });
}

const positionAsks = (t: Journey) => t.page.evaluate(() => (window as unknown as { __positionAsks: number }).__positionAsks);

/** From the home page through liveness, face match and documents to the contact form. */
async function throughTheBiometricSteps(t: Journey): Promise<void> {
  await byTestId(t, 'home.start').click();
  await visible(t, 'liveness.screen');
  // Two five-second countdowns, then the backend's verdict.
  await visible(t, 'face_match.screen', 60_000);
  await byTestId(t, 'face_match.action').click();
  await visible(t, 'fingerprint.screen', 30_000);
  await uploadDocuments(t);
  await visible(t, 'form.screen', 30_000);
}

async function uploadDocuments(t: Journey): Promise<void> {
  await byTestId(t, 'fingerprint.type').click();
  await byTestId(t, 'fingerprint.type.CIN').click();
  const front = await makePicture(t, 'cin-recto', { hue: 200 });
  await pickFiles(t, byTestId(t, 'fingerprint.pick'), [front]);
  await byTestId(t, 'fingerprint.submit').click();
}

async function sessionsOf(t: Journey, matricule: string): Promise<any[]> {
  return (await t.backend.state()).pensioners[matricule].sessions;
}

/** The first bytes of a file that the app saved in its temporary folder of the origin-private file system. */
async function savedFileStart(t: Journey, name: string): Promise<string> {
  return t.page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle('tmp');
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return new TextDecoder('latin1').decode(new Uint8Array(await file.slice(0, 5).arrayBuffer()));
  }, name);
}

journey('the whole control: login to the receipt PDF, its download, and "Terminer" back to a lone login page', async (t) => {
  const requests = recordRequests(t);
  await grantLocation(t);
  await openApp(t);
  const historyDepth = await t.page.evaluate(() => history.length);
  await logInToHome(t);
  await throughTheBiometricSteps(t);
  await t.checkA11y('formulaire');

  await byTestId(t, 'form.phone').fill('+236 75 55 44 33');
  await byTestId(t, 'form.reason').fill('  Nouveau numéro ');
  await byTestId(t, 'form.submit').click();

  await visible(t, 'confirmation.screen');
  await t.checkA11y('récapitulatif');
  await byTestId(t, 'confirmation.submit').click();

  await visible(t, 'receipt.screen');
  await visible(t, 'receipt.pdf', 30_000);
  await visible(t, 'receipt.share');
  await t.checkA11y('reçu');

  const [session] = (await sessionsOf(t, NORMAL.matricule)).slice(-1);
  assert.deepEqual(session.updates[0].body, {
    session_id: session.session_id,
    phone: '+236 75 55 44 33',
    email: NORMAL.email,
    unit: null,
    pays_residence: NORMAL.paysResidence,
    adresse: NORMAL.adresse,
    reason: 'Nouveau numéro',
  });
  assert.ok(session.validation?.face, 'the captured face went with the validation');
  assert.deepEqual([session.validation.latitude, session.validation.longitude], [4.3612, 18.5547]);
  const reference: string = session.receipt_reference;
  await byTestId(t, 'receipt.reference').getByText(`Référence : ${reference}`, { exact: true }).waitFor();

  const fileName = `${reference.split('/').join('_')}.pdf`;
  assert.equal(await savedFileStart(t, fileName), '%PDF-');

  const receiptRequests = requests.filter((r) => r.url.includes('/receipts/'));
  assert.equal(receiptRequests.length, 1, 'one GET of the receipt');
  assert.equal(receiptRequests[0].method, 'GET');
  assert.equal(receiptRequests[0].headers.authorization, undefined, 'the receipt request carries no token');
  const validate = requests.find((r) => r.url.endsWith('/api/v1/control/validate'));
  assert.match(validate?.headers.authorization ?? '', /^Bearer /, 'backend calls do carry the token');

  // Chromium on Linux cannot share files: the share button downloads the receipt.
  const [download] = await Promise.all([t.page.waitForEvent('download'), byTestId(t, 'receipt.share').click()]);
  assert.equal(download.suggestedFilename(), fileName);
  const downloaded = readFileSync(await download.path());
  assert.equal(downloaded.subarray(0, 5).toString('latin1'), '%PDF-');

  await byTestId(t, 'receipt.finish').click();
  await visible(t, 'auth.screen');
  assert.equal(await byTestId(t, 'receipt.screen').count(), 0);
  assert.equal(await byTestId(t, 'auth.matricule').inputValue(), '', 'a fresh login page');
  await t.checkA11y('connexion après la fin');

  // No page was left below the login page: the pages replaced each other without adding
  // history, so the browser's back can only leave the app, and coming forward again shows
  // the login page, never the receipt.
  assert.equal(await t.page.evaluate(() => history.length), historyDepth);
  await t.page.goBack();
  assert.notEqual(new URL(t.page.url()).origin, new URL(t.backend.url).origin, 'back leaves the app');
  await t.page.goForward();
  await visible(t, 'auth.screen');
  assert.equal(await byTestId(t, 'receipt.screen').count(), 0);
});

journey('offline: the update is kept over a reload and sent with the next session; validation waits for the network', async (t) => {
  const requests = recordRequests(t);
  await countPositionRequests(t);
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t);
  await throughTheBiometricSteps(t);

  await goOffline(t);
  await byTestId(t, 'form.adresse').fill('BP 45, Sorel');
  await byTestId(t, 'form.submit').click();
  await visible(t, 'confirmation.screen');

  await byTestId(t, 'confirmation.submit').click();
  await byTestId(t, 'confirmation.error').getByText(OFFLINE_VALIDATION, { exact: true }).waitFor();
  await t.checkA11y('récapitulatif hors ligne');
  assert.equal(await positionAsks(t), 0, 'no position is asked while offline');
  assert.equal(requests.filter((r) => r.url.includes('/control/validate')).length, 0, 'nothing is sent');
  assert.equal(requests.filter((r) => r.method === 'PUT').length, 0, 'the update is not sent while offline');

  const [first] = await sessionsOf(t, NORMAL.matricule);
  assert.deepEqual(first.updates, []);
  assert.equal(first.validation, null);

  await goOnline(t);
  await t.page.reload();
  await visible(t, 'auth.screen');
  const [identified] = await Promise.all([
    t.page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/identify') && r.status() === 200),
    logInToHome(t),
  ]);
  const newSessionId: number = (await identified.json()).session_id;

  // The queued update goes out beside the pages, with the new session's id.
  let sessions: any[] = [];
  for (let i = 0; i < 50; i++) {
    sessions = await sessionsOf(t, NORMAL.matricule);
    if (sessions.some((s) => s.session_id === newSessionId && s.updates.length > 0)) break;
    await t.page.waitForTimeout(200);
  }
  // This backend keeps one session per pensioner and year, so the new id may equal the old one.
  const latest = sessions.find((s) => s.session_id === newSessionId);
  assert.equal(latest.updates.length, 1, 'the kept update reached the backend once');
  assert.equal(latest.updates[0].body.session_id, newSessionId);
  assert.equal(latest.updates[0].body.adresse, 'BP 45, Sorel');
  assert.equal((await t.backend.state()).pensioners[NORMAL.matricule].adresse, 'BP 45, Sorel');
});
