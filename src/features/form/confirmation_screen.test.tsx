/*
 * Tests the confirmation page inside a real navigation stack, with only the edges faked: the
 * online check, the position and the HTTP transport. The first group sets a session and reads what
 * the page shows; the second presses the button and follows the request body, the message and the
 * route that result; the third logs in through a real notifier to check how a kept update and the
 * validation are ordered. The online and position mocks are shared by all tests, so they are reset
 * and given working defaults before each one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { ApiClient } from '../../core/api/api_client';
import { badResponse } from '../../core/api/http/failures';
import type { HttpResponse } from '../../core/api/http/http_client';
import type { IndividualUpdateRequest } from '../../core/api/models';
import { isOnline } from '../../core/offline/connectivity_service';
import { getPosition } from '../../core/platform/location';
import { AuthNotifier } from '../../core/session/auth_provider';
import { deferred, identifyResponse, memoryPendingStore, memorySecrets, signedIn, pensioner, renderInStack } from '../../shared/test_support';
import { ConfirmationScreen } from './confirmation_screen';

/**
 * The form step is left out, so a page set up with this list names "Formulaire" as missing; the
 * validation tests show that the button works all the same.
 */
const AFTER_DOCUMENTS = ['liveness', 'face_match', 'fingerprint'];

// Jest hoists this call above the imports, so the screen receives the mock as well. Only isOnline
// is replaced; the rest of the module stays real for whatever else imports it.
jest.mock('../../core/offline/connectivity_service', () => ({
  ...jest.requireActual('../../core/offline/connectivity_service'),
  isOnline: jest.fn(),
}));
// Here the whole module is replaced: getPosition is its only export in these tests.
jest.mock('../../core/platform/location', () => ({ getPosition: jest.fn() }));

/**
 * The casts only tell the type checker that these are mocks; they are the very functions the
 * screen calls.
 */
const online = isOnline as jest.MockedFunction<typeof isOnline>;
const position = getPosition as jest.MockedFunction<typeof getPosition>;

const OFFLINE = 'Réseau requis pour générer le reçu.';
const FAILED = 'Erreur lors de la validation de la session';
/**
 * In the server's own field names. The page turns it into camel case before handing it to the
 * receipt route, which the validation test compares.
 */
const RECEIPT = { receipt_reference: 'NLV-2026-000001', receipt_url: 'https://h/receipts/x.pdf', session_id: 7 };

/** A real client over a fake transport, so the test sees the request body as it is sent. */
function backend(answer: () => Promise<unknown> = async () => RECEIPT) {
  // Filled before the answer is awaited, so a request still in flight is already recorded.
  const bodies: unknown[] = [];
  const post = jest.fn(async (path: string, body: unknown): Promise<HttpResponse> => {
    bodies.push({ path, body });
    // Awaiting the answer here lets a test steer the transport: a rejected promise makes the post
    // fail, and a pending one keeps the request open.
    return { status: 200, headers: {}, data: await answer() };
  });
  const api = new ApiClient({ post, get: jest.fn(), put: jest.fn() });
  return { api, bodies, post };
}

function setup(opts: { auth?: ReturnType<typeof signedIn>; answer?: () => Promise<unknown> } = {}) {
  // By default the session has a face and every step but the form, so a test passes only what it
  // varies.
  const auth = opts.auth ?? signedIn({ steps: AFTER_DOCUMENTS, capturedFaceBase64: 'ZmFjZQ==' });
  const b = backend(opts.answer);
  const view = renderInStack('ConfirmationScreen', ConfirmationScreen, { auth, api: b.api });
  return { auth, ...b, ...view };
}

/**
 * Looks the button up at each press, so a second press reaches the button as it is drawn by then.
 */
const press = () => fireEvent.press(screen.getByTestId('confirmation.submit'));

beforeEach(() => {
  // A reset drops recorded calls, queued one-time answers and the default answer alike, so the
  // defaults must be set again after it. Without it, the checks that count position calls would
  // include those of earlier tests.
  online.mockReset();
  online.mockResolvedValue(true);
  position.mockReset();
  position.mockResolvedValue({ latitude: 4.36, longitude: 18.56 });
});

