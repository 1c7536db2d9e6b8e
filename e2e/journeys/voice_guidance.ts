/*
 * Checks what the camera pages say aloud, by replacing the browser's speech engine with one that
 * logs each call. The fake goes in as an init script before the app opens, and the log is then
 * read back from the page. One journey compares the whole log with the expected order of texts and
 * cuts; the other turns the switch off and expects no text, even after a reload.
 */
import { expect, test, type Journey } from '../fixtures';
import { auth, faceMatch, home, liveness } from '../pages';
import { byTestId, DEMO_PENSIONERS, logInToHome, openApp, visible } from '../steps';

/** The camera opens, two five-second countdowns run, then the backend's verdict. */
const LIVENESS_MS = 40_000;

/**
 * Headless Chromium has no voice. This engine has one French voice, says each text in 150 ms,
 * one after the other, and keeps every call the page makes: "cancel", or the text said with
 * its language and voice.
 */
const FAKE_SPEECH = `
(function () {
  var log = [];
  window.__speechLog = log;
  var voice = { name: 'Voix de test', lang: 'fr-FR', voiceURI: 'test-fr', localService: true, default: true };
  var queue = [];
  var timer = null;
  function next() {
    timer = null;
    if (queue.length === 0) return;
    timer = setTimeout(function () {
      var done = queue.shift();
      if (done.onend) done.onend({});
      next();
    }, 150);
  }
  function Utterance(text) {
    this.text = text;
    this.lang = '';
    this.voice = null;
    this.onend = null;
    this.onerror = null;
  }
  var synth = {
    getVoices: function () { return [voice]; },
    speak: function (u) {
      log.push(u.text + ' [' + u.lang + ', ' + (u.voice && u.voice.name) + ']');
      queue.push(u);
      if (timer === null) next();
    },
    cancel: function () {
      log.push('cancel');
      clearTimeout(timer);
      timer = null;
      var cut = queue;
      queue = [];
      cut.forEach(function (u) { if (u.onerror) u.onerror({ error: 'interrupted' }); });
    },
    addEventListener: function () {},
    removeEventListener: function () {},
  };
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  window.SpeechSynthesisUtterance = Utterance;
})();
`;

/**
 * The log lives on the page's window. A reload runs the init script again and so starts an empty
 * one.
 */
const speechLog = (t: Journey) => t.page.evaluate(() => (window as unknown as { __speechLog: string[] }).__speechLog.slice());
/**
 * Leaves only the texts: a cancel makes no sound, so it does not count against silence.
 */
const said = (log: string[]) => log.filter((entry) => entry !== 'cancel');

/**
 * Keyed by the challenge the backend records for an attempt, since the test learns only afterwards
 * which movement was asked.
 */
const INSTRUCTIONS: Record<string, string> = {
  turn_left: 'Tournez la tête à gauche',
  turn_right: 'Tournez la tête à droite',
  nod_down: 'Inclinez la tête vers le bas',
};

async function startLiveness(t: Journey): Promise<void> {
  await byTestId(t, home.start).click();
  await visible(t, liveness.screen);
}

test('the liveness step is spoken in French, in order, each text cutting the one before; leaving the page stops it', async ({
  t,
}) => {
  // Has to precede openApp, because an init script runs only in documents loaded after it is
  // added.
  await t.page.addInitScript({ content: FAKE_SPEECH });
  await openApp(t);
  await logInToHome(t);
  await startLiveness(t);
  const voiceSwitch = t.page.getByRole('switch', { name: 'Guidage vocal' });
  await expect(voiceSwitch).toBeChecked();
  const box = await voiceSwitch.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(48);
  expect(box!.height).toBeGreaterThanOrEqual(48);
  await visible(t, liveness.badge, 20_000);
  await t.checkA11y('vivacité avec guidage vocal');
  await visible(t, faceMatch.screen, LIVENESS_MS);

  const sessions = (await t.backend.state()).pensioners[DEMO_PENSIONERS.normal.matricule].sessions;
  // The last session is the one this journey opened. Its single attempt names the challenge whose
  // text is expected below.
  const attempts = sessions[sessions.length - 1].liveness;
  expect(attempts).toHaveLength(1);
  const spoken = (text: string) => `${text} [fr-FR, Voix de test]`;
  const log = await speechLog(t);
  // The full log has 18 entries: 2 for the opening text, 6 for the first countdown, 3 for the
  // movement, 6 for the second countdown and the final cancel. The movement and the sentence after
  // it share one cancel, so the second waits its turn instead of cutting the first. Of each
  // countdown, only 3, 2 and 1 are spoken.
  expect(log).toEqual([
    'cancel',
    spoken('Regardez face à la caméra'),
    ...['3', '2', '1'].flatMap((figure) => ['cancel', spoken(figure)]),
    'cancel',
    spoken(INSTRUCTIONS[attempts[0].challenge]),
    spoken('Effectuez le mouvement dans le temps imparti'),
    ...['3', '2', '1'].flatMap((figure) => ['cancel', spoken(figure)]),
    // The liveness page went: what it said is cut.
    'cancel',
  ]);
});

test('"Guidage vocal" turned off keeps both camera pages silent, and is remembered at the next visit', async ({ t }) => {
  await t.page.addInitScript({ content: FAKE_SPEECH });
  await openApp(t);
  await logInToHome(t);
  await startLiveness(t);
  const voiceSwitch = t.page.getByRole('switch', { name: 'Guidage vocal' });
  await voiceSwitch.click();
  await expect(voiceSwitch).not.toBeChecked();
  // Taken after the switch is off, so what the page said before that does not count.
  const before = (await speechLog(t)).length;
  await visible(t, faceMatch.screen, LIVENESS_MS);
  expect(said((await speechLog(t)).slice(before)), 'nothing said once the switch is off').toEqual([]);
  await expect(t.page.getByRole('switch', { name: 'Guidage vocal' })).not.toBeChecked();

  // The reload drops the login but must keep the choice, which is why the journey logs in again.
  await t.page.reload();
  await visible(t, auth.screen);
  await logInToHome(t);
  await startLiveness(t);
  await expect(t.page.getByRole('switch', { name: 'Guidage vocal' })).not.toBeChecked();
  // Waiting for the hint gives the page time to speak before the log is read.
  await expect(byTestId(t, liveness.hint)).toBeVisible({ timeout: 20_000 });
  // The whole log can be checked here, as it began empty at the reload.
  expect(said(await speechLog(t))).toEqual([]);
});
