/*
 * Checks how AuthNotifier moves its state through login, the sending of a kept contact update,
 * validation, logout and the end of a session. Most tests build the notifier with `setup`, over
 * in-memory stores and a fake backend, then read the resulting state and what the stores still
 * hold; the last group swaps the fake queue for HiveService over in-memory files. A login ends
 * without waiting for the kept update to be answered, so tests that look at the outcome of that
 * send call `flush` first. Where the order of two events matters, a `deferred` promise holds one
 * of them open while the state in between is checked.
 */
import { type FailureKind, HttpFailure, badResponse } from '../api/http/failures';
import { ProgramError } from '../lib/program_error';
import type { IdentifyRequest, IdentifyResponse, IndividualUpdateRequest } from '../api/models';
import { deferred, identifyResponse, memoryPendingStore, memorySecrets, pensioner } from '../../shared/test_support';
import { TOKEN_KEY } from '../api/dio_provider';
import { MemBoxFiles } from '../../shared/test_support/mem_files';
import { HiveService } from '../offline/hive_service';
import { AuthNotifier, AuthState, type AuthApi, type ReceiptFiles } from './auth_provider';

/**
 * The id 42 matters beyond the login: it is the key under which the queue tests store the kept
 * update, so changing it here leaves those entries unsent.
 */
const answer = (sessionId = 7) =>
  identifyResponse({ token: 'tok-1', sessionId, stepsCompleted: new Map([['liveness', true]]), individual: pensioner({ id: 42 }) });

/**
 * Wires one notifier to fakes and hands back both the fakes and their recorded calls. By default
 * the login succeeds with session 7, the queue is empty, updates are accepted and the receipt
 * removal succeeds at once; a test changes only what it is about.
 */
function setup(opts: { identify?: (r: IdentifyRequest) => Promise<IdentifyResponse>; pending?: Record<number, string> } = {}) {
  const secretStore = memorySecrets();
  const secrets = secretStore.entries;
  // Object keys come back from `Object.entries` as strings, so `{ 42: ... }` yields '42'; `Number`
  // turns it back into the numeric id by which the queue is looked up.
  const queue = memoryPendingStore(Object.entries(opts.pending ?? {}).map(([k, v]) => [Number(k), v] as const));
  const pending = queue.entries;
  const updates: [number, IndividualUpdateRequest][] = [];
  // Read again at the moment of sending, so a test may replace it through `failUpdates` after the
  // notifier is built, and even after a first login.
  let updateResult: () => Promise<unknown> = async () => ({});
  const api: AuthApi = {
    identify: jest.fn(opts.identify ?? (async () => answer())),
    updateIndividual: jest.fn(async (id: number, request: IndividualUpdateRequest) => {
      updates.push([id, request]);
      // The cast satisfies the declared response type without building a full answer; these tests
      // only need the call to resolve or reject.
      return updateResult() as never;
    }),
  };
  // Each removal of the downloaded receipt; `removal` decides how the next one ends.
  const receiptRemovals: string[] = [];
  // A function rather than a ready promise: a rejected promise made here would exist before anyone
  // handles it, and one result would be shared by all removals.
  let removal: () => Promise<void> = async () => undefined;
  const receipts: ReceiptFiles = {
    removeAll: () => {
      // Records which session the state showed when the removal began, which is how tests prove
      // the order: 'session 7' at logout means the files went before the state was reset.
      // `notifier` is declared further down, which works because this body first runs on an
      // identify or logout, after the assignment.
      receiptRemovals.push(notifier.state.sessionId === null ? 'no session' : `session ${notifier.state.sessionId}`);
      return removal();
    },
  };
  const notifier = new AuthNotifier(api, secretStore, queue, receipts);
  const published: AuthState[] = [];
  // Subscribed after construction, so the initial state is not in the list; from then on one entry
  // is added for every publish, even when nothing visible changed.
  notifier.subscribe(() => published.push(notifier.state));
  return {
    notifier, api, secrets, secretStore, pending, updates, published, receiptRemovals,
    failUpdates: (make: () => Promise<unknown>) => (updateResult = make),
    removeReceiptWith: (make: () => Promise<void>) => (removal = make),
  };
}

