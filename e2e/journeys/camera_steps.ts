/*
 * Checks that the camera pages recover when a picture fails or the person leaves the app midway.
 * Hooks placed in the page before it loads number each JPEG encoding, make chosen ones throw and
 * keep the streams handed out; the tests steer and read them through one shared window object.
 * What the page shows is then set against the backend's last session, to prove that an interrupted
 * attempt sent nothing. The hooks have to be installed before the app is opened.
 */
import type { TestSession } from '../../devserver/backend';
import { expect, test, type Journey } from '../fixtures';
import { faceMatch, home, liveness, shell } from '../pages';
import { byTestId, DEMO_PENSIONERS, logInToHome, openApp, visible } from '../steps';

/** The camera opens, two five-second countdowns run, then the backend's verdict. */
const LIVENESS_MS = 40_000;
/** The three-second overlay, the picture and the comparison. */
const RETRY_MS = 20_000;

const NO_PICTURE = "La photo n'a pas pu être prise — réessayez";
const LEFT_APP = "Vous avez quitté l'application pendant la prise de vue : l'étape reprend depuis le début.";

/**
 * The browser's camera as the pages use it, with two switches: the still pictures whose
 * numbers are in `window.__shots.fail` (1 is the first JPEG the page encodes) fail as a
 * broken capture would, and every stream given is kept, to see whether it was released.
 */
const CAMERA_HOOKS = `
(function () {
  var shots = { count: 0, fail: [], streams: [] };
  window.__shots = shots;
  var encode = HTMLCanvasElement.prototype.toDataURL;
  HTMLCanvasElement.prototype.toDataURL = function (type) {
    if (type === 'image/jpeg' && shots.fail.indexOf(++shots.count) >= 0) throw new DOMException('capture failed', 'InvalidStateError');
    return encode.apply(this, arguments);
  };
  var open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async function (constraints) {
    var stream = await open(constraints);
    shots.streams.push(stream);
    return stream;
  };
})();
`;

/**
 * Mirrors the object that the hooks build in the page. The count includes encodings that were made
 * to fail, and numbers in the fail list start at 1.
 */
type Shots = { count: number; fail: number[]; streams: MediaStream[] };

/**
 * The list is set in the same init script as the hooks, so it is ready before the app runs. A
 * reload would run the script again, putting the count back to 0 and restoring these numbers.
 */
const failShots = (t: Journey, numbers: number[]) =>
  t.page.addInitScript({ content: `${CAMERA_HOOKS}\nwindow.__shots.fail = ${JSON.stringify(numbers)};` });

/**
 * A stream counts as open while at least one of its tracks is live, so a stream with only some
 * tracks stopped is still reported.
 */
const camerasOpen = (t: Journey) =>
  t.page.evaluate(() =>
    (window as unknown as { __shots: Shots }).__shots.streams.filter((s) => s.getTracks().some((track) => track.readyState === 'live')).length,
  );

