import type { TestSession } from '../../devserver/backend';
import { expect, test, type Journey } from '../fixtures';
import { faceMatch, home, liveness } from '../pages';
import { byTestId, DEMO_PENSIONERS, hidden, logInToHome, openApp, visible } from '../steps';

/** The camera opens, two five-second countdowns run, then the backend's verdict. */
const LIVENESS_MS = 40_000;
/** The three-second overlay, the picture and the comparison. */
const RETRY_MS = 20_000;

/**
 * The browser's answer to the camera, as a person who blocked it for the site and later
 * allowed it would give: while `window.__camera.allowed` is false every camera request fails
 * with NotAllowedError and the site's camera permission reads "denied"; once it is true they
 * get the fake camera. Every stream given is kept, to see whether it was released.
 */
const CAMERA_GATE = (allowed: boolean) => `
(function () {
  var gate = { allowed: ${allowed}, refused: 0, streams: [] };
  window.__camera = gate;
  var open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async function (constraints) {
    if (!gate.allowed) {
      gate.refused++;
      throw new DOMException('Permission denied', 'NotAllowedError');
    }
    var stream = await open(constraints);
    gate.streams.push(stream);
    return stream;
  };
  var query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = async function (descriptor) {
    if (descriptor && descriptor.name === 'camera') return { name: 'camera', state: gate.allowed ? 'granted' : 'denied' };
    return query(descriptor);
  };
})();
`;

type Gate = { allowed: boolean; refused: number; streams: MediaStream[] };

const setCamera = (t: Journey, allowed: boolean) =>
  t.page.evaluate((on) => {
    (window as unknown as { __camera: Gate }).__camera.allowed = on;
  }, allowed);
const gate = (t: Journey) =>
  t.page.evaluate(() => {
    const { refused, streams } = (window as unknown as { __camera: Gate }).__camera;
    return { refused, given: streams.length };
  });

const BLOCKED =
  "L'accès à la caméra est nécessaire pour cette étape. Autorisez la caméra pour ce site (icône à gauche de l'adresse, ou réglages du navigateur), puis appuyez sur « Réessayer ».";

async function lastSession(t: Journey, matricule: string): Promise<TestSession> {
  const sessions = (await t.backend.state()).pensioners[matricule].sessions;
  return sessions[sessions.length - 1];
}

test('liveness with the camera refused: the message and "Réessayer", which asks again and runs the step once allowed', { tag: '@a11y' }, async ({ t }) => {
  await t.page.addInitScript({ content: CAMERA_GATE(false) });
  await openApp(t);
  await logInToHome(t);
  await byTestId(t, home.start).click();
  await visible(t, liveness.screen);

  await expect(byTestId(t, liveness.error).getByText(BLOCKED, { exact: true })).toBeVisible();
  // With doubled text the panel leaves the camera area no height: the icon is there, not always seen.
  await expect(byTestId(t, liveness.cameraClosed)).toBeAttached();
  await hidden(t, liveness.loading);
  await hidden(t, liveness.badge);
  await t.checkA11y('vivacité, caméra refusée');
  expect((await lastSession(t, DEMO_PENSIONERS.normal.matricule)).liveness).toEqual([]);

  const refused = (await gate(t)).refused;
  expect(refused).toBeGreaterThan(0);
  await setCamera(t, true);
  await t.page.getByRole('button', { name: 'Réessayer', exact: true }).click();
  await visible(t, liveness.badge, 20_000);
  await hidden(t, liveness.error);
  await visible(t, faceMatch.screen, LIVENESS_MS);
  const after = await gate(t);
  expect(after.refused, 'not refused once allowed').toBe(refused);
  expect(after.given, 'asked again, and given the camera').toBeGreaterThan(0);
  const attempts = (await lastSession(t, DEMO_PENSIONERS.normal.matricule)).liveness;
  expect(attempts.map((a) => a.passed)).toEqual([true]);
});

test('face match with the camera refused: the first comparison needs none; "Réessayer" asks again; the block releases the camera', async ({
  t,
}) => {
  await t.page.addInitScript({ content: CAMERA_GATE(true) });
  await openApp(t);
  await logInToHome(t, 'faceMismatch');
  await byTestId(t, home.start).click();
  // Liveness has its camera open; face match will be refused until the person allows it.
  await visible(t, liveness.badge, 20_000);
  await setCamera(t, false);
  await visible(t, faceMatch.screen, LIVENESS_MS);
  const page = byTestId(t, faceMatch.screen);
  await expect.poll(async () => (await gate(t)).refused).toBeGreaterThan(0);
  await expect(byTestId(t, faceMatch.error), 'nothing is said of the camera before a photo is due').toHaveCount(0);

  await byTestId(t, faceMatch.action).click();
  await expect(page.getByText('Visage non reconnu (2 tentative(s) restante(s))', { exact: true })).toBeVisible();
  await byTestId(t, faceMatch.action).click();
  await expect(byTestId(t, faceMatch.error).getByText(BLOCKED, { exact: true })).toBeVisible();
  await hidden(t, faceMatch.overlay);
  await t.checkA11y('reconnaissance faciale, caméra refusée');

  await setCamera(t, true);
  await byTestId(t, faceMatch.action).click();
  await visible(t, faceMatch.overlay);
  await expect(page.getByText('Visage non reconnu (1 tentative(s) restante(s))', { exact: true })).toBeVisible({ timeout: RETRY_MS });
  await byTestId(t, faceMatch.action).click();
  await expect(page.getByText("Échec de reconnaissance — contactez l'agent", { exact: true })).toBeVisible({ timeout: RETRY_MS });
  await visible(t, faceMatch.blocked);
  // Blocked, the page takes no more photos: every stream it was given has ended.
  await t.page.waitForFunction(() =>
    (window as unknown as { __camera: Gate }).__camera.streams.every((s) => s.getTracks().every((track) => track.readyState === 'ended')),
  );

  const matches = (await lastSession(t, DEMO_PENSIONERS.faceMismatch.matricule)).face_matches;
  expect(matches).toHaveLength(3);
  expect(matches.every((m) => !m.matched && m.image.format === 'jpeg')).toBe(true);
});