/**
 * `setImmediate` fires after the pending promise callbacks have run, so work that was started but
 * not awaited, and that waits on nothing but settled promises, is finished when this resolves. It
 * does not wait for a gate that is still closed.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('AuthState.copyWith', () => {
  test('keeps every field not given, cannot clear them, and always replaces the error', () => {
    const s = AuthState.initial.copyWith({ sessionId: 3, capturedFaceBase64: 'Zg==', error: 'boom' });
    // `copyWith` falls back with `??`, so the null session id counts as not given and 3 stays.
    // `error` has no fallback to the old value: leaving it out turns 'boom' into null. Clearing a
    // field therefore takes a fresh start from `AuthState.initial`.
    const next = s.copyWith({ sessionId: null, isLoading: true });
    expect(next).toMatchObject({ sessionId: 3, capturedFaceBase64: 'Zg==', isLoading: true, error: null });
  });
});

describe('identify', () => {
  test('sends the matricule in upper case and the password untouched, stores the token, publishes the session', async () => {
    const t = setup();
    await t.notifier.identify('ab12', '  mot de passe ');
    // Reads the request the fake received, since the state keeps neither the matricule nor the
    // password. The spaces around the password must survive: trimming would change what the user
    // typed.
    const request = (t.api.identify as jest.Mock).mock.calls[0][0] as IdentifyRequest;
    expect(request.toJson()).toEqual({ matricule: 'AB12', password: '  mot de passe ' });
    expect(t.secrets.get(TOKEN_KEY)).toBe('tok-1');
    expect(t.notifier.state).toMatchObject({ sessionId: 7, controlYear: 2026, isLoading: false, error: null });
    expect([...t.notifier.state.stepsCompleted]).toEqual([['liveness', true]]);
  });

  test('a new attempt removes the old message before the backend answers', async () => {
    const gate = deferred<IdentifyResponse>();
    const t = setup({ identify: () => gate.promise });
    const first = t.notifier.identify('x', 'y');
    gate.reject(badResponse(401, {}));
    await first;
    expect(t.notifier.state.error).toBe('Matricule non reconnu ou accès refusé');

    const again = deferred<IdentifyResponse>();
    (t.api.identify as jest.Mock).mockImplementation(() => again.promise);
    const second = t.notifier.identify('x', 'y');
    // Checked without awaiting anything: `identify` publishes the busy state before its first
    // await, so the old message is gone as soon as the call returns its promise.
    expect(t.notifier.state).toMatchObject({ isLoading: true, error: null });
    again.resolve(answer());
    await second;
  });

  // The receipt comes out of the failure itself: `handleAlreadyDone` reads both texts from the 409
  // body and ends the login there. The token is written only after a successful answer, so none is
  // stored, and 0 stands in the receipt because no session was opened.
  test('a 409 with both receipt texts gives the receipt with session id 0, no message and no token', async () => {
    const body = { receipt_url: 'https://h/r/abc.pdf', receipt_reference: 'NLV-2026-1' };
    const t = setup({ identify: async () => Promise.reject(badResponse(409, body)) });
    await t.notifier.identify('x', 'y');
    expect(t.notifier.state.completedReceipt).toMatchObject({ receiptReference: 'NLV-2026-1', receiptUrl: body.receipt_url, sessionId: 0 });
    expect(t.notifier.state).toMatchObject({ isLoading: false, error: null, individual: null });
    expect(t.secrets.has(TOKEN_KEY)).toBe(false);
  });

  // A missing body is read as an empty object, so both rows end with at least one text null. The
  // 409 is then treated like any other failure, and as the message table has no row for 409, the
  // general message results.
  test.each([
    ['one text missing', { receipt_url: 'u' }],
    ['no body at all', undefined],
  ])('a 409 with %s is an unexpected error', async (_n, body) => {
    const t = setup({ identify: async () => Promise.reject(badResponse(409, body)) });
    await t.notifier.identify('x', 'y');
    expect(t.notifier.state).toMatchObject({ error: 'Une erreur inattendue est survenue. Veuillez réessayer.', completedReceipt: null, isLoading: false });
  });

  // Two paths lead to the same end. The first two rows fail while the 409 body is being read,
  // inside `handleAlreadyDone`; the third is a ProgramError from the start and skips that reading.
  // Both publish the message and clear `isLoading` before rethrowing, because a caller that only
  // saw the rejection would leave the login button disabled.
  test.each([
    ['a 409 body that is not an object', () => badResponse(409, 'done')],
    ['a 409 receipt field that is not text', () => badResponse(409, { receipt_url: 1, receipt_reference: 'r' })],
    ['an unreadable answer', () => new ProgramError('token must be text')],
  ])('%s reaches the caller, and the login is not left busy', async (_n, make) => {
    const t = setup({ identify: async () => Promise.reject(make()) });
    await expect(t.notifier.identify('x', 'y')).rejects.toBeInstanceOf(ProgramError);
    expect(t.notifier.state).toMatchObject({ isLoading: false, error: 'Une erreur inattendue est survenue. Veuillez réessayer.' });
  });

  // The backend has accepted the login here, but the token is written before the session is
  // published. A failed write therefore leaves `individual` null instead of showing a session
  // whose token was not stored. A plain Error becomes a message; only a ProgramError is rethrown.
  test('a failing secure store ends as a message, not a crash', async () => {
    const t = setup();
    t.secretStore.write = async () => Promise.reject(new Error('keystore locked'));
    await t.notifier.identify('x', 'y');
    expect(t.notifier.state).toMatchObject({ isLoading: false, error: 'Une erreur inattendue est survenue. Veuillez réessayer.', individual: null });
  });

  test('a second identification replaces the session but keeps face, frame and receipt', async () => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    t.notifier.setCapturedFace('ZmFjZQ==');
    t.notifier.setLivenessFrame('ZnJhbWU=');
    (t.api.identify as jest.Mock).mockImplementation(async () => answer(8));
    await t.notifier.identify('x', 'y');
    // The face and frame survive because the login passes neither to `copyWith`. Only `logout` and
    // `endSession` drop them, by going back to the initial state.
    expect(t.notifier.state).toMatchObject({ sessionId: 8, capturedFaceBase64: 'ZmFjZQ==', livenessFrameBase64: 'ZnJhbWU=' });
  });
});

describe('the downloaded receipt', () => {
  test('is removed before a new session shows, and before a done control shows its receipt', async () => {
    const t = setup();
    const removing = deferred<void>();
    t.removeReceiptWith(() => removing.promise);
    const login = t.notifier.identify('x', 'y');
    await flush();
    // The token is already stored while the removal is still pending: the removal runs beside the
    // request, and only the publishing of the session waits for it.
    expect(t.secrets.get(TOKEN_KEY)).toBe('tok-1');
    // The new session waits for the removal.
    expect(t.notifier.state.sessionId).toBeNull();
    removing.resolve();
    await login;
    expect(t.notifier.state.sessionId).toBe(7);

    const body = { receipt_url: 'https://h/r/abc.pdf', receipt_reference: 'NLV-2026-1' };
    (t.api.identify as jest.Mock).mockImplementation(async () => Promise.reject(badResponse(409, body)));
    await t.notifier.identify('x', 'y');
    // The second label is 'session 7' because a repeated login keeps the old session in the state
    // until its own answer is handled, and the removal starts before that.
    expect(t.receiptRemovals).toEqual(['no session', 'session 7']);
  });

  test('is removed at logout, before the state is forgotten', async () => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    await t.notifier.logout();
    expect(t.receiptRemovals).toEqual(['no session', 'session 7']);
    // Identity, not equality: logout publishes the shared frozen `AuthState.initial` itself, so no
    // field can have been carried over.
    expect(t.notifier.state).toBe(AuthState.initial);
  });

  test('a receipt that cannot be removed stops neither the login nor the logout', async () => {
    const t = setup();
    // The rejection is swallowed in `forgetReceipt`, so neither awaiting caller sees it; otherwise
    // a locked file would turn a good login into an error message and keep the token at logout.
    t.removeReceiptWith(async () => Promise.reject(new Error('cache locked')));
    await t.notifier.identify('x', 'y');
    expect(t.notifier.state).toMatchObject({ sessionId: 7, error: null });
    await t.notifier.logout();
    expect(t.notifier.state).toBe(AuthState.initial);
    expect(t.secrets.has(TOKEN_KEY)).toBe(false);
  });
});

// The message depends on the kind and, for a 'bad response', on the status. 401, 429 and 410 have
// their own texts, and the two connection kinds share one whatever their status; everything else
// falls through to the general text, including errors that are not an HttpFailure.
describe('_parseError by kind and status', () => {
  const REFUSED = 'Matricule non reconnu ou accès refusé';
  const UNREACHABLE = 'Serveur inaccessible — vérifiez la connexion réseau';
  const UNEXPECTED = 'Une erreur inattendue est survenue. Veuillez réessayer.';
  const failure = (kind: FailureKind, message: string, status?: number, cause?: unknown) => new HttpFailure({ kind, message, status, cause });
  test.each<[string, unknown, string]>([
    ['401', badResponse(401, {}), REFUSED],
    ['429', badResponse(429, {}), 'Trop de tentatives — réessayez dans 10 min'],
    ['410', badResponse(410, {}), 'Session expirée'],
    ['403', badResponse(403, {}), UNEXPECTED],
    ['409 without receipt', badResponse(409, {}), UNEXPECTED],
    ['500', badResponse(500, {}), UNEXPECTED],
    ['a connection error', failure('connection error', 'could not connect'), UNREACHABLE],
    ['a connection timeout', failure('connection timeout', 'no connection within 10 s'), UNREACHABLE],
    ['a receive timeout', failure('receive timeout', 'no answer within 30 s'), UNEXPECTED],
    ['a bad certificate', failure('bad certificate', 'the server key is not pinned'), UNEXPECTED],
    ['an unknown failure', failure('unknown', 'the request failed'), UNEXPECTED],
    ['a 200 answer that is not JSON', failure('unknown', 'not JSON', 200), UNEXPECTED],
    // The kind decides, whatever the words: platform texts carry ports, sizes and their own vocabulary.
    ['a handshake whose platform text names a connection and a 401', failure('unknown', 'no secure channel', undefined, new Error('SSL connection closed at 401 ms')), UNEXPECTED],
    ['a refused connection on port 4290', failure('connection error', 'refused', undefined, new Error('connect ECONNREFUSED 10.0.2.2:4290')), UNREACHABLE],
    ['another exception naming a connection', new Error('connection 401 lost'), UNEXPECTED],
  ])('%s', (_n, failure, message) => {
    expect(setup().notifier._parseError(failure)).toBe(message);
  });
});

describe('steps, face and frame', () => {
  test('marking a step keeps the order, publishes even when already done, and clears a message', async () => {
    const t = setup({ identify: async () => Promise.reject(badResponse(401, {})) });
    await t.notifier.identify('x', 'y');
    // Starts from the failed login's state, whose steps are still the shared Map of
    // `AuthState.initial`. `markStepCompleted` must copy that Map before writing, or the step
    // would show up in every later initial state.
    t.notifier.markStepCompleted('face_match');
    expect(t.notifier.state.error).toBeNull();
    const before = t.published.length;
    t.notifier.markStepCompleted('face_match');
    expect(t.published.length).toBe(before + 1);
    t.notifier.markStepCompleted('liveness');
    // Marking 'face_match' twice does not move it: setting an existing Map key keeps its first
    // position.
    expect([...t.notifier.state.stepsCompleted.keys()]).toEqual(['face_match', 'liveness']);
  });

  test('logout deletes the token and forgets everything; a store failure leaves the state alone', async () => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    t.notifier.setCapturedFace('Zg==');
    await t.notifier.logout();
    expect(t.notifier.state).toBe(AuthState.initial);
    expect(t.secrets.has(TOKEN_KEY)).toBe(false);

    await t.notifier.identify('x', 'y');
    // The token is deleted before the state is reset, so a failing store rejects the logout and
    // the session stays visible, instead of looking logged out while the token is still stored.
    t.secretStore.delete = async () => Promise.reject(new Error('locked'));
    await expect(t.notifier.logout()).rejects.toThrow('locked');
    expect(t.notifier.state.sessionId).toBe(7);
  });
});

describe('_syncPendingUpdate', () => {
  // Session 3 is the one the update was typed in, long over by the time it is sent; tests check
  // that 7, the id of the new login, goes out in its place.
  const queued = JSON.stringify({ session_id: 3, phone: '0700', email: null, unit: null, pays_residence: null, adresse: null, reason: 'déménagement' });

  test('nothing queued sends nothing', async () => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    await flush();
    expect(t.updates).toEqual([]);
  });

  test("sends the queued update with the new session's id, then removes it", async () => {
    const t = setup({ pending: { 42: queued } });
    await t.notifier.identify('x', 'y');
    expect(t.updates[0][0]).toBe(42);
    expect(t.updates[0][1].toJson()).toMatchObject({ session_id: 7, phone: '0700', reason: 'déménagement' });
    // The send has begun by the time `identify` resolves, but its answer has not been handled yet;
    // the removal and the 'sent' news come after this flush.
    await flush();
    expect(t.pending.has(42)).toBe(false);
    expect(t.notifier.state.keptUpdate).toBe('sent');
  });

  test("only the identified pensioner's entry is sent", async () => {
    const t = setup({ pending: { 42: queued, 43: queued } });
    await t.notifier.identify('x', 'y');
    await flush();
    expect(t.updates.map(([id]) => id)).toEqual([42]);
    expect(t.pending.has(43)).toBe(true);
  });

  // These failures may pass, so the entry stays byte for byte as it was. They are also silent: the
  // login shows no error and `keptUpdate` keeps the 'none' that the login published.
  test.each([
    ['an error status', () => Promise.reject(badResponse(500, {}))],
    ['an unreadable answer', () => Promise.reject(new ProgramError('individual missing'))],
    ['too many requests', () => Promise.reject(badResponse(429, {}))],
  ])('%s keeps the entry for the next identification', async (_n, fail) => {
    const t = setup({ pending: { 42: queued } });
    t.failUpdates(fail);
    await t.notifier.identify('x', 'y');
    await flush();
    expect(t.pending.get(42)).toBe(queued);
    expect(t.notifier.state.error).toBeNull();
    expect(t.notifier.state.keptUpdate).toBe('none');
  });

  // Unlike a 500 or a 429, these statuses count as a final no: keeping the entry would repeat the
  // same refusal at each login. The second login proves it, as the number of sends stays at 1.
  test.each([400, 403, 404, 409, 422])('a refusal (%i) removes the entry: it is not sent again, and the session is told', async (status) => {
    const t = setup({ pending: { 42: queued } });
    t.failUpdates(() => Promise.reject(badResponse(status, {})));
    await t.notifier.identify('x', 'y');
    await flush();
    expect(t.pending.has(42)).toBe(false);
    expect(t.notifier.state.keptUpdate).toBe('refused');
    await t.notifier.identify('x', 'y');
    await flush();
    expect(t.updates).toHaveLength(1);
  });

  test('an answer that comes after the session ended is not told to the state the ending left', async () => {
    const gate = deferred<unknown>();
    const t = setup({ pending: { 42: queued } });
    t.failUpdates(() => gate.promise);
    await t.notifier.identify('x', 'y');
    t.notifier.endSession('expired');
    // Captured to compare by identity: an expired ending builds a new state object, and any later
    // publish through `copyWith` would build another. `tellFor` compares session 7 with the
    // current null and publishes nothing, while the queue entry is still removed, since the
    // backend did accept it.
    const ended = t.notifier.state;
    gate.resolve({});
    await flush();
    expect(t.notifier.state).toBe(ended);
    expect(t.pending.has(42)).toBe(false);
  });

  test('an update queued while the send was under way survives', async () => {
    const gate = deferred<unknown>();
    const t = setup({ pending: { 42: queued } });
    t.failUpdates(() => gate.promise);
    await t.notifier.identify('x', 'y');
    const newer = queued.replace('0700', '0799');
    // Written straight into the store while the first send is held open. The entry may be removed
    // afterwards only if it is still the one that was sent; removing by id alone would lose the
    // 0799 number.
    t.pending.set(42, newer);
    gate.resolve({});
    await flush();
    expect(t.pending.get(42)).toBe(newer);
  });

  test('an entry that cannot be decoded is left alone and does not spoil the login', async () => {
    // The text lacks its closing brace, so parsing it fails; that failure must stay inside the
    // background send and not reach the login, which has already published session 7.
    const t = setup({ pending: { 42: '{"session_id":"x"' } });
    await t.notifier.identify('x', 'y');
    expect(t.updates).toEqual([]);
    expect(t.notifier.state).toMatchObject({ sessionId: 7, error: null });
  });
});

describe('validateWithKeptUpdate', () => {
  const queued = JSON.stringify({ session_id: 3, phone: '0700', email: null, unit: null, pays_residence: null, adresse: null, reason: null });

  test('sends the kept update with the current session, then validates', async () => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    // Queued after the login, so the login had nothing to send and the one recorded update comes
    // from the validation.
    t.pending.set(42, queued);
    const validate = jest.fn(async (sessionId: number) => `receipt of ${sessionId}`);
    expect(await t.notifier.validateWithKeptUpdate(validate)).toBe('receipt of 7');
    expect(t.updates.map(([id, r]) => [id, r.toJson().session_id])).toEqual([[42, 7]]);
    expect(t.pending.has(42)).toBe(false);
    expect(t.notifier.state.keptUpdate).toBe('sent');
  });

  // Neither failure stops the validation. News differs from that of a login: a failed send is
  // reported as 'notSent' here, where a login stays silent, because no later login opens a session
  // once the control is validated.
  test.each([
    ['still on the phone after a failed send', () => Promise.reject(badResponse(503, {})), 'notSent'],
    ['refused by the backend', () => Promise.reject(badResponse(422, {})), 'refused'],
  ] as const)('a kept update %s is told once validated', async (_case, fail, news) => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    t.pending.set(42, queued);
    t.failUpdates(fail);
    await t.notifier.validateWithKeptUpdate(async () => 'receipt');
    expect(t.notifier.state.keptUpdate).toBe(news);
  });

  test('a session that ended during the send validates nothing and is told nothing', async () => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    t.pending.set(42, queued);
    // Ends the session in the middle of the send, as a 410 would. The session id is compared again
    // after the send, just before validating: 7 no longer matches null, so `validate` is not
    // called and the result is null.
    t.failUpdates(async () => {
      t.notifier.endSession('expired');
      throw badResponse(410, {});
    });
    const validate = jest.fn(async () => 'receipt');
    expect(await t.notifier.validateWithKeptUpdate(validate)).toBeNull();
    expect(validate).not.toHaveBeenCalled();
    expect(t.notifier.state).toMatchObject({ sessionId: null, keptUpdate: 'none' });
  });

  test('without a session it fails, sending nothing', async () => {
    const t = setup({ pending: { 42: queued } });
    // The check comes before the queue is touched, so the entry for 42 stays unsent. The method is
    // async, so the error arrives as a rejection, not as a throw at the call.
    await expect(t.notifier.validateWithKeptUpdate(async () => 'receipt')).rejects.toThrow('no session');
    expect(t.updates).toEqual([]);
  });
});

describe('endSession', () => {
  test.each([
    ['ended', null],
    ['expired', 'Session expirée'],
  ] as const)('%s: forgets the pensioner, the session, the steps and the pictures', async (reason, error) => {
    const t = setup();
    await t.notifier.identify('x', 'y');
    t.notifier.setCapturedFace('Zg==');
    t.notifier.markStepCompleted('face_match');
    t.notifier.endSession(reason);
    // Both reasons start from the initial state and differ only in `error`. Copying the current
    // state instead would keep the pensioner and pictures, since `copyWith` cannot clear them.
    expect(t.notifier.state).toMatchObject({
      individual: null, sessionId: null, controlYear: null, capturedFaceBase64: null, livenessFrameBase64: null,
      completedReceipt: null, isLoading: false, error,
    });
    expect(t.notifier.state.stepsCompleted.size).toBe(0);
  });
});

describe('_syncPendingUpdate through the real queue', () => {
  const update = (phone: string) => ({
    session_id: 3, phone, email: null, unit: null, pays_residence: null, adresse: null, reason: 'déménagement',
  });

  // HiveService is shared by the whole module, not made per notifier, so it is opened on new
  // in-memory files before each test; an update left for 42 by one row would otherwise be sent by
  // the next.
  beforeEach(() => HiveService.init(new MemBoxFiles()));

  /** A notifier over HiveService itself, whose sends of the queued update answer with `send`. */
  function overHive(send: () => Promise<unknown>) {
    const sent: IndividualUpdateRequest[] = [];
    const api: AuthApi = {
      identify: async () => answer(),
      updateIndividual: jest.fn(async (_id: number, request: IndividualUpdateRequest) => {
        sent.push(request);
        return send() as never;
      }),
    };
    // Leaving out the third argument is what selects the real queue, as HiveService is the default
    // store. The receipt files are then the platform's too, and a rejected removal does not affect
    // the login.
    return { notifier: new AuthNotifier(api, memorySecrets()), sent };
  }

  test.each([
    ['written before the answer comes', true],
    ['still being written when the answer comes', false],
  ])('an update queued while the send is under way survives: %s', async (_n, writtenFirst) => {
    await HiveService.queueUpdate(42, update('0700'));
    const gate = deferred<unknown>();
    const t = overHive(() => gate.promise);
    await t.notifier.identify('x', 'y');
    expect(t.sent.map((request) => request.toJson())).toMatchObject([{ session_id: 7, phone: '0700' }]);

    // Not awaited on purpose: in the second row the answer arrives while this write is still under
    // way, so removal of the sent entry and storage of the newer one overlap. Both orders must end
    // with 0799 in the queue.
    const newer = HiveService.queueUpdate(42, update('0799'));
    if (writtenFirst) await newer;
    gate.resolve({});
    await newer;
    await flush();
    // The stored update still carries session 3; the id of the current login is put only into the
    // request that is sent.
    expect(HiveService.getPending(42)).toEqual(update('0799'));

    // The next login sends the newer update, and only then is the entry gone.
    const next = overHive(async () => ({}));
    await next.notifier.identify('x', 'y');
    expect(next.sent.map((request) => request.toJson())).toMatchObject([{ session_id: 7, phone: '0799' }]);
    await flush();
    expect(HiveService.hasPending(42)).toBe(false);
  });

  test('a login waits for the queue to open, and one that cannot open sends nothing', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise executor runs at once, so `fail` is already the real reject function when the
    // login starts, and the test decides when the opening fails.
    jest.spyOn(HiveService, 'whenOpen').mockReturnValue(new Promise<void>((_resolve, reject) => (fail = reject)));
    const api: AuthApi = { identify: jest.fn(async () => answer()), updateIndividual: jest.fn() };
    const notifier = new AuthNotifier(api, memorySecrets());
    const login = notifier.identify('x', 'y');
    await flush();
    expect(api.identify).not.toHaveBeenCalled();
    // Busy but nothing sent: `isLoading` is published before the wait for the queue, and the
    // request to the backend comes after it.
    expect(notifier.state.isLoading).toBe(true);
    fail(new Error('disk I/O error'));
    // Resolves rather than rejects, as an ordinary Error is turned into a login message; the
    // button is free again and no session was opened.
    await login;
    expect(api.identify).not.toHaveBeenCalled();
    expect(notifier.state).toMatchObject({ sessionId: null, isLoading: false });
    jest.restoreAllMocks();
  });
});
