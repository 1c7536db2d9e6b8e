/*
 * Drives the form page as a user would: fields are changed, the button is pressed, and the outcome
 * is read from the bodies sent, the updates HiveService holds, the session state and the routes.
 * HiveService runs for real over in-memory files, while the connectivity answer and the update
 * call are mocked. Each test begins online, and changes that answer before the press when it needs
 * another one. Navigation and queue writes happen asynchronously, so a test waits for the route or
 * a message before it checks the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { badResponse, HttpFailure } from '../../core/api/http/failures';
import { ProgramError } from '../../core/lib/program_error';
import type { IndividualUpdateRequest } from '../../core/api/models';
import { MemBoxFiles } from '../../shared/test_support/mem_files';
import { isOnline } from '../../core/offline/connectivity_service';
import { HiveService } from '../../core/offline/hive_service';
import { deferred, signedIn, pensioner, renderInStack, SeededAuth } from '../../shared/test_support';
import { FormScreen } from './form_screen';

/**
 * Leaves out 'form', so a test can tell whether the screen itself marked that step.
 */
const AFTER_DOCUMENTS = ['liveness', 'face_match', 'fingerprint'];

// Jest hoists this call above the imports, so the screen's own code gets the mock as well. Only
// `isOnline` is replaced; the rest of the module stays real.
jest.mock('../../core/offline/connectivity_service', () => ({
  ...jest.requireActual('../../core/offline/connectivity_service'),
  isOnline: jest.fn(),
}));

const online = isOnline as jest.MockedFunction<typeof isOnline>;
/**
 * The screen does not export its messages, so they are repeated here and must be changed together
 * with it.
 */
const NOT_SAVED = "Impossible d'enregistrer vos coordonnées — réessayez.";

/**
 * Every field has a value, so a body that carries an untouched field can be told from one that
 * lost it. The non-null `statut` makes the status box appear.
 */
const contact = pensioner({
  phone: '+236 70 12 34 56',
  email: 'mireille@example.org',
  paysResidence: 'Kavessa',
  adresse: '12 rue des Acacias',
  statut: 'Retraité',
});

/**
 * By default the session and the screen share one `updateIndividual`, so a send is recorded
 * whichever of them makes it. A session passed in `opts.auth` keeps the api it was built with.
 */
function setup(opts: { auth?: SeededAuth; update?: () => Promise<unknown> } = {}) {
  const sent: [number, ReturnType<IndividualUpdateRequest['toJson']>][] = [];
  const updateIndividual = jest.fn(async (id: number, request: IndividualUpdateRequest) => {
    // Recorded before the answer is given, so a send that is then refused still counts in `sent`.
    sent.push([id, request.toJson()]);
    return (opts.update ?? (async () => ({})))() as never;
  });
  const auth = opts.auth ?? signedIn({ steps: AFTER_DOCUMENTS, individual: contact, api: { updateIndividual }, store: HiveService });
  const view = renderInStack('FormScreen', FormScreen, { auth, api: { updateIndividual } as never });
  return { auth, sent, updateIndividual, ...view };
}

const press = () => fireEvent.press(screen.getByTestId('form.submit'));
const type = (field: string, text: string) => fireEvent.changeText(screen.getByTestId(`form.${field}`), text);
/**
 * The exact list matters: the form must be replaced, since a push would leave 'FormScreen'
 * underneath and fail here.
 */
const onConfirmation = (routes: () => { name: string }[]) =>
  waitFor(() => expect(routes().map((r) => r.name)).toEqual(['ConfirmationScreen']));

/**
 * Comparing text rather than objects also pins the order of the keys, which `toEqual` ignores.
 */
const queued = (map: Record<string, unknown>) => JSON.stringify(map);

beforeEach(async () => {
  // Drops the calls and the answer of the previous test, which may have left a rejection in place;
  // the online default is then set again.
  online.mockReset();
  online.mockResolvedValue(true);
  await HiveService.init(new MemBoxFiles());
});

// Gives HiveService its real methods back. A one-time rejection that a test set but did not use up
// would otherwise hit a later test.
afterEach(() => jest.restoreAllMocks());

