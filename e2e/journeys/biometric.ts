/*
 * Runs the biometric part of the control in a real browser, once for a face that matches and once
 * for one that never does. Both journeys log in, pass liveness through a shared helper and act on
 * the face match page; they then read the backend's recorded sessions, so what was sent is checked
 * as well as what was shown. The camera recorder lives in the page itself and has to be installed
 * before the app is opened. Steps run strictly in order, since each screen is reached only from
 * the one before.
 */
import type { TestSession } from '../../devserver/backend';
import { expect, test, type Journey } from '../fixtures';
import { faceMatch, fingerprint, form, home, liveness } from '../pages';
import { byTestId, DEMO_PENSIONERS, logInToHome, makePicture, openApp, pickFiles, visible } from '../steps';

const NORMAL = DEMO_PENSIONERS.normal;
const MISMATCH = DEMO_PENSIONERS.faceMismatch;

/** The camera opens, two five-second countdowns run, then the backend's verdict. */
const LIVENESS_MS = 40_000;
/** The three-second overlay, the picture and the comparison. */
const RETRY_MS = 20_000;

/** Keeps every camera stream the page opens, to see afterwards whether it was released. */
async function recordCameraStreams(t: Journey): Promise<void> {
  // An init script runs before the page's own scripts, so the wrapper is in place by the time the
  // app first asks for a camera. It runs again on each load, which starts the list afresh: a
  // reload forgets the earlier streams.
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

/**
 * Only the count leaves the page, because a MediaStream cannot be serialised out of evaluate.
 * Without recordCameraStreams the list is undefined and this throws.
 */
const openedStreams = (t: Journey) =>
  t.page.evaluate(() => (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.length);

/**
 * Reads the backend's state afresh on each call, so a session fetched earlier does not show later
 * steps. The last entry is taken as the current session; with an empty list the result is
 * undefined despite the declared type.
 */
async function sessionOf(t: Journey, matricule: string): Promise<TestSession> {
  const sessions = (await t.backend.state()).pensioners[matricule].sessions;
  return sessions[sessions.length - 1];
}

/**
 * Expects the home page to be showing and ends on the face match page, with nothing clicked there
 * yet. The blocked journey calls it a second time, so it must not depend on a first visit.
 */
async function throughLiveness(t: Journey): Promise<void> {
  await test.step('through liveness', async () => {
    await byTestId(t, home.start).click();
    await visible(t, liveness.screen);
    await visible(t, liveness.badge, 20_000);
    await t.checkA11y('vivacité');
    // Both countdowns take about ten seconds; the rest of the allowance is for the camera to open
    // and the backend to answer.
    await visible(t, faceMatch.screen, LIVENESS_MS);
    await t.checkA11y('reconnaissance faciale');
  });
}

test('liveness, a first face match and two document photos with a date lead to the form; the backend got JPEG frames and the photos in order', async ({
  t,
}) => {
  await recordCameraStreams(t);
  await openApp(t);
  await logInToHome(t);
  await throughLiveness(t);
  await expect(byTestId(t, faceMatch.screen).getByText('Photo capturée — Vivacité', { exact: true })).toBeVisible();

  await byTestId(t, faceMatch.action).click();
  await visible(t, fingerprint.screen, RETRY_MS);
  await t.checkA11y('pièces d’identité');
  // Both camera pages are gone, and so is every camera they opened.
  await t.page.waitForFunction(() =>
    (window as unknown as { __cameraStreams: MediaStream[] }).__cameraStreams.every((s) =>
      s.getTracks().every((track) => track.readyState === 'ended'),
    ),
  );
  // The wait above also holds for an empty list, since every() is true of no elements. This count
  // shows that there really were cameras to release.
  expect(await openedStreams(t), 'liveness and face match each opened the camera').toBeGreaterThanOrEqual(2);

  await byTestId(t, fingerprint.type).click();
  await byTestId(t, fingerprint.typeOption('Passeport')).click();
  await byTestId(t, fingerprint.date).fill('2021-03-05');
  const front = await makePicture(t, 'passeport-page-1', { hue: 200 });
  // Differs from the first picture in format and shape, so a swapped order or a re-encoded file
  // would show in the backend's record.
  const back = await makePicture(t, 'passeport-page-2', { format: 'png', hue: 120, width: 640, height: 900 });
  await pickFiles(t, byTestId(t, fingerprint.pick), [front, back]);
  await visible(t, fingerprint.photo(2));
  await expect(byTestId(t, fingerprint.photo(1)).getByText('Photo 1', { exact: true })).toBeVisible();
  await t.checkA11y('pièces d’identité avec photos');
  await byTestId(t, fingerprint.submit).click();
  await visible(t, form.screen, 30_000);

  const session = await sessionOf(t, NORMAL.matricule);
  expect(session.steps_completed).toEqual({ liveness: true, face_match: true, fingerprint: true });
  // The last attempt is the one that let the journey go on; its two frames are compared with what
  // the face match sent.
  const attempt = session.liveness[session.liveness.length - 1];
  expect(attempt.passed).toBe(true);
  for (const frame of [attempt.neutral, attempt.action]) expect(frame.format).toBe('jpeg');
  // The first comparison reuses the liveness frame taken at rest.
  expect(session.face_matches).toHaveLength(1);
  // A deep comparison of the recorded picture's description, not of object identity.
  expect(session.face_matches[0].image).toEqual(attempt.neutral);
  expect(session.documents).toHaveLength(1);
  const [documents] = session.documents;
  expect(documents.document_type).toBe('Passeport');
  expect(documents.date_delivrance).toBe('2021-03-05');
  // One row per photo in the order received, so this checks order, format and size together: the
  // 640 by 900 PNG has to come second, as it was picked.
  expect(documents.images.map((i) => [i.format, i.width, i.height])).toEqual([
    ['jpeg', 800, 600],
    ['png', 640, 900],
  ]);
});

// Three attempts are allowed and the messages count down 2, 1, then failure. The first reuses the
// liveness frame and so needs no countdown; the next two go through the overlay, which is why they
// wait up to RETRY_MS.
test('a face that never matches: three comparisons, the last two with new photos, then the page blocks', { tag: '@a11y' }, async ({ t }) => {
  await openApp(t);
  await logInToHome(t, 'faceMismatch');
  await throughLiveness(t);
  const screen = byTestId(t, faceMatch.screen);

  await byTestId(t, faceMatch.action).click();
  await expect(screen.getByText('Visage non reconnu (2 tentative(s) restante(s))', { exact: true })).toBeVisible();
  await t.checkA11y('reconnaissance faciale, échec');

  await byTestId(t, faceMatch.action).click();
  await visible(t, faceMatch.overlay);
  // The live camera is shown inside the oval while the photo counts down.
  const oval = (await (await visible(t, faceMatch.oval)).boundingBox())!;
  const camera = byTestId(t, faceMatch.camera);
  await expect(camera.locator('video'), 'the live front camera is in view').toBeInViewport({ ratio: 1 });
  const seen = (await camera.boundingBox())!;
  // Pairs each edge and size of the camera box with the oval's. One pixel of difference is
  // accepted, as layout boxes can have fractional values.
  for (const [a, b] of [[seen.x, oval.x], [seen.y, oval.y], [seen.width, oval.width], [seen.height, oval.height]]) {
    expect(Math.abs(a - b), 'the camera fills the oval').toBeLessThanOrEqual(1);
  }
  // Nothing of the overlay runs under the title bar or off the screen, large text included.
  const overlay = (await byTestId(t, faceMatch.overlay).boundingBox())!;
  // Page coordinates grow downwards, so a larger y is lower. The overlay's top edge stands for the
  // bottom of the title bar.
  expect(oval.y, 'the oval is below the title bar').toBeGreaterThanOrEqual(overlay.y);
  await expect(byTestId(t, faceMatch.countdown)).toBeInViewport({ ratio: 1 });
  await expect(screen.getByText('Positionnez votre visage\ndans le cadre', { exact: true })).toBeInViewport({ ratio: 1 });
  // The advice is there too; under large text on a small phone the overlay scrolls to it.
  await expect(screen.getByText('Restez immobile, bonne lumière, face à la caméra', { exact: true })).toBeVisible();
  await t.checkA11y('compte à rebours de la photo');
  await expect(screen.getByText('Visage non reconnu (1 tentative(s) restante(s))', { exact: true })).toBeVisible({
    timeout: RETRY_MS,
  });
  await expect(screen.getByText('Photo capturée — Tentative', { exact: true })).toBeVisible();

  await byTestId(t, faceMatch.action).click();
  await expect(screen.getByText("Échec de reconnaissance — contactez l'agent", { exact: true })).toBeVisible({
    timeout: RETRY_MS,
  });
  await visible(t, faceMatch.blocked);
  // A count of zero means the button is gone from the page, not merely disabled or hidden.
  await expect(byTestId(t, faceMatch.action), 'no comparison is offered').toHaveCount(0);
  await expect(byTestId(t, faceMatch.home)).toBeInViewport({ ratio: 1 });
  await t.checkA11y('reconnaissance faciale bloquée');

  const session = await sessionOf(t, MISMATCH.matricule);
  const matches = session.face_matches;
  expect(matches).toHaveLength(3);
  // Relies on the length check before it, because every() would also hold for an empty list.
  expect(matches.every((m) => !m.matched && m.image.format === 'jpeg')).toBe(true);
  const neutral = session.liveness[session.liveness.length - 1].neutral;
  expect(matches[0].image).toEqual(neutral);
  expect(matches[1].image, 'later comparisons send new photos').not.toEqual(neutral);

  // The way out leads home; the face step stays blocked for the rest of the session.
  await screen.getByRole('button', { name: "Retour à l'accueil" }).click();
  await visible(t, home.screen);
  // Liveness can be passed again although the face step is blocked; the block shows only on
  // arrival at face match.
  await throughLiveness(t);
  await visible(t, faceMatch.blocked);
  await expect(screen.getByText("Trop de tentatives — contactez l'agent", { exact: true })).toBeVisible();
  await expect(byTestId(t, faceMatch.action)).toHaveCount(0);
  // Still the three comparisons from before the detour, so neither the second liveness run nor the
  // return to the page sent another.
  expect((await sessionOf(t, MISMATCH.matricule)).face_matches, 'no new comparison').toHaveLength(3);
});
