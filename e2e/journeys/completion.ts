/*
 * Follows a control from the form to the receipt, online and offline, and checks what is left on
 * the device afterwards. Evidence comes from four places: the screens, the requests the page made,
 * the backend's sessions, and the files the browser stores for the app. Recorders and request
 * overrides have to be set up before the step they watch. The journeys cover the normal run, a
 * receipt reference that cannot serve as a file name, and an update made without a network.
 */
import { readFileSync } from 'node:fs';

import type { Request } from '@playwright/test';

import type { TestSession } from '../../devserver/backend';
import { expect, test, type Journey } from '../fixtures';
import { auth, confirmation, form, receipt, shell } from '../pages';
import {
  byTestId,
  DEMO_PENSIONERS,
  goOnline,
  grantLocation,
  keepAnAddressOffline,
  logInToHome,
  openApp,
  storeFiles,
  toTheForm,
  visible,
} from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const OFFLINE_VALIDATION = 'Réseau requis pour générer le reçu.';

/** Every request the page sends, with its headers, for checks made afterwards. */
function recordRequests(t: Journey): { url: string; method: string; headers: Record<string, string> }[] {
  // Returned at once and filled while the journey runs, so callers keep the same array and filter
  // it later.
  const seen: { url: string; method: string; headers: Record<string, string> }[] = [];
  t.page.on('request', (request: Request) => {
    // Headers arrive asynchronously and nothing waits for them. An entry is added only once they
    // are known, so the order of the array may differ from the order of sending.
    void request.allHeaders().then((headers) => seen.push({ url: request.url(), method: request.method(), headers }));
  });
  return seen;
}

/** Counts the page's position requests, to show when none was made. */
async function countPositionRequests(t: Journey): Promise<void> {
  // Wraps the browser's function and still calls it, so the page gets its usual answer. It must be
  // installed before the app loads, and the counter returns to 0 with each load.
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

async function sessionsOf(t: Journey, matricule: string): Promise<TestSession[]> {
  return (await t.backend.state()).pensioners[matricule].sessions;
}

/** The first bytes of the receipt that the app saved in the origin-private file system. */
async function savedFileStart(t: Journey, name: string): Promise<string> {
  // The function runs inside the page and cannot see variables of the test, so the name is handed
  // over as an argument.
  return t.page.evaluate(async (fileName) => {
    const root = await navigator.storage.getDirectory();
    // Handles are asked for without the create option: a missing folder or file makes the call
    // reject, and the test fails instead of reading an empty new file.
    const folder = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('receipt');
    const file = await (await folder.getFileHandle(fileName)).getFile();
    // Five bytes are enough for the "%PDF-" signature. Latin-1 turns each byte into one character,
    // so even binary content decodes without error.
    return new TextDecoder('latin1').decode(new Uint8Array(await file.slice(0, 5).arrayBuffer()));
  }, name);
}

/** The names of the saved receipt files; none once the folder is gone. */
async function savedReceipts(t: Journey): Promise<string[]> {
  return t.page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const folder = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('receipt');
      const names: string[] = [];
      // The cast supplies the type of the asynchronous key iterator, which yields names only; no
      // file is opened.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names;
    } catch {
      // A folder that was removed makes the lookup throw, and that counts as no receipts.
      return [];
    }
  });
}