describe('FormScreen fields', () => {
  test('are filled once from the individual and not refilled when the session changes', () => {
    const t = setup();
    expect(screen.getByTestId('form.phone').props.value).toBe('+236 70 12 34 56');
    expect(screen.getByTestId('form.reason').props.value).toBe('');
    expect(screen.getByText('Retraité')).toBeTruthy();
    // The entries come from a `useState` initializer, which runs at the first render only, so
    // '000' must not reach the field.
    act(() => t.auth.seed({ individual: pensioner({ phone: '000' }) }));
    expect(screen.getByTestId('form.phone').props.value).toBe('+236 70 12 34 56');
  });
});

describe('the e-mail check', () => {
  // Three blanks have length 3, so they miss the shortcut for an empty field and then fail the
  // pattern for lack of an at-sign. 'mireille@example' gets past the at-sign but has no dot after
  // it.
  test.each([
    ['blanks only, although they would be sent as absent', '   '],
    ['no at-sign', 'mireille.example.org'],
    ['no dot after the at-sign', 'mireille@example'],
  ])('refuses %s', async (_case, email) => {
    const t = setup();
    type('email', email);
    press();
    expect(await screen.findByText('Email invalide')).toBeTruthy();
    expect(t.updateIndividual).not.toHaveBeenCalled();
    // The check comes before the request starts, so a refused address costs not even a
    // connectivity question.
    expect(online).not.toHaveBeenCalled();
    expect(screen.getByText('Continuer')).toBeTruthy();
  });

  test.each([
    ['blanks around a valid address, sent trimmed', '  m.tandou@example.org  ', 'm.tandou@example.org'],
    ['a second at-sign after a valid start', 'm@example.org@autre', 'm@example.org@autre'],
    ['an empty field, sent as absent', '', null],
  ])('accepts %s', async (_case, email, wire) => {
    const t = setup();
    type('email', email);
    press();
    await onConfirmation(t.routes);
    expect(t.sent[0][1].email).toBe(wire);
    expect(screen.queryByText('Email invalide')).toBeNull();
  });
});

describe('FormScreen online', () => {
  test('every field emptied sends only the session id, marks the step and moves on', async () => {
    // Calls left by an earlier test would make the final not-called check fail.
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    const t = setup();
    for (const field of ['phone', 'email', 'pays', 'adresse']) type(field, '  ');
    // Blanks would be refused in the e-mail, so it is truly emptied; the other three keep theirs
    // and show that blanks are sent as null.
    type('email', '');
    press();
    await onConfirmation(t.routes);
    expect(t.sent).toEqual([
      [42, { session_id: 7, phone: null, email: null, unit: null, pays_residence: null, adresse: null, reason: null }],
    ]);
    expect(t.auth.state.stepsCompleted.get('form')).toBe(true);
    // Sent: nothing is kept for later, so nothing is said about it.
    expect(AccessibilityInfo.announceForAccessibility).not.toHaveBeenCalled();
  });

  test('shows the busy button during the send, then removes an older queued update', async () => {
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    // Holds the send open until `gate.resolve`, so that the busy button can be observed before the
    // page changes.
    const gate = deferred<unknown>();
    const t = setup({ update: () => gate.promise });
    type('reason', '  Déménagement ');
    press();
    expect(await screen.findByText('Enregistrement…')).toBeTruthy();
    expect(screen.getByTestId('form.submit')).toBeDisabled();
    gate.resolve({});
    await onConfirmation(t.routes);
    // The phone was not touched and is sent all the same: the body holds the whole form, not just
    // what changed.
    expect(t.sent[0][1]).toMatchObject({ phone: '+236 70 12 34 56', reason: 'Déménagement', unit: null });
    expect(HiveService.hasPending(42)).toBe(false);
  });

  // 429 is the case to watch: although a 4xx status, it is kept for later like a 500, unlike the
  // refusals tested further down.
  test.each([
    ['an error status', () => badResponse(500, {})],
    ['too many requests', () => badResponse(429, {})],
    ['no connection', () => new HttpFailure({ kind: 'connection error', message: 'refused' })],
    ['an answer that cannot be read', () => new ProgramError('individual must be an object')],
  ])('a send that fails with %s is queued like an offline one, and the step moves on', async (_case, failure) => {
    const t = setup({ update: () => Promise.reject(failure()) });
    type('phone', '+236 71 00 00 00');
    press();
    await onConfirmation(t.routes);
    expect(HiveService.getPendingText(42)).toBe(
      queued({
        session_id: 7,
        phone: '+236 71 00 00 00',
        email: 'mireille@example.org',
        unit: null,
        pays_residence: 'Kavessa',
        adresse: '12 rue des Acacias',
        reason: null,
      }),
    );
    expect(t.auth.state.stepsCompleted.get('form')).toBe(true);
  });
});