describe('ConfirmationScreen summary', () => {
  // The first case has both pictures, which is what proves the order of preference; the others
  // take one away at a time.
  test.each([
    ['the captured face before the official photo', { capturedFaceBase64: 'ZmFjZQ==', photo: 'https://h/p.png' }, 'face'],
    ['the official photo without a captured face', { capturedFaceBase64: null, photo: 'https://h/p.png' }, 'photo'],
    ['the icon with neither', { capturedFaceBase64: null, photo: null }, 'icon'],
  ])('the portrait shows %s', (_case, c, shown) => {
    setup({ auth: signedIn({ steps: AFTER_DOCUMENTS, capturedFaceBase64: c.capturedFaceBase64, individual: pensioner({ photoUrl: c.photo }) }) });
    // Looks for all three kinds, so a second portrait drawn beside the expected one fails the test
    // too.
    for (const kind of ['face', 'photo', 'icon']) {
      expect(screen.queryByTestId(`confirmation.portrait.${kind}`) !== null).toBe(kind === shown);
    }
  });

  test('the rows follow the step map: a step not done reads "Non fait", not "✓"; no individual leaves pill and heading empty', () => {
    // The form is done while the documents before it are not, so the rows can't be drawn from a
    // simple count of finished steps.
    setup({ auth: signedIn({ steps: ['liveness', 'face_match', 'form'], individual: null }) });
    for (const label of ['Vivacité', 'Visage', 'Formulaire']) expect(screen.getByLabelText(`${label} : terminé`)).toBeTruthy();
    expect(screen.getByLabelText("Pièces d'identité : non fait")).toBeTruthy();
    expect(screen.getAllByText('✓')).toHaveLength(3);
    // The row's text also holds its label, hence the partial match.
    expect(screen.getByTestId('confirmation.step.fingerprint')).toHaveTextContent('✗ Non fait', { exact: false });
    expect(screen.getByTestId('confirmation.matricule')).toHaveTextContent('');
    expect(screen.getByTestId('confirmation.name')).toHaveTextContent('');
  });

  // One missing step checks the singular heading, two or more the plural. With face_match and form
  // done, the first and third labels remain, in the order of the steps.
  test.each([
    ['every step done', ['liveness', 'face_match', 'fingerprint', 'form'], "Tout s'est bien passé !"],
    ['the documents not sent', ['liveness', 'face_match', 'form'], "Étape non terminée : Pièces d'identité"],
    ['the form not done', AFTER_DOCUMENTS, 'Étape non terminée : Formulaire'],
    ['two steps missing', ['face_match', 'form'], "Étapes non terminées : Vivacité, Pièces d'identité"],
    ['an empty step map', [], "Étapes non terminées : Vivacité, Visage, Pièces d'identité, Formulaire"],
  ])('with %s the heading says so', (_case, steps, heading) => {
    setup({ auth: signedIn({ steps }) });
    expect(screen.getByRole('header', { name: heading })).toBeTruthy();
    const complete = heading === "Tout s'est bien passé !";
    // Success is never said beside a missing step.
    expect(screen.queryByText("Tout s'est bien passé !") !== null).toBe(complete);
    // The heading alone is not enough: the text under it must change sides as well, so each
    // panel's sentence is checked as present or absent.
    expect(screen.queryByText('Votre contrôle biométrique est complet.\nVous allez recevoir votre reçu.') !== null).toBe(complete);
    expect(screen.queryByText("Votre contrôle n'est pas complet : les étapes marquées « Non fait » manquent.") !== null).toBe(!complete);
  });

  // Every step is done here, the case where the page looks most finished and the notice matters
  // most.
  test('it says in the button bar that the control is validated only by pressing it', () => {
    setup({ auth: signedIn({ steps: [...AFTER_DOCUMENTS, 'form'] }) });
    expect(screen.getByText('Votre contrôle biométrique est complet.\nVous allez recevoir votre reçu.')).toBeTruthy();
    const footer = screen.getByTestId('confirmation.screen.footer');
    // Searching within the footer proves where the sentence stands, not merely that it is on the
    // page.
    const sentence = within(footer).getByTestId('confirmation.not_validated');
    expect(sentence).toHaveTextContent("Votre contrôle n'est pas encore validé. Il le sera quand vous appuierez sur « Télécharger mon reçu ».");
  });

  test.each([
    ['none', null],
    ['kept', "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion."],
    ['sent', 'Vos coordonnées gardées sur le téléphone ont bien été envoyées.'],
    ['refused', "Vos coordonnées gardées sur le téléphone n'ont pas été acceptées par le serveur : elles n'ont pas été enregistrées."],
  ] as const)('an update whose news is "%s" is told on screen', (news, text) => {
    setup({ auth: signedIn({ steps: AFTER_DOCUMENTS, keptUpdate: news }) });
    // The pattern matches any notice by its prefix, so with no news none of the variants may
    // appear.
    if (text === null) expect(screen.queryByTestId(/^kept_update\./)).toBeNull();
    else expect(screen.getByTestId(`kept_update.${news}`)).toHaveTextContent(text, { exact: false });
  });
});