// Every page of the control, so it also runs with doubled text.
test('the whole control: login to the receipt PDF, its download, and "Terminer" back to a lone login page', { tag: '@a11y' }, async ({
  t,
}) => {
  // Started before the app opens, so that the requests of the first load are recorded too.
  const requests = recordRequests(t);
  await grantLocation(t);
  await openApp(t);
  // Taken once the app is open and before login; the end of the journey compares with it to show
  // that no page was added to the history.
  const historyDepth = await t.page.evaluate(() => history.length);
  await logInToHome(t);
  await toTheForm(t);
  await t.checkA11y('formulaire');

  await byTestId(t, form.phone).fill('+236 75 55 44 33');
  // The spaces around the text are deliberate: the backend is later expected to hold "Nouveau
  // numéro" without them.
  await byTestId(t, form.reason).fill('  Nouveau numéro ');
  await byTestId(t, form.submit).click();

  await visible(t, confirmation.screen);
  await t.checkA11y('récapitulatif');
  await byTestId(t, confirmation.submit).click();

  await visible(t, receipt.screen);
  await visible(t, receipt.pdf, 30_000);
  await visible(t, receipt.share);
  await t.checkA11y('reçu');

  const [session] = (await sessionsOf(t, NORMAL.matricule)).slice(-1);
  // The whole body is compared, so an extra or missing field fails too. Only phone and reason were
  // typed; the other details must come through as they were in the pensioner's record.
  expect(session.updates[0].body).toEqual({
    session_id: session.session_id,
    phone: '+236 75 55 44 33',
    email: NORMAL.email,
    unit: null,
    pays_residence: NORMAL.paysResidence,
    adresse: NORMAL.adresse,
    reason: 'Nouveau numéro',
  });
  expect(session.validation?.face, 'the captured face went with the validation').toBeTruthy();
  expect([session.validation?.latitude, session.validation?.longitude]).toEqual([4.3612, 18.5547]);
  const reference = session.receipt_reference;
  // Stops with a clear message and also narrows the type, so that the reference is a plain string
  // from here on.
  if (reference === null) throw new Error('the validated session has no receipt reference');
  await expect(byTestId(t, receipt.reference).getByText(`Référence : ${reference}`, { exact: true })).toBeVisible();

  const fileName = `${reference}.pdf`;
  expect(await savedFileStart(t, fileName)).toBe('%PDF-');

  const receiptRequests = requests.filter((r) => r.url.includes('/receipts/'));
  // Comparing the list of methods checks number and kind at once: a second download or a
  // preliminary request would lengthen it.
  expect(receiptRequests.map((r) => r.method), 'one GET of the receipt').toEqual(['GET']);
  expect(receiptRequests[0].headers.authorization, 'the receipt request carries no token').toBeUndefined();
  const validate = requests.find((r) => r.url.endsWith('/api/v1/control/validate'));
  // With no such request or header the value becomes an empty string, which fails the pattern with
  // this message instead of a type error.
  expect(validate?.headers.authorization ?? '', 'backend calls do carry the token').toMatch(/^Bearer /);

  // Chromium on Linux cannot share files: the share button downloads the receipt.
  const [download] = await Promise.all([t.page.waitForEvent('download'), byTestId(t, receipt.share).click()]);
  expect(download.suggestedFilename()).toBe(fileName);
  const downloaded = readFileSync(await download.path());
  expect(downloaded.subarray(0, 5).toString('latin1')).toBe('%PDF-');

  await byTestId(t, receipt.finish).click();
  await visible(t, auth.screen);
  await expect(byTestId(t, receipt.screen)).toHaveCount(0);
  await expect(byTestId(t, auth.matricule), 'a fresh login page').toHaveValue('');
  expect(await savedReceipts(t), 'the receipt file went with the session').toEqual([]);
  await t.checkA11y('connexion après la fin');

  // No page was left below the login page: the pages replaced each other without adding
  // history, so the browser's back can only leave the app, and coming forward again shows
  // the login page, never the receipt.
  expect(await t.page.evaluate(() => history.length)).toBe(historyDepth);
  await t.page.goBack();
  // Origins are compared, not full addresses, so landing on another page of the app would still
  // count as not having left.
  expect(new URL(t.page.url()).origin, 'back leaves the app').not.toBe(new URL(t.backend.url).origin);
  await t.page.goForward();
  await visible(t, auth.screen);
  await expect(byTestId(t, receipt.screen)).toHaveCount(0);
});

test('a reference holding "#", "?" and "%" gives a safe file name; the file goes when a new session starts', async ({ t }) => {
  const reference = 'NLV#2026?n=%41';
  // The real backend still validates the session; only the reference in its answer is replaced.
  // The route has to be in place before the confirmation is sent.
  await t.page.route('**/api/v1/control/validate', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, json: { ...(await response.json()), receipt_reference: reference } });
  });
  await grantLocation(t);
  await openApp(t);
  await logInToHome(t);
  await toTheForm(t);
  await byTestId(t, form.submit).click();
  await visible(t, confirmation.screen);
  await byTestId(t, confirmation.submit).click();

  await visible(t, receipt.pdf, 30_000);
  await expect(byTestId(t, receipt.reference).getByText(`Référence : ${reference}`, { exact: true })).toBeVisible();
  // Each of "#", "?", "=" and "%" becomes an underscore while letters and digits stay: "n=%41"
  // turns into "n__41". The screen above still shows the reference unchanged.
  expect(await savedReceipts(t)).toEqual(['NLV_2026_n__41.pdf']);
  expect(await savedFileStart(t, 'NLV_2026_n__41.pdf')).toBe('%PDF-');
  // The wait for the download is started together with the click; begun afterwards, it could miss
  // the event.
  const [download] = await Promise.all([t.page.waitForEvent('download'), byTestId(t, receipt.share).click()]);
  expect(download.suggestedFilename()).toBe('NLV_2026_n__41.pdf');

  // Closed without "Terminer": the file outlives the page, until the next login.
  await t.page.reload();
  await visible(t, auth.screen);
  expect(await savedReceipts(t)).toEqual(['NLV_2026_n__41.pdf']);
  // Logging in as a different pensioner must remove the file too, so one person's receipt is not
  // left for the next.
  await logInToHome(t, 'faceMismatch');
  expect(await savedReceipts(t)).toEqual([]);
});