describe('FormScreen when the backend refuses the details', () => {
  const REFUSED = "Vos coordonnées n'ont pas été acceptées par le serveur. Corrigez-les, ou continuez sans les modifier.";

  test.each([400, 403, 404, 409, 422])('%i: not kept, the message, what was typed stays; a corrected send moves on', async (status) => {
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    // `setup` gets a wrapper that reads this variable at each call, so assigning it again below
    // changes the answer to the second press.
    let answer = () => Promise.reject(badResponse(status, { error: 'invalid' })) as Promise<unknown>;
    const t = setup({ update: () => answer() });
    type('phone', '+236 71 00 00 00 poste 12');
    press();
    expect(await screen.findByText(REFUSED)).toBeTruthy();
    expect(screen.getByTestId('form.phone').props.value).toBe('+236 71 00 00 00 poste 12');
    // A refused body must not take the place of an update already waiting: the one from session 3
    // is still there.
    expect(HiveService.getPending(42)).toEqual({ session_id: 3, phone: 'ancien' });
    expect(t.auth.state.stepsCompleted.has('form')).toBe(false);
    expect(t.auth.state.keptUpdate).toBe('none');
    expect(screen.getByTestId('form.submit')).toBeEnabled();

    answer = async () => ({ updated: true, modifications: ['phone'] });
    type('phone', '+236 71 00 00 00');
    press();
    await onConfirmation(t.routes);
    // The refused phone and then the corrected one: exactly two sends, with no silent retry
    // between them.
    expect(t.sent.map(([, body]) => body.phone)).toEqual(['+236 71 00 00 00 poste 12', '+236 71 00 00 00']);
  });

  test('"Continuer sans modifier" moves on with nothing sent again nor kept', async () => {
    const t = setup({ update: () => Promise.reject(badResponse(422, {})) });
    type('email', 'autre@example.org');
    press();
    fireEvent.press(await screen.findByText('Continuer sans modifier'));
    await onConfirmation(t.routes);
    // The one call is the refused send; going on without changes only marks the step and
    // navigates.
    expect(t.updateIndividual).toHaveBeenCalledTimes(1);
    expect(HiveService.hasPending(42)).toBe(false);
    expect(t.auth.state.stepsCompleted.get('form')).toBe(true);
  });
});

describe('FormScreen offline', () => {
  // Each `arrange` runs inside the test, after `beforeEach` has set the online default, so its
  // answer wins. A rejected question must count as offline.
  test.each([
    ['offline', () => void online.mockResolvedValue(false)],
    ['when the connectivity question fails', () => void online.mockRejectedValue(new Error('no service'))],
  ])('%s: queues the update in place of an older one, sends nothing, says it is kept and moves on', async (_case, arrange) => {
    arrange();
    jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    // A second individual's update shows that only the entry of number 42 is replaced.
    await HiveService.queueUpdate(43, { session_id: 4, phone: 'voisin' });
    const t = setup();
    type('adresse', 'BP 12, Sorel');
    type('email', '');
    press();
    await onConfirmation(t.routes);
    expect(t.updateIndividual).not.toHaveBeenCalled();
    expect(HiveService.getPending(42)).toEqual({
      session_id: 7,
      phone: '+236 70 12 34 56',
      email: null,
      unit: null,
      pays_residence: 'Kavessa',
      adresse: 'BP 12, Sorel',
      reason: null,
    });
    expect(HiveService.getPending(43)).toEqual({ session_id: 4, phone: 'voisin' });
    expect(AccessibilityInfo.announceForAccessibility).toHaveBeenCalledWith(
      "Vos coordonnées sont gardées sur le téléphone : elles n'ont pas encore été envoyées. Elles partiront avec la validation, ou à votre prochaine connexion.",
    );
    expect(t.auth.state.stepsCompleted.get('form')).toBe(true);
    // The confirmation page reads this to say it on screen.
    expect(t.auth.state.keptUpdate).toBe('kept');
  });
});