describe('ConfirmationScreen validation', () => {
  // Without a face the field is still sent, as null, while a missing position leaves no
  // coordinates in the body. The comparison treats a key set to undefined like an absent one.
  test.each([
    [
      'with the face and the position',
      { face: 'ZmFjZQ==', fix: { latitude: 4.36, longitude: 18.56 } },
      { session_id: 7, captured_face_base64: 'ZmFjZQ==', latitude: 4.36, longitude: 18.56 },
    ],
    ['without a face or a position', { face: null, fix: null }, { session_id: 7, captured_face_base64: null }],
  ])('%s: sends the body, then the receipt replaces the page', async (_case, c, body) => {
    position.mockResolvedValue(c.fix);
    const t = setup({ auth: signedIn({ steps: AFTER_DOCUMENTS, capturedFaceBase64: c.face }) });
    press();
    // The list holds the receipt alone: the confirmation page was replaced, not covered, so going
    // back can't return to it and validate again.
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['ReceiptScreen']));
    expect(position).toHaveBeenCalledWith({ timeoutMs: 5000, askPermission: true });
    expect(t.bodies).toEqual([{ path: 'control/validate', body }]);
    expect(t.routes()[0].params).toEqual({
      receipt: { receiptReference: 'NLV-2026-000001', receiptUrl: 'https://h/receipts/x.pdf', sessionId: 7 },
    });
  });

  test('a position service that throws counts as no position', async () => {
    // The rejection must not reach the user: the validation goes out with the face and without
    // coordinates.
    position.mockRejectedValue(new Error('no service'));
    const t = setup();
    press();
    await waitFor(() => expect(t.routes()[0].name).toBe('ReceiptScreen'));
    expect(t.bodies[0]).toEqual({ path: 'control/validate', body: { session_id: 7, captured_face_base64: 'ZmFjZQ==' } });
  });

  test('offline: the message, no position asked, nothing sent, the button unchanged', async () => {
    online.mockResolvedValue(false);
    const t = setup();
    press();
    // Waiting for the message first gives the press time to run its course; the checks below that
    // nothing was called would otherwise pass too early.
    expect(await screen.findByText(OFFLINE)).toBeTruthy();
    expect(position).not.toHaveBeenCalled();
    expect(t.post).not.toHaveBeenCalled();
    expect(screen.getByText('Télécharger mon reçu')).toBeTruthy();
    expect(screen.getByTestId('confirmation.submit')).toBeEnabled();
  });

  // Three different failures end in the same message: the transport rejects, the answer lacks
  // fields a receipt needs, or there is no session to validate.
  test.each([
    ['a backend error', { answer: () => Promise.reject(badResponse(500, { error: 'boom' })) }],
    ['an answer that is not a receipt', { answer: async () => ({ receipt_reference: 'R' }) }],
    ['no session id, after the position was asked', { auth: signedIn({ steps: AFTER_DOCUMENTS, sessionId: null }) }],
  ])('%s: the fixed message and the button back', async (_case, c) => {
    const t = setup(c);
    press();
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // The server's own error text must not be shown.
    expect(screen.queryByText('boom')).toBeNull();
    expect(screen.getByText('Télécharger mon reçu')).toBeTruthy();
    expect(screen.getByTestId('confirmation.submit')).toBeEnabled();
    // One call in each case, also when the session id is missing: that check comes after the
    // position.
    expect(position).toHaveBeenCalledTimes(1);
    expect(t.routes().map((r) => r.name)).toEqual(['ConfirmationScreen']);
  });

  test('while validating the button is busy; a new press clears an old message once online', async () => {
    const gate = deferred<unknown>();
    // Serves the first press only; the second falls back to the default of true set before each
    // test.
    online.mockResolvedValueOnce(false);
    const t = setup({ answer: () => gate.promise });
    press();
    await screen.findByText(OFFLINE);
    press();
    // The gate is still closed, so the page stays in its busy state while the next checks run.
    expect(await screen.findByText('Génération du reçu…')).toBeTruthy();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(screen.getByTestId('confirmation.submit')).toBeDisabled();
    gate.resolve(RECEIPT);
    await waitFor(() => expect(t.routes()[0].name).toBe('ReceiptScreen'));
  });
});