test('offline: the update is kept over a reload and sent with the next session; validation waits for the network', async ({
  t,
}) => {
  const requests = recordRequests(t);
  await countPositionRequests(t);
  await keepAnAddressOffline(t, 'BP 45, Sorel');
  await expect(
    byTestId(t, shell.keptUpdate('kept')).getByText(
      "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion.",
      { exact: true },
    ),
    'the pensioner sees that the update waits on the phone',
  ).toBeVisible();

  await byTestId(t, confirmation.submit).click();
  await expect(byTestId(t, confirmation.error).getByText(OFFLINE_VALIDATION, { exact: true })).toBeVisible();
  await t.checkA11y('récapitulatif hors ligne');
  // Asked before the reload further down, which would set the counter back to 0 and make the check
  // meaningless.
  expect(await positionAsks(t), 'no position is asked while offline').toBe(0);
  expect(requests.filter((r) => r.url.includes('/control/validate')), 'nothing is sent').toHaveLength(0);
  expect(requests.filter((r) => r.method === 'PUT'), 'the update is not sent while offline').toHaveLength(0);

  const [first] = await sessionsOf(t, NORMAL.matricule);
  expect(first.updates).toEqual([]);
  expect(first.validation).toBeNull();

  await goOnline(t);
  await t.page.reload();
  await visible(t, auth.screen);
  // Listening starts along with the login, because the answer arrives before logInToHome has
  // finished. It is the source of the new session's id.
  const [identified] = await Promise.all([
    t.page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/identify') && r.status() === 200),
    logInToHome(t),
  ]);
  const newSessionId: number = (await identified.json()).session_id;

  // The queued update goes out beside the pages, with the new session's id.
  // This backend keeps one session per pensioner and year, so the new id may equal the old one.
  const latestUpdates = async () =>
    (await sessionsOf(t, NORMAL.matricule)).find((s) => s.session_id === newSessionId)?.updates ?? [];
  await expect.poll(latestUpdates, { message: 'the kept update reached the backend' }).not.toHaveLength(0);
  // The poll ends as soon as there is at least one update; this second reading then checks that
  // there is exactly one, with nothing sent twice.
  const updates = await latestUpdates();
  expect(updates, 'the kept update reached the backend once').toHaveLength(1);
  expect(updates[0].body.session_id).toBe(newSessionId);
  expect(updates[0].body.adresse).toBe('BP 45, Sorel');
  // The address has also reached the pensioner's own record, not just the session's list of
  // updates.
  expect((await t.backend.state()).pensioners[NORMAL.matricule].adresse).toBe('BP 45, Sorel');
  await expect(
    byTestId(t, shell.keptUpdate('sent')).getByText('Vos coordonnées gardées sur le téléphone ont bien été envoyées.', { exact: true }),
    'and is told once it has gone',
  ).toBeVisible();
  // A phone shared by several pensioners keeps no sent address in the clear.
  const sentAddress = [...Buffer.from('BP 45, Sorel')].join(',');
  // Files are compared as comma-separated byte values: "BP" is 66,80, so the address shows up as a
  // run of numbers in any file that holds it. Polled, because the store may be rewritten shortly
  // after the message appears.
  await expect
    .poll(async () => Object.values(await storeFiles(t)).filter((bytes) => bytes.join(',').includes(sentAddress)).length, {
      message: 'no file of the store holds the sent address',
    })
    .toBe(0);
  // The queue's file must be present and hold no bytes; a missing entry would be undefined and
  // fail the comparison.
  expect((await storeFiles(t))['pending_updates.box']).toEqual([]);
});