describe('FormScreen when the session ends during the send', () => {
  test('the update is kept and no step is marked on the emptied session', async () => {
    const t = setup({
      // What the client does on a 401: the session state emptied, a lone login page.
      update: async () => {
        // Emptying the session before the throw matters: the screen compares the session id from
        // before the save with the one after it, and stops when they differ.
        t.auth.endSession('ended');
        t.navigation.reset({ index: 0, routes: [{ name: 'AuthScreen' }] });
        throw badResponse(401, {});
      },
    });
    type('phone', '+236 71 00 00 00');
    press();
    // Still the lone login page: the form must not replace it with the confirmation.
    await waitFor(() => expect(t.routes().map((r) => r.name)).toEqual(['AuthScreen']));
    // Waited for separately, because the routes change before the failed send has been turned into
    // a kept update. The body still carries session 7, although the state no longer does.
    await waitFor(() => expect(HiveService.getPending(42)).toMatchObject({ session_id: 7, phone: '+236 71 00 00 00' }));
    expect(t.auth.state.stepsCompleted.size).toBe(0);
  });
});

describe('FormScreen when the update can be neither sent nor kept', () => {
  // Both ways of writing to the queue are refused, so a case holds whichever one the save uses.
  // Each refusal works once; the next write is real.
  const refuseQueue = () => {
    jest.spyOn(HiveService, 'queueUpdate').mockRejectedValueOnce(new Error('disk full'));
    jest.spyOn(HiveService, 'queueUpdateIf').mockRejectedValueOnce(new Error('disk full'));
  };
  interface Case {
    offline: boolean;
    arrange?: () => void;
    failSend?: boolean;
    /**
     * A function, so the session is built within the test, after HiveService has been initialised
     * again. Left out, `setup` makes its usual session.
     */
    auth?: () => SeededAuth;
  }

  test.each<[string, Case]>([
    ['the queue refuses the write offline', { offline: true, arrange: refuseQueue }],
    ['the send fails and the queue refuses the write', { offline: false, arrange: refuseQueue, failSend: true }],
    ['the session has no id', { offline: false, auth: () => signedIn({ steps: AFTER_DOCUMENTS, sessionId: null }) }],
    ['there is no individual while offline', { offline: true, auth: () => signedIn({ steps: AFTER_DOCUMENTS, individual: null }) }],
  ])('%s: a message, the button enabled again, the step not done', async (_case, c) => {
    online.mockResolvedValue(!c.offline);
    c.arrange?.();
    const t = setup({
      auth: c.auth?.(),
      update: c.failSend ? () => Promise.reject(badResponse(503, {})) : undefined,
    });
    press();
    expect(await screen.findByText(NOT_SAVED)).toBeTruthy();
    expect(screen.getByTestId('form.submit')).toBeEnabled();
    expect(screen.getByText('Continuer')).toBeTruthy();
    expect(t.routes().map((r) => r.name)).toEqual(['FormScreen']);
    // With the step not done and the page unchanged, the user can press again.
    expect(t.auth.state.stepsCompleted.has('form')).toBe(false);
  });

  test('a second press once the queue works again keeps the update and moves on', async () => {
    online.mockResolvedValue(false);
    // Refuses the first write only: the second press reaches the real queue, which shows that a
    // failed save does not block the next one.
    jest.spyOn(HiveService, 'queueUpdate').mockRejectedValueOnce(new Error('disk full'));
    const t = setup();
    press();
    await screen.findByText(NOT_SAVED);
    press();
    await onConfirmation(t.routes);
    expect(HiveService.hasPending(42)).toBe(true);
  });
});
