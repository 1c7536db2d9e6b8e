import assert from 'node:assert/strict';

import type { Journey } from '../harness';
import { journey } from '../harness';
import { byTestId, DEMO_PENSIONERS, logInToHome, makePicture, openApp, pickFiles, visible } from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const MISMATCH = DEMO_PENSIONERS.faceMismatch;

/** The camera opens, two five-second countdowns run, then the backend's verdict. */
const LIVENESS_MS = 40_000;
/** The three-second overlay, the picture and the comparison. */
const RETRY_MS = 20_000;

/** Keeps every camera stream the page opens, to see afterwards whether it was released. */
async function recordCameraStreams(t: Journey): Promise<void> {
  await t.page.addInitScript({
    content: `
      window.__cameraStreams = [];
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async function (constraints) {
        const stream = await open(constraints);
        window.__cameraStreams.push(stream);
        return stream;
      };
    `,
  });
}

const openedStreams = (t: Journey) =>
  t.page.evaluate(() => (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.length);

async function sessionOf(t: Journey, matricule: string): Promise<any> {
  const sessions: any[] = (await t.backend.state()).pensioners[matricule].sessions;
  return sessions[sessions.length - 1];
}

async function throughLiveness(t: Journey): Promise<void> {
  await byTestId(t, 'home.start').click();
  await visible(t, 'liveness.screen');
  await visible(t, 'liveness.badge', 20_000);
  await t.checkA11y('vivacité');
  await visible(t, 'face_match.screen', LIVENESS_MS);
  await t.checkA11y('reconnaissance faciale');
}

journey('liveness, a first face match and two document photos with a date lead to the form; the backend got JPEG frames and the photos in order', async (t) => {
  await recordCameraStreams(t);
  await openApp(t);
  await logInToHome(t);
  await throughLiveness(t);
  await byTestId(t, 'face_match.screen').getByText('Photo capturée — Vivacité', { exact: true }).waitFor();

  await byTestId(t, 'face_match.action').click();
  await visible(t, 'fingerprint.screen', RETRY_MS);
  await t.checkA11y('pièces d’identité');
  // Both camera pages are gone, and so is every camera they opened.
  await t.page.waitForFunction(() =>
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.every((s) =>
      s.getTracks().every((track) => track.readyState === 'ended'),
    ),
  );
  assert.ok((await openedStreams(t)) >= 2, 'liveness and face match each opened the camera');

  await byTestId(t, 'fingerprint.type').click();
  await byTestId(t, 'fingerprint.type.Passeport').click();
  await byTestId(t, 'fingerprint.date').fill('2021-03-05');
  const front = await makePicture(t, 'passeport-page-1', { hue: 200 });
  const back = await makePicture(t, 'passeport-page-2', { format: 'png', hue: 120, width: 640, height: 900 });
  await pickFiles(t, byTestId(t, 'fingerprint.pick'), [front, back]);
  await visible(t, 'fingerprint.photo.2');
  await byTestId(t, 'fingerprint.photo.1').getByText('Photo 1', { exact: true }).waitFor();
  await t.checkA11y('pièces d’identité avec photos');
  await byTestId(t, 'fingerprint.submit').click();
  await visible(t, 'form.screen', 30_000);

  const session = await sessionOf(t, NORMAL.matricule);
  assert.deepEqual(session.steps_completed, { liveness: true, face_match: true, fingerprint: true });
  const attempt = session.liveness[session.liveness.length - 1];
  assert.equal(attempt.passed, true);
  for (const frame of [attempt.neutral, attempt.action]) assert.equal(frame.format, 'jpeg');
  // The first comparison reuses the liveness frame taken at rest.
  assert.equal(session.face_matches.length, 1);
  assert.deepEqual(session.face_matches[0].image, attempt.neutral);
  assert.equal(session.documents.length, 1);
  const [documents] = session.documents;
  assert.equal(documents.document_type, 'Passeport');
  assert.equal(documents.date_delivrance, '2021-03-05');
  assert.deepEqual(
    documents.images.map((i: any) => [i.format, i.width, i.height]),
    [
      ['jpeg', 800, 600],
      ['png', 640, 900],
    ],
  );
});

journey('a face that never matches: three comparisons, the last two with new photos, then the page blocks', async (t) => {
  await openApp(t);
  await logInToHome(t, 'faceMismatch');
  await throughLiveness(t);
  const screen = byTestId(t, 'face_match.screen');

  await byTestId(t, 'face_match.action').click();
  await screen.getByText('Visage non reconnu (2 tentative(s) restante(s))', { exact: true }).waitFor();
  await t.checkA11y('reconnaissance faciale, échec');

  await byTestId(t, 'face_match.action').click();
  await visible(t, 'face_match.overlay');
  await t.checkA11y('compte à rebours de la photo');
  await screen.getByText('Visage non reconnu (1 tentative(s) restante(s))', { exact: true }).waitFor({ timeout: RETRY_MS });
  await screen.getByText('Photo capturée — Tentative', { exact: true }).waitFor();

  await byTestId(t, 'face_match.action').click();
  await screen.getByText("Échec de reconnaissance — contactez l'agent", { exact: true }).waitFor({ timeout: RETRY_MS });
  await visible(t, 'face_match.blocked');
  assert.equal(await byTestId(t, 'face_match.action').count(), 0, 'no button is left');
  await t.checkA11y('reconnaissance faciale bloquée');

  const session = await sessionOf(t, MISMATCH.matricule);
  const matches: any[] = session.face_matches;
  assert.equal(matches.length, 3);
  assert.ok(matches.every((m) => !m.matched && m.image.format === 'jpeg'));
  const neutral = session.liveness[session.liveness.length - 1].neutral;
  assert.deepEqual(matches[0].image, neutral);
  assert.notDeepEqual(matches[1].image, neutral, 'later comparisons send new photos');
});