/** What a browser does when the person switches to another tab or application, and back. */
const setPageVisible = (t: Journey, shown: boolean) =>
  t.page.evaluate((on) => {
    const state = on ? 'visible' : 'hidden';
    // Defined on the document itself, this hides the browser's own getter. It must be
    // configurable: the tests call the function twice, and redefining a fixed property with a new
    // getter would throw.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !on });
    // Sent after both properties are changed, because listeners run at once and read the new
    // state.
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);

/**
 * Fetches the state anew on each call, so the tests call it again after a step instead of keeping
 * an old session. With no session the result is undefined.
 */
async function lastSession(t: Journey, matricule: string): Promise<TestSession> {
  const sessions = (await t.backend.state()).pensioners[matricule].sessions;
  return sessions[sessions.length - 1];
}

test('a failed shot never freezes a camera page: liveness starts over with its message, face match leaves "Réessayer"', async ({ t }) => {
  // The second JPEG is liveness's frame after the movement.
  await failShots(t, [2]);
  await openApp(t);
  await logInToHome(t, 'faceMismatch');
  await byTestId(t, home.start).click();
  const page = byTestId(t, liveness.screen);

  // The failure comes only at the second frame, after both countdowns, hence the long allowance.
  await expect(byTestId(t, liveness.error).getByText(NO_PICTURE, { exact: true })).toBeVisible({ timeout: LIVENESS_MS });
  await expect(byTestId(t, liveness.instruction)).toHaveText('Regardez face à la caméra');
  await page.getByRole('button', { name: 'Réessayer maintenant' }).click();
  await expect(byTestId(t, liveness.error)).toHaveCount(0);
  // Only picture 2 was told to fail. The new attempt starts at 3, so both of its frames succeed.
  await visible(t, faceMatch.screen, LIVENESS_MS);
  const matricule = DEMO_PENSIONERS.faceMismatch.matricule;
  expect((await lastSession(t, matricule)).liveness, 'only the attempt with both frames was judged').toHaveLength(1);

  const screen = byTestId(t, faceMatch.screen);
  await byTestId(t, faceMatch.action).click();
  await expect(screen.getByText('Visage non reconnu (2 tentative(s) restante(s))', { exact: true })).toBeVisible();
  // The next picture the page takes fails.
  await t.page.evaluate(() => {
    const shots = (window as unknown as { __shots: Shots }).__shots;
    // The hook raises the count before it looks in the list. With 4 pictures taken, the list
    // becomes [5], the next one is numbered 5 and fails, and the one after it, 6, goes through.
    shots.fail = [shots.count + 1];
  });
  await byTestId(t, faceMatch.action).click();
  await expect(byTestId(t, faceMatch.error).getByText(NO_PICTURE, { exact: true })).toBeVisible({ timeout: RETRY_MS });
  await expect(screen.getByRole('button', { name: 'Réessayer', exact: true })).toBeEnabled();
  await t.checkA11y('reconnaissance faciale, photo manquée');
  // Still the single comparison made with the liveness frame. The message further down confirms it
  // by going from 2 attempts left to 1.
  expect((await lastSession(t, matricule)).face_matches, 'the failed photo sent nothing and cost no attempt').toHaveLength(1);

  await byTestId(t, faceMatch.action).click();
  await expect(screen.getByText('Visage non reconnu (1 tentative(s) restante(s))', { exact: true })).toBeVisible({ timeout: RETRY_MS });
  expect((await lastSession(t, matricule)).face_matches).toHaveLength(2);
});

test('leaving the app during the liveness countdown: it stops, the camera goes, nothing is sent; on return the step starts over and says why', async ({
  t,
}) => {
  // An empty list makes no picture fail; the hooks are wanted here for their picture count and
  // their list of streams.
  await failShots(t, []);
  await openApp(t);
  await logInToHome(t);
  await byTestId(t, home.start).click();
  // Waiting for 3 makes sure that the countdown is running, yet no picture has been taken when the
  // page is hidden.
  await expect(byTestId(t, liveness.badge)).toHaveText('3', { timeout: LIVENESS_MS });

  await setPageVisible(t, false);
  // Polled, since the page may release the camera a moment after the event.
  await expect.poll(() => camerasOpen(t), { message: 'the camera is released' }).toBe(0);
  // Longer than both countdowns: had they run on, both frames would have gone.
  await t.page.waitForTimeout(12_000);
  const matricule = DEMO_PENSIONERS.normal.matricule;
  expect((await lastSession(t, matricule)).liveness, 'no frame reached the backend while hidden').toHaveLength(0);
  expect(await t.page.evaluate(() => (window as unknown as { __shots: Shots }).__shots.count), 'no picture was taken while hidden').toBe(0);

  await setPageVisible(t, true);
  await expect(byTestId(t, liveness.notice).getByText(LEFT_APP, { exact: true })).toBeVisible();
  await expect(byTestId(t, liveness.instruction)).toHaveText('Regardez face à la caméra');
  // The count was at 3 when the page was hidden. Seeing 5 shows that it begins again in full
  // instead of resuming.
  await expect(byTestId(t, liveness.badge)).toHaveText('5', { timeout: 20_000 });
  await t.checkA11y('vivacité, reprise après une absence');
  await visible(t, faceMatch.screen, LIVENESS_MS);
  // One attempt in all: the interrupted one left no trace in the backend.
  expect((await lastSession(t, matricule)).liveness).toHaveLength(1);
});

test('doubled text on a small phone: the instruction stays in view with the message through the automatic new attempt', { tag: '@a11y' }, async ({
  t,
  textScale,
}) => {
  test.skip(textScale === 1, 'text is not scaled in this project');
  // Failing the second picture brings up the message and starts a new attempt, the moment when the
  // most text has to share the panel.
  await failShots(t, [2]);
  await openApp(t);
  await logInToHome(t);
  await byTestId(t, home.start).click();
  await expect(byTestId(t, liveness.error).getByText(NO_PICTURE, { exact: true })).toBeVisible({ timeout: LIVENESS_MS });
  const instruction = byTestId(t, liveness.instruction);
  // Run once in each phase of the new attempt, as the instruction changes between them. The
  // instruction and the button must be wholly in view; the message needs only to be visible, which
  // allows for scrolling.
  const inView = async (phase: string) => {
    await t.page.screenshot({ path: test.info().outputPath(`liveness-${phase}.png`) });
    await expect(instruction, `the instruction, ${phase}`).toBeInViewport({ ratio: 1 });
    // The message follows it; where it does not fit, the texts scroll to it.
    await expect(byTestId(t, liveness.error).getByText(NO_PICTURE, { exact: true }), `the message, ${phase}`).toBeVisible();
    await expect(byTestId(t, liveness.retry), `"Réessayer maintenant", ${phase}`).toBeInViewport({ ratio: 1 });
  };
  await expect(instruction).toHaveText('Regardez face à la caméra');
  // The step's name in words takes the place of the icons, not a line more.
  await expect(byTestId(t, shell.currentStep)).toHaveText('Étape 1 sur 4 : Vivacité');
  await expect(byTestId(t, shell.currentStep)).toBeInViewport({ ratio: 1 });
  await inView('at rest');
  // The hint marks the movement phase. Waiting for it keeps the second check from running while
  // the face is still at rest.
  await visible(t, liveness.hint, 20_000);
  await expect(instruction).not.toHaveText('Regardez face à la caméra');
  await inView('during the movement');
  await t.checkA11y('vivacité, nouvelle tentative en grands caractères');
});