describe('ConfirmationScreen with an update kept on the phone', () => {
  // Kept under session 3, while the login below opens session 7; the difference shows which id is
  // really sent.
  const KEPT = JSON.stringify({ session_id: 3, phone: '+236 71 00 00 00', email: null, unit: null, pays_residence: null, adresse: null, reason: null });

  /** Signed in through a real login (session 7 for pensioner 42), then an update kept from earlier. */
  async function withKeptUpdate(update: (request: IndividualUpdateRequest) => Promise<unknown>) {
    // Both fakes write to this one list, so it gives the order of the update and the validation
    // although they go through different clients.
    const order: string[] = [];
    const queue = memoryPendingStore();
    // The store's live entries: the test plants the kept update here and later reads whether it is
    // still there.
    const pending = queue.entries;
    const sentUpdates: unknown[] = [];
    const auth = new AuthNotifier(
      {
        identify: async () => identifyResponse(),
        updateIndividual: async (_id, request) => {
          // Noted before the update is answered, so a test can see that it has started while its
          // answer is held back.
          order.push('update');
          sentUpdates.push(request.toJson());
          return (await update(request)) as never;
        },
      },
      memorySecrets(),
      queue,
    );
    await auth.identify('NV100001', 'pw');
    auth.setCapturedFace('ZmFjZQ==');
    // Planted after the login, so that login can't have picked it up and the press is what sends
    // it. The key is the pensioner's id.
    pending.set(42, KEPT);
    const b = backend(async () => {
      order.push('validate');
      return RECEIPT;
    });
    const view = renderInStack('ConfirmationScreen', ConfirmationScreen, { auth, api: b.api });
    return { auth, order, pending, sentUpdates, ...b, ...view };
  }

  test('it is sent with the current session and answered before the validation goes out', async () => {
    const answer = deferred<unknown>();
    const t = await withKeptUpdate(() => answer.promise);
    press();
    await waitFor(() => expect(t.order).toEqual(['update']));
    // All fields go out as they were kept, except the session id: 3 becomes 7.
    expect(t.sentUpdates).toEqual([{ ...JSON.parse(KEPT), session_id: 7 }]);
    // The update is out but unanswered, and the validation has to wait for it.
    expect(t.post).not.toHaveBeenCalled();
    expect(screen.getByText('Génération du reçu…')).toBeTruthy();

    answer.resolve({ updated: true, modifications: ['phone'] });
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['ReceiptScreen']));
    expect(t.order).toEqual(['update', 'validate']);
    // Once accepted, the update leaves the store, so it is not sent a second time.
    expect(t.pending.has(42)).toBe(false);
  });

  test('a failed send keeps it, and the validation goes on', async () => {
    const t = await withKeptUpdate(() => Promise.reject(badResponse(503, {})));
    press();
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['ReceiptScreen']));
    expect(t.order).toEqual(['update', 'validate']);
    // Still the same text, session 3 included: a failed send does not rewrite what is kept.
    expect(t.pending.get(42)).toBe(KEPT);
  });

  // Two ways to lose the page while the update is out. In the second the session stays open, so a
  // check of the session alone would not stop the validation.
  test.each([
    ['ends the session', true],
    ['takes the page away, the session still open', false],
  ])('a send whose answer %s validates nothing', async (_name, ends) => {
    const t = await withKeptUpdate(async () => {
      // What the client does on a 410: the session state emptied, a lone login page.
      act(() => {
        if (ends) t.auth.endSession('expired');
        t.navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
      });
      throw badResponse(410, {});
    });
    press();
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['AuthScreen']));
    await waitFor(() => expect(t.order).toEqual(['update']));
    expect(t.post).not.toHaveBeenCalled();
    // The refused send does not cost the user the update: it stays in the store.
    expect(t.pending.get(42)).toBe(KEPT);
  });
});
