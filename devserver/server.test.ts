/*
 * Drives the HTTP server built by `buildServer` through its public routes and checks statuses,
 * JSON bodies and stored state for login, session tokens, body validation, the yearly control,
 * CORS, host names and storage limits. Most tests go through `call`, which injects a request
 * without opening a port, and read the result back with `state`, a test route that reports what
 * the backend holds. A new `app` and fake `clock` are made before each test, so time moves only by
 * `clock.advance` on that server. The yearly control has an order: log in, fetch a challenge, pass
 * liveness, match the face, then validate. The last group starts a real listening server instead,
 * because slow bodies need real sockets and real timers.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import { PDFDocument } from 'pdf-lib';

import {
  EXPIRED_TOKEN_MEMORY_MS,
  LOGIN_WINDOW_MS,
  MAX_HISTORY_PER_SESSION,
  MAX_INSCRIPTIONS,
  MAX_OPEN_CHALLENGES,
  MAX_SESSIONS_PER_PENSIONER,
} from './backend';
import { DEMO_PENSIONERS, type DemoPensionerName } from './seed';
import { BODY_LIMITS, buildServer, startServer, type StartedServer } from './server';
import { b64, declaredPng, fakeClock, tinyJpeg, tinyPng } from './test_fixtures';

/**
 * `any` values let the tests read nested response fields without a cast at each step; the
 * assertions, not the compiler, check the shape.
 */
type Json = Record<string, any>;

/**
 * `app` and `clock` are reassigned before each test, so helpers must read them when they are
 * called and must not keep a copy from load time.
 */
let app: FastifyInstance;
let clock: ReturnType<typeof fakeClock>;

// `now: clock.now` ties the server's notion of time to the fake clock, so a test can pass a
// ten-minute window or a whole day without waiting. `testHooks` turns on the `/__test/` routes
// that `state` depends on, and `webRoot: null` means that no web app is served, which is why `/`
// answers 404 in these tests.
beforeEach(async () => {
  clock = fakeClock();
  app = await buildServer({ webRoot: null, testHooks: true, now: clock.now, passwordCost: 2 ** 8 });
});
// Returning the promise makes the runner wait until the server is closed before the next test
// builds its own.
afterEach(() => app.close());

/**
 * Sends one request to the current `app` and reduces the answer to status, parsed JSON and the raw
 * response. Leaving out `payload` sends no body, and leaving out `token` sends no `Authorization`
 * header.
 */
async function call(method: InjectOptions['method'], url: string, payload?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  // The comparison is with `undefined`, not a truthiness check: an empty token must still send a
  // `Bearer ` header, which is a case of its own in the token tests.
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  // The test routes answer 403 without this header. Tests of that refusal call `app.inject`
  // directly, because `call` would add it for them.
  if (url.startsWith('/__test/')) headers['x-devserver-test'] = '1';
  // A text is sent as written, for cases that JSON.stringify cannot make.
  if (typeof payload === 'string') headers['content-type'] = 'application/json';
  const res = await app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as any }) });
  // PDF, image and HTML answers get a null `body`; tests that need their bytes or headers go
  // through `res`.
  const isJson = String(res.headers['content-type'] ?? '').startsWith('application/json');
  return { status: res.statusCode, body: (isJson ? res.json() : null) as Json, res };
}
const api = (method: InjectOptions['method'], route: string, payload?: unknown, token?: string) =>
  call(method, `/api/v1/${route}`, payload, token);

/**
 * Logs a demo pensioner in and fails at once if that does not give 200, so later assertions can
 * rely on the token. Each call opens a new session and makes that pensioner's earlier token answer
 * 401, so a test must go on with the latest result.
 */
async function login(who: DemoPensionerName = 'normal') {
  const { matricule, password } = DEMO_PENSIONERS[who];
  const res = await api('POST', 'auth/identify', { matricule, password });
  expect(res.status).toBe(200);
  return res.body as { token: string; session_id: number; individual: Json };
}

/**
 * Takes a snapshot of what the backend holds. Comparing one taken before a request with one taken
 * after shows that a refused request left no trace.
 */
async function state() {
  const res = await call('GET', '/__test/state');
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * Both frames are 64×48 JPEGs made from different texts. Liveness refuses identical frames as well
 * as frames of different sizes or formats, so the pair has to differ in content and in nothing
 * else.
 */
const frameA = b64(tinyJpeg(64, 48, 'neutral pose'));
const frameB = b64(tinyJpeg(64, 48, 'head turned!'));

/**
 * Each call issues a further challenge for the session and can push out the oldest one once the
 * limit of open challenges is passed. The nonce returned is good for one answer.
 */
async function challenge(token: string, sessionId: number) {
  const res = await api('GET', `face/liveness-challenge?session_id=${sessionId}`, undefined, token);
  expect(res.status).toBe(200);
  return res.body as { challenge: string; nonce: string };
}

/**
 * Fetches a challenge and answers it with the two good frames. Tests call this before
 * `face/match`, which answers 409 as long as liveness has not been passed.
 */
async function passLiveness(token: string, sessionId: number) {
  const c = await challenge(token, sessionId);
  const res = await api('POST', 'face/active-liveness', livenessBody(sessionId, c), token);
  expect(res.body.passed).toBe(true);
}

/**
 * The default frames pass, so a test overrides only the frame it wants refused. The challenge name
 * and the nonce have to come from the same issued challenge.
 */
function livenessBody(sessionId: number, c: { challenge: string; nonce: string }, neutral = frameA, action = frameB) {
  return { frame_neutral_b64: neutral, frame_action_b64: action, challenge: c.challenge, nonce: c.nonce, session_id: sessionId };
}

/**
 * Both sides are sorted before they are compared, so the order here is free, but an extra or a
 * missing key in the answer fails the test.
 */
const INDIVIDUAL_KEYS = [
  'id', 'matricule', 'full_name', 'rank', 'unit', 'statut', 'date_of_birth',
  'phone', 'email', 'photo_url', 'pays_residence', 'adresse',
];

describe('identification', () => {
  test('a demo login answers 200 with exactly the keys the app reads', async () => {
    const res = await api('POST', 'auth/identify', {
      matricule: DEMO_PENSIONERS.normal.matricule,
      password: DEMO_PENSIONERS.normal.password,
    });
    expect(res.status).toBe(200);
    const body = res.body;
    // Comparing the full key list also catches a key that was added, which a partial match would
    // let through.
    expect(Object.keys(body).sort()).toEqual(
      ['control_year', 'individual', 'session_id', 'steps_completed', 'token', 'token_expires_at'],
    );
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Parsing the date and printing it again gives the same text only for the exact UTC form that
    // `toISOString` writes, with milliseconds and a final `Z`. Another spelling of the same moment
    // would fail.
    expect(new Date(body.token_expires_at).toISOString()).toBe(body.token_expires_at);
    expect(Date.parse(body.token_expires_at)).toBeGreaterThan(clock.now());
    expect(Number.isInteger(body.session_id)).toBe(true);
    expect(body.control_year).toBe(2026);
    expect(body.steps_completed).toEqual({});
    expect(Object.keys(body.individual).sort()).toEqual([...INDIVIDUAL_KEYS].sort());
    expect(body.individual).toMatchObject({ matricule: 'NV100001', full_name: 'Mireille Tandou' });
    // No `Host` is set here, so the address carries the default of Fastify's `inject`,
    // `localhost:80`. The photo address is built from the host that the request names.
    expect(body.individual.photo_url).toMatch(/^http:\/\/localhost:80\/media\/[0-9a-f]{32}\.png$/);
    // Only the path is passed on, and no token is sent: the picture has to load from its address
    // alone.
    const photo = await call('GET', new URL(body.individual.photo_url).pathname);
    expect(photo.status).toBe(200);
    expect(photo.res.headers['content-type']).toBe('image/png');
  });

  test('the pensioner without contact details gets nulls, never missing keys', async () => {
    const { individual } = await login('noContact');
    expect(Object.keys(individual).sort()).toEqual([...INDIVIDUAL_KEYS].sort());
    expect(individual).toMatchObject({ phone: null, adresse: null, email: null, photo_url: null });
  });

  test('logging in again opens a new session of the same control: steps carry over, the earlier token gets 401', async () => {
    const first = await login();
    await passLiveness(first.token, first.session_id);
    // The cast is needed because the return type of `login` does not list `steps_completed`.
    const second = (await login()) as Json;
    expect(second.session_id).not.toBe(first.session_id);
    expect(second.steps_completed).toEqual({ liveness: true });
    // The request names the first session together with the first token, so the two belong
    // together and the 401 can only come from the token having been replaced by the second login.
    const stale = await api('GET', `face/liveness-challenge?session_id=${first.session_id}`, undefined, first.token);
    expect(stale.status).toBe(401);
    // The face match needs the liveness of the year, passed in the earlier session.
    const match = await api('POST', 'face/match', { image_base64: frameA, session_id: second.session_id }, second.token);
    expect(match.body.matched).toBe(true);
    // Sessions are listed in login order: the first was closed by the second login, which is the
    // one still open.
    expect((await state()).pensioners.NV100001.sessions.map((s: Json) => s.open)).toEqual([false, true]);
  });

  // The first case differs from the right password only in the case of one letter, so the
  // comparison has to be exact. The lower-case matricule is refused for the same reason: it is not
  // converted before the lookup.
  test.each([
    ['a wrong password', { matricule: 'NV100001', password: 'kavessa-2026' }],
    ['an unknown matricule', { matricule: 'NV999999', password: 'Kavessa-2026' }],
    ['a matricule in lower case (the app sends it upper case)', { matricule: 'nv100001', password: 'Kavessa-2026' }],
    ['an empty password', { matricule: 'NV100001', password: '' }],
  ])('%s answers 401 with a JSON error', async (_name, body) => {
    const res = await api('POST', 'auth/identify', body);
    expect(res.status).toBe(401);
    expect(typeof res.body.error).toBe('string');
  });

  test('5 wrong passwords within 10 minutes give 429, even to the right password, until the window passes', async () => {
    const wrong = { matricule: 'NV100001', password: 'nope' };
    // Four failures still answer 401; the fifth, on the next line, already answers 429 itself.
    for (let i = 0; i < 4; i++) expect((await api('POST', 'auth/identify', wrong)).status).toBe(401);
    expect((await api('POST', 'auth/identify', wrong)).status).toBe(429);
    // With the ten-minute window this moves to 540,000 ms, where the lock still holds. The later
    // step of 60,001 ms reaches 600,001 ms, one past the window. The right password refused in
    // between must not start the window again, or the last login would fail.
    clock.advance(LOGIN_WINDOW_MS - 60_000);
    const right = { matricule: 'NV100001', password: 'Kavessa-2026' };
    expect((await api('POST', 'auth/identify', right)).status).toBe(429);
    // Another pensioner is not locked out.
    await login('faceMismatch');
    clock.advance(60_001);
    expect((await api('POST', 'auth/identify', right)).status).toBe(200);
  });

  test('a burst of wrong passwords is counted before any is checked: the right one inside it and after it gets 429', async () => {
    const attempt = (password: string) => api('POST', 'auth/identify', { matricule: 'NV100001', password });
    // All 201 requests are started before any is awaited. Awaiting them one by one would let each
    // failure be recorded before the next request, and the test would no longer show that parallel
    // guesses are counted up front. The right password sits in the middle, at index 100.
    const burst = Array.from({ length: 201 }, (_, i) => attempt(i === 100 ? 'Kavessa-2026' : 'nope'));
    const statuses = (await Promise.all(burst)).map((r) => r.status);
    expect(statuses[100]).toBe(429);
    // Only the first five are checked at all: four 401, then the fifth failure and everything else 429.
    expect(statuses.filter((s) => s === 401)).toHaveLength(4);
    // 4 answers of 401 and 197 of 429 make up the 201 requests.
    expect(statuses.filter((s) => s === 429)).toHaveLength(197);
    expect((await attempt('Kavessa-2026')).status).toBe(429);
    // The count stays at 5 although 197 requests were refused: attempts turned away by the lock
    // are not added to it.
    expect((await state()).pensioners.NV100001.failed_logins).toBe(5);
  });

  test('made-up matricules are remembered in a bounded table that cannot push a pensioner\'s count out', async () => {
    // This server has its own backend and shares only the clock with `app`. A table of two made-up
    // matricules makes the forgetting show after a few requests. It has to be closed here, since
    // the shared `afterEach` closes `app` alone.
    const small = await buildServer({ webRoot: null, now: clock.now, passwordCost: 2 ** 8, maxUnknownMatricules: 2 });
    try {
      const attempt = async (matricule: string, password = 'nope') =>
        (await small.inject({ method: 'POST', url: '/api/v1/auth/identify', payload: { matricule, password } })).statusCode;
      // Five failures lock the real pensioner, and the next loop does the same to a made-up
      // matricule, so both start from the same state before the table is flooded.
      for (let i = 0; i < 5; i++) await attempt('NV100001');
      for (let i = 0; i < 5; i++) await attempt('XX000001');
      expect(await attempt('XX000001')).toBe(429);
      // Sends 20 different made-up matricules, `XX100000` to `XX100019`. Only two fit in the
      // table, so `XX000001` is pushed out and its next failure counts as a first one, giving 401.
      // The pensioner's own count must outlast the flood.
      for (let i = 0; i < 20; i++) await attempt(`XX1${String(i).padStart(5, '0')}`);
      // The least recent made-up matricule was forgotten; the pensioner's count was not.
      expect(await attempt('XX000001')).toBe(401);
      expect(await attempt('NV100001', 'Kavessa-2026')).toBe(429);
    } finally {
      await small.close();
    }
  });

  test('wrong passwords spread over more than 10 minutes never lock', async () => {
    const wrong = { matricule: 'NV100001', password: 'nope' };
    for (let i = 0; i < 8; i++) {
      expect((await api('POST', 'auth/identify', wrong)).status).toBe(401);
      // Each step is a quarter of the window plus 1 ms. For a ten-minute window that is 150,001
      // ms, so a fifth failure comes 600,004 ms after the first, which has just dropped out. No
      // more than four failures ever lie inside one window.
      clock.advance(LOGIN_WINDOW_MS / 4 + 1);
    }
  });

  test('a control done this year answers 409 with its receipt, fetched without a token at an address built from the request', async () => {
    const { matricule, password } = DEMO_PENSIONERS.alreadyDone;
    // Injected directly because `call` has no way to set `Host`. The receipt address must repeat
    // this host and port, so that a client reaching the server under that name can open it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/identify',
      headers: { host: '10.0.2.2:9911' },
      payload: { matricule, password },
    });
    expect(res.statusCode).toBe(409);
    const body = res.json();
    expect(body.receipt_reference).toMatch(/^NLV-2026-\d{6}$/);
    expect(body.receipt_url).toMatch(/^http:\/\/10\.0\.2\.2:9911\/receipts\/[0-9a-f]{32}\.pdf$/);
    expect(body).not.toHaveProperty('token');
    // The receipt is fetched by its path alone and without a token, as the 409 gives none.
    const pdf = await call('GET', new URL(body.receipt_url).pathname);
    expect(pdf.status).toBe(200);
    expect(pdf.res.headers['content-type']).toBe('application/pdf');
    expect(pdf.res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // The password is checked before the yearly status is revealed: whoever does not know it gets
  // the plain 401 and cannot learn that the control is done.
  test('the 409 needs the right password: a wrong one is refused without the receipt', async () => {
    const res = await api('POST', 'auth/identify', { matricule: 'NV100003', password: 'guess' });
    expect(res.status).toBe(401);
    expect(res.body).not.toHaveProperty('receipt_url');
  });
});

describe('session operations and their token', () => {
  // Lists one request for each session operation, with the keys and value types the route expects,
  // so that the token is what decides the answer. The nonce `x` was never issued, which does not
  // matter as long as the token check comes first.
  const operations = (sessionId: number): [string, InjectOptions['method'], string, unknown][] => [
    ['challenge', 'GET', `face/liveness-challenge?session_id=${sessionId}`, undefined],
    ['liveness', 'POST', 'face/active-liveness', livenessBody(sessionId, { challenge: 'turn_left', nonce: 'x' })],
    ['face match', 'POST', 'face/match', { image_base64: frameA, session_id: sessionId }],
    ['documents', 'POST', 'documents/upload', { session_id: sessionId, document_type: 'CIN', images: [frameA] }],
    [
      'contact update',
      'PUT',
      'individual/101',
      { session_id: sessionId, phone: null, email: null, unit: null, pays_residence: null, adresse: null, reason: null },
    ],
    ['validation', 'POST', 'control/validate', { session_id: sessionId, captured_face_base64: null }],
  ];

  test.each([
    ['no header', undefined],
    ['an unknown token', 'QWxhZGRpbjpvcGVuIHNlc2FtZQxxxxxxxxxxxxxxxxx'],
    ['an empty token', ''],
  ])('with %s every session operation answers 401 and changes nothing', async (_name, token) => {
    const { session_id } = await login();
    const before = await state();
    for (const [name, method, route, body] of operations(session_id)) {
      const res = await api(method, route, body, token);
      // The operation's name is part of the compared value, so a failure inside the loop says
      // which operation broke.
      expect([name, res.status, typeof res.body.error]).toEqual([name, 401, 'string']);
    }
    expect(await state()).toEqual(before);
  });

  test('a token past its expiry answers 410 on every operation; a new login works again', async () => {
    const { token, session_id } = await login();
    // Moves 1,800,000 ms ahead, exactly thirty minutes after login. The token must already count
    // as expired at that instant, with no extra millisecond.
    clock.advance(30 * 60 * 1000);
    for (const [name, method, route, body] of operations(session_id)) {
      expect([name, (await api(method, route, body, token)).status]).toEqual([name, 410]);
    }
    const again = await login();
    await challenge(again.token, again.session_id);
  });

  test('the test hook expires the tokens of one pensioner only', async () => {
    const normal = await login();
    const other = await login('faceMismatch');
    const hook = await call('POST', '/__test/expire-session', { matricule: 'NV100001' });
    // The hook reports how many tokens it expired. It picks them by matricule, so the other
    // pensioner's session has to go on working, which the last line checks.
    expect(hook.body).toEqual({ expired: 1 });
    expect((await api('GET', `face/liveness-challenge?session_id=${normal.session_id}`, undefined, normal.token)).status).toBe(410);
    await challenge(other.token, other.session_id);
  });

  test('a token used for another pensioner\'s session or record is refused with 403', async () => {
    const normal = await login();
    const other = await login('faceMismatch');
    const emptyUpdate = { phone: null, email: null, unit: null, pays_residence: null, adresse: null, reason: null };
    // The first two cases name another pensioner's session. The third names the caller's own
    // session but another pensioner's record in the path, so checking the session alone would not
    // be enough to refuse it.
    const cases: [InjectOptions['method'], string, unknown][] = [
      ['GET', `face/liveness-challenge?session_id=${other.session_id}`, undefined],
      ['POST', 'face/match', { image_base64: frameA, session_id: other.session_id }],
      ['PUT', `individual/${other.individual.id}`, { session_id: normal.session_id, ...emptyUpdate }],
    ];
    for (const [method, route, body] of cases) expect((await api(method, route, body, normal.token)).status).toBe(403);
  });
});

describe('bodies that break the contract get 400 and change nothing', () => {
  // An update in which each detail is null is a valid body that changes nothing. Cases spread it
  // and then break one thing, so the broken part is the sole reason for the 400.
  const emptyUpdate = { phone: null, email: null, unit: null, pays_residence: null, adresse: null, reason: null };
  const inscription = {
    nom: 'Awa Ndiaye',
    pays_residence: null,
    telephone: null,
    email: null,
    date_naissance: null,
    numero_cin: null,
  };
  // Starts with a real GIF signature, so it is a recognisable picture in a format that is not
  // accepted; the accepted pictures in these tests are JPEG and PNG.
  const gif = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1').toString('base64');
  type Ctx = { sessionId: number; nonce: string; challenge: string };
  // Routes and bodies are functions because the session id and the nonce exist only after each
  // test has logged in. Several face-match and validation cases are sent before liveness has
  // passed, a state that would give 409 for a correct body; that they give 400 shows that the body
  // is checked before the progress of the session.
  const cases: [string, InjectOptions['method'], (c: Ctx) => string, (c: Ctx) => unknown][] = [
    ['identify without password', 'POST', () => 'auth/identify', () => ({ matricule: 'NV100001' })],
    ['identify with a number as matricule', 'POST', () => 'auth/identify', () => ({ matricule: 100001, password: 'x' })],
    ['identify with an extra key', 'POST', () => 'auth/identify', () => ({ matricule: 'NV100001', password: 'x', remember: true })],
    ['identify with a list', 'POST', () => 'auth/identify', () => [{ matricule: 'NV100001', password: 'x' }]],
    ['inscription without a null key', 'POST', () => 'inscription', () => {
      // Takes `telephone` out of the object altogether. A null value would be valid here, since
      // the contract wants the key to be present even when nothing is known.
      const { telephone: _t, ...rest } = inscription;
      return rest;
    }],
    ['inscription with a blank name', 'POST', () => 'inscription', () => ({ ...inscription, nom: '   ' })],
    ['inscription with a latitude alone', 'POST', () => 'inscription', () => ({ ...inscription, latitude: 4.36 })],
    ['inscription with a day-first date', 'POST', () => 'inscription', () => ({ ...inscription, date_naissance: '05/03/1961' })],
    ['inscription with a data-URL photo', 'POST', () => 'inscription', () => ({
      ...inscription,
      photo_base64: `data:image/jpeg;base64,${frameA}`,
    })],
    ['inscription with a null photo', 'POST', () => 'inscription', () => ({ ...inscription, photo_base64: null })],
    ['liveness with a GIF frame', 'POST', () => 'face/active-liveness', (c) => ({ ...livenessBody(c.sessionId, c), frame_neutral_b64: gif })],
    ['liveness with the session id as text', 'POST', () => 'face/active-liveness', (c) => ({ ...livenessBody(c.sessionId, c), session_id: String(c.sessionId) })],
    ['liveness with a fractional session id', 'POST', () => 'face/active-liveness', (c) => ({ ...livenessBody(c.sessionId, c), session_id: c.sessionId + 0.5 })],
    ['liveness without nonce', 'POST', () => 'face/active-liveness', (c) => {
      // Removes only the nonce from a body that would otherwise pass, leaving the issued challenge
      // and both good frames in place.
      const { nonce: _n, ...rest } = livenessBody(c.sessionId, c);
      return rest;
    }],
    ['face match without session id', 'POST', () => 'face/match', () => ({ image_base64: frameA })],
    ['face match with text that is no picture', 'POST', () => 'face/match', (c) => ({ image_base64: 'aGVsbG8=', session_id: c.sessionId })],
    ['face match with a PNG of 8000×8000 px', 'POST', () => 'face/match', (c) => ({ image_base64: b64(declaredPng(8000, 8000)), session_id: c.sessionId })],
    ['face match with a JPEG 4097 px wide', 'POST', () => 'face/match', (c) => ({ image_base64: b64(tinyJpeg(4097, 10)), session_id: c.sessionId })],
    ['liveness with a frame that has a frame header and no scan', 'POST', () => 'face/active-liveness', (c) => ({
      ...livenessBody(c.sessionId, c),
      frame_action_b64: b64(Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 48, 0, 64, 1, 1, 0x11, 0, 0xff, 0xd9])),
    })],
    ['documents of an unknown type', 'POST', () => 'documents/upload', (c) => ({ session_id: c.sessionId, document_type: 'Permis', images: [frameA] })],
    ['documents without pictures', 'POST', () => 'documents/upload', (c) => ({ session_id: c.sessionId, document_type: 'CIN', images: [] })],
    ['documents with one bad picture among good ones', 'POST', () => 'documents/upload', (c) => ({
      session_id: c.sessionId, document_type: 'CIN', images: [frameA, 'abc'],
    })],
    ['documents with an impossible date', 'POST', () => 'documents/upload', (c) => ({
      session_id: c.sessionId, document_type: 'CIN', images: [frameA], date_delivrance: '2021-02-30',
    })],
    ['documents with a null date (the app leaves the key out)', 'POST', () => 'documents/upload', (c) => ({
      session_id: c.sessionId, document_type: 'Passeport', images: [frameA], date_delivrance: null,
    })],
    ['an update without "reason"', 'PUT', () => 'individual/101', (c) => {
      // `reason` may be null but may not be absent, so the key itself is removed.
      const { reason: _r, ...rest } = emptyUpdate;
      return { session_id: c.sessionId, ...rest };
    }],
    ['an update with a number as phone', 'PUT', () => 'individual/101', (c) => ({ session_id: c.sessionId, ...emptyUpdate, phone: 236701234 })],
    ['an update with an unknown key', 'PUT', () => 'individual/101', (c) => ({ session_id: c.sessionId, ...emptyUpdate, matricule: 'NV1' })],
    ['an update of a padded id', 'PUT', () => 'individual/0101', (c) => ({ session_id: c.sessionId, ...emptyUpdate })],
    ['a validation without "captured_face_base64"', 'POST', () => 'control/validate', (c) => ({ session_id: c.sessionId })],
    ['a validation whose face is a PNG of 8000×8000 px', 'POST', () => 'control/validate', (c) => ({
      session_id: c.sessionId, captured_face_base64: b64(declaredPng(8000, 8000)),
    })],
    ['a validation whose face is a PNG cut before its end', 'POST', () => 'control/validate', (c) => {
      // The last 12 bytes of a PNG are its `IEND` chunk: 4 for the length, 4 for the type, 4 for
      // the checksum, and no data. The header still declares 48×48, so a check that reads only the
      // size would accept this picture.
      const png = tinyPng(48, 48);
      return { session_id: c.sessionId, captured_face_base64: b64(png.subarray(0, png.length - 12)) };
    }],
    // JSON.parse reads these as integers; the text says otherwise.
    ['a validation whose session id is written with ".0"', 'POST', () => 'control/validate', (c) =>
      `{"session_id": ${c.sessionId}.0, "captured_face_base64": null}`],
    ['a validation whose session id is written with an exponent', 'POST', () => 'control/validate', (c) =>
      `{"session_id": ${c.sessionId / 1000}e3, "captured_face_base64": null}`],
    ['documents whose session id is written with E0', 'POST', () => 'documents/upload', (c) =>
      `{"session_id": ${c.sessionId}E0, "document_type": "CIN", "images": ["${frameA}"]}`],
    ['documents with more than 30 pictures', 'POST', () => 'documents/upload', (c) => ({
      session_id: c.sessionId, document_type: 'CIN', images: Array(31).fill(frameA),
    })],
    ['a validation with a latitude out of range', 'POST', () => 'control/validate', (c) => ({
      session_id: c.sessionId, captured_face_base64: null, latitude: 200, longitude: 2,
    })],
    ['a validation with the position as text', 'POST', () => 'control/validate', (c) => ({
      session_id: c.sessionId, captured_face_base64: null, latitude: '4.36', longitude: '18.55',
    })],
    ['a challenge without session id', 'GET', () => 'face/liveness-challenge', () => undefined],
    ['a challenge for a negative session id', 'GET', () => 'face/liveness-challenge?session_id=-1', () => undefined],
  ];

  // Runs one broken body through a live session that holds an open challenge. Bodies given as text
  // reach the server exactly as written: for session 12 the exponent case sends `0.012e3`, which
  // parses to 12 and must still be refused as an integer.
  test.each(cases)('%s', async (_name, method, route, body) => {
    const { token, session_id } = await login();
    const c = { sessionId: session_id, ...(await challenge(token, session_id)) };
    // Taken after the login and the challenge, so the only request between the two snapshots is
    // the refused one.
    const before = await state();
    const res = await api(method, route(c), body(c), token);
    expect(res.status).toBe(400);
    expect(res.body.error).toEqual(expect.any(String));
    // The expected list borrows everything after the first item from the answer itself. What this
    // really demands is a list of at least one entry whose first entry is a string; an empty list
    // fails.
    expect(res.body.details).toEqual([expect.any(String), ...res.body.details.slice(1)]);
    expect(await state()).toEqual(before);
    // The refused body did not use up the challenge.
    const verdict = await api('POST', 'face/active-liveness', livenessBody(session_id, c), token);
    expect(verdict.body.passed).toBe(true);
  });

  // The content type decides before the text is looked at: valid JSON sent as plain text or XML
  // gets 415, while broken JSON with the right type gets 400. A JSON `null` parses but is not an
  // object, so it is refused as well.
  test.each([
    ['invalid JSON', '{"matricule": "NV100001",', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a JSON null', 'null', 'application/json', 400],
    ['a prototype-polluting key', '{"__proto__": {"x": 1}, "matricule": "a", "password": "b"}', 'application/json', 400],
    ['a form body', 'matricule=NV100001&password=x', 'application/x-www-form-urlencoded', 415],
    ['JSON sent as plain text', '{"matricule": "NV100001", "password": "x"}', 'text/plain', 415],
    ['JSON sent as XML', '{"matricule": "NV100001", "password": "x"}', 'application/xml', 415],
    ['a body without a content type', '{"matricule": "NV100001", "password": "x"}', '', 415],
  ])('%s is refused with a JSON error', async (_name, payload, contentType, status) => {
    // For the empty case the header is left out entirely, so the request truly has no content type
    // instead of an empty one.
    const headers = contentType ? { 'content-type': contentType } : {};
    const res = await app.inject({ method: 'POST', url: '/api/v1/auth/identify', payload, headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().error).toBe('string');
    // Several of these bodies carry a real matricule with a wrong password. A count of 0 proves
    // that none of them got as far as the password check.
    expect((await state()).pensioners.NV100001.failed_logins).toBe(0);
  });

  test('a number field takes a fraction; an integer field does not care how other numbers are written', async () => {
    // The body is text because `JSON.stringify` would write 4 and 18.55. Here `4.0` and `1.855e1`
    // arrive as written and are accepted as numbers, whereas the same spellings are refused for a
    // session id.
    const res = await api(
      'POST',
      'inscription',
      '{"nom": "Awa Ndiaye", "pays_residence": null, "telephone": null, "email": null, "date_naissance": null,' +
        ' "numero_cin": null, "latitude": 4.0, "longitude": 1.855e1}',
    );
    expect(res.status).toBe(201);
    expect((await state()).inscriptions[0]).toMatchObject({ latitude: 4, longitude: 18.55 });
  });

  // Covers the accepted side of the size limit, 4096 px a side; the cases above refuse 4097.
  // `declaredPng` is used on both sides, refused at 8000×8000 and accepted here, so it is the
  // declared size that makes the difference.
  test.each([
    ['a JPEG of 4096×4096 px', tinyJpeg(4096, 4096)],
    ['a PNG of 4096×1 px', declaredPng(4096, 1)],
  ])('%s is still a picture', async (_name, picture) => {
    const res = await api('POST', 'inscription', {
      nom: 'Awa Ndiaye', pays_residence: null, telephone: null, email: null, date_naissance: null, numero_cin: null,
      photo_base64: b64(picture),
    });
    expect(res.status).toBe(201);
  });

  test('six document photos of 5 MB fit', async () => {
    const { token, session_id } = await login();
    const jpeg = tinyJpeg(800, 600, 'document', 5 * 1024 * 1024);
    // Guards the fixture: if the padding were lost, small photos would be sent and the test would
    // pass without proving anything about large bodies.
    expect(jpeg.length).toBeGreaterThanOrEqual(5 * 1024 * 1024);
    const photo = b64(jpeg);
    // Base64 turns 3 bytes into 4 characters, so a photo of 5,242,880 bytes becomes 6,990,508
    // characters and six of them 41,943,048, plus the JSON around them. The text is built once so
    // that the length compared with the limit is the length really sent; it is plain ASCII, so
    // characters equal bytes.
    const six = JSON.stringify({ session_id, document_type: 'CIN', images: Array(6).fill(photo) });
    expect(six.length).toBeLessThan(BODY_LIMITS.documents);
    const fits = await app.inject({
      method: 'POST', url: '/api/v1/documents/upload', payload: six,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    });
    expect(fits.statusCode).toBe(201);
  });

  // A known path with an unsupported method answers 404 like an unknown path. The encoded `..%2F`
  // must not lead out of the receipts, and `%ZZ` is not valid percent-encoding, so it is refused
  // with 400 before any route can match.
  test.each([
    ['GET', '/api/v1/nothing-here', 404],
    ['POST', '/api/v1/auth/identify/extra', 404],
    ['DELETE', '/api/v1/individual/101', 404],
    ['GET', '/receipts/00000000000000000000000000000000.pdf', 404],
    ['GET', '/receipts/..%2F..%2Fpackage.json', 404],
    ['GET', '/media/unknown.png', 404],
    ['GET', '/', 404],
    ['GET', '/api/v1/individual/%ZZ', 400],
  ])('%s %s answers %d with a JSON error', async (method, url, status) => {
    const res = await call(method as InjectOptions['method'], url);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('the yearly control', () => {
  // Walks through the whole control in order, then reads the stored session to check what each
  // step left behind. The order matters at the start: the match needs liveness, and validation
  // refuses a session whose face has not matched.
  test('a full control through validation gives a receipt whose PDF needs no token', async () => {
    const { token, session_id, individual } = await login();
    await passLiveness(token, session_id);
    const match = await api('POST', 'face/match', { image_base64: frameA, session_id }, token);
    expect(match.status).toBe(200);
    expect(match.body).toMatchObject({ matched: true, score: expect.any(Number) });
    expect(Object.keys(match.body.individual).sort()).toEqual([...INDIVIDUAL_KEYS].sort());

    const docs = await api('POST', 'documents/upload', {
      session_id, document_type: 'CIN', images: [frameA, b64(tinyPng())], date_delivrance: '2021-03-05',
    }, token);
    expect(docs.status).toBeGreaterThanOrEqual(200);
    expect(docs.status).toBeLessThan(300);

    // Two details are sent with a value, but only `phone` is expected among the modifications: the
    // country sent equals the one already on record. The null `email` must come back with its old
    // value instead of being erased.
    const update = await api('PUT', `individual/${individual.id}`, {
      session_id, phone: '+236 75 00 00 01', email: null, unit: null, pays_residence: 'Kavessa', adresse: null, reason: 'Nouveau numéro',
    }, token);
    expect(update.status).toBe(200);
    // Only what differs is a modification; null leaves a detail unchanged.
    expect(update.body).toMatchObject({ updated: true, modifications: ['phone'] });
    expect(update.body.individual).toMatchObject({ phone: '+236 75 00 00 01', email: 'mireille.tandou@example.org' });

    const face = b64(tinyPng(48, 48));
    const validated = await api('POST', 'control/validate', {
      session_id, captured_face_base64: face, latitude: 4.3612, longitude: 18.5547,
    }, token);
    expect(validated.status).toBe(200);
    expect(Object.keys(validated.body).sort()).toEqual(['receipt_reference', 'receipt_url', 'session_id']);
    expect(validated.body.session_id).toBe(session_id);
    expect(validated.body.receipt_reference).toMatch(/^NLV-2026-\d{6}$/);

    const pdf = await call('GET', new URL(validated.body.receipt_url).pathname);
    expect(pdf.status).toBe(200);
    expect(pdf.res.rawPayload.subarray(0, 4).toString()).toBe('%PDF');
    // Loading the document proves that it is a complete PDF; the signature check above would also
    // pass for a cut file.
    const doc = await PDFDocument.load(pdf.res.rawPayload);
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getTitle()).toBe(`Reçu ${validated.body.receipt_reference}`);

    // Validating again gives the same receipt; identification now answers 409 with it.
    const again = await api('POST', 'control/validate', { session_id, captured_face_base64: null }, token);
    // The second validation sends a null face and must still return the identical receipt, so a
    // client that lost the first answer can ask again without producing another one.
    expect(again.body).toEqual(validated.body);
    const relogin = await api('POST', 'auth/identify', { matricule: 'NV100001', password: 'Kavessa-2026' });
    expect(relogin.status).toBe(409);
    expect(relogin.body).toMatchObject({
      receipt_reference: validated.body.receipt_reference,
      receipt_url: validated.body.receipt_url,
    });

    const session = (await state()).pensioners.NV100001.sessions[0];
    // After validation `fingerprint` and `form` are also marked as done, although this test sends
    // no request for a fingerprint.
    expect(session.steps_completed).toEqual({ liveness: true, face_match: true, fingerprint: true, form: true });
    // The requests never state a picture's format or size, so the stored values must have been
    // read from the picture bytes.
    expect(session.documents[0]).toMatchObject({
      document_type: 'CIN',
      date_delivrance: '2021-03-05',
      images: [{ format: 'jpeg', width: 64, height: 48 }, { format: 'png', width: 32, height: 32 }],
    });
    expect(session.updates[0].body.session_id).toBe(session_id);
    // This is read after the second validation, which sent a null face and no position. The values
    // of the first one must still be there: repeating a validation does not overwrite it.
    expect(session.validation).toMatchObject({ face: { format: 'png', width: 48 }, latitude: 4.3612, longitude: 18.5547 });
  });

  test.each([
    ['identical frames (no movement)', frameA, frameA, /mouvement/],
    ['frames of different sizes', frameA, b64(tinyJpeg(32, 24, 'head turned!')), /incohérentes/],
    ['a JPEG and a PNG', frameA, b64(tinyPng(64, 48)), /incohérentes/],
  ])('liveness fails with a message for %s', async (_name, neutral, action, message) => {
    const { token, session_id } = await login();
    // A genuine challenge is fetched so that only the frames can cause the failure. The
    // mixed-format case keeps both pictures at 64×48, leaving the format as the sole difference.
    const c = await challenge(token, session_id);
    const res = await api('POST', 'face/active-liveness', livenessBody(session_id, c, neutral, action), token);
    // A failed check is a verdict and not an HTTP error: the status stays 200, and the app reads
    // `passed` and `message`.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ passed: false, message: expect.stringMatching(message) });
    expect(Object.keys(res.body).sort()).toEqual(['challenge', 'fas_score', 'message', 'motion_score', 'passed']);
  });

  test('a nonce is single-use and bound to its session and challenge', async () => {
    const normal = await login();
    const c = await challenge(normal.token, normal.session_id);
    // Picks a challenge name that differs from the issued one whichever was drawn, so the nonce is
    // real and only the pairing is wrong.
    const wrongChallenge = { ...c, challenge: c.challenge === 'nod_down' ? 'turn_left' : 'nod_down' };
    const other = await login('noContact');
    // The other pensioner uses his own valid token and session with a nonce issued to someone
    // else, so the request passes the token check and fails on the nonce.
    const foreign = await api('POST', 'face/active-liveness', livenessBody(other.session_id, c), other.token);
    expect(foreign.body.passed).toBe(false);
    const mismatched = await api('POST', 'face/active-liveness', livenessBody(normal.session_id, wrongChallenge), normal.token);
    expect(mismatched.body.passed).toBe(false);
    // The mismatch used the nonce up.
    const replay = await api('POST', 'face/active-liveness', livenessBody(normal.session_id, c), normal.token);
    expect(replay.body).toMatchObject({ passed: false, message: expect.stringMatching(/déjà utilisé/) });

    const fresh = await challenge(normal.token, normal.session_id);
    expect((await api('POST', 'face/active-liveness', livenessBody(normal.session_id, fresh), normal.token)).body.passed).toBe(true);
    // A nonce is used up by success too, so sending the same accepted body a second time does not
    // pass.
    expect((await api('POST', 'face/active-liveness', livenessBody(normal.session_id, fresh), normal.token)).body.passed).toBe(false);
  });

  test('an expired challenge does not pass', async () => {
    const { token, session_id } = await login();
    const c = await challenge(token, session_id);
    // Two minutes end the challenge but not the token. Requiring `false` rather than a missing
    // value makes sure that the answer is a liveness verdict and not a token error.
    clock.advance(2 * 60 * 1000);
    expect((await api('POST', 'face/active-liveness', livenessBody(session_id, c), token)).body.passed).toBe(false);
  });

  test('the pensioner whose face never matches cannot reach validation', async () => {
    const { token, session_id } = await login('faceMismatch');
    await passLiveness(token, session_id);
    // Repeated attempts keep getting the same kind of answer: a plain mismatch with a score, never
    // a late match.
    for (let i = 0; i < 4; i++) {
      const res = await api('POST', 'face/match', { image_base64: frameA, session_id }, token);
      expect(res.body).toMatchObject({ matched: false, score: expect.any(Number) });
    }
    const validated = await api('POST', 'control/validate', { session_id, captured_face_base64: frameA }, token);
    expect(validated.status).toBe(409);
  });

  test('the face is compared only after liveness has passed', async () => {
    const { token, session_id } = await login();
    // Token, session and picture are all good here, so the 409 comes from the missing liveness
    // alone.
    expect((await api('POST', 'face/match', { image_base64: frameA, session_id }, token)).status).toBe(409);
  });

  test('a registration request needs no token and keeps what was sent', async () => {
    const body = {
      nom: 'Awa Ndiaye', pays_residence: 'Kavessa', telephone: null, email: 'awa@example.org',
      date_naissance: '1961-03-05', numero_cin: null, photo_base64: b64(tinyJpeg(640, 480)), latitude: 4.36, longitude: 18.55,
    };
    const res = await api('POST', 'inscription', body);
    expect(res.status).toBe(201);
    const [kept] = (await state()).inscriptions;
    // The stored photo is checked as a description with format and width, and `telephone` is kept
    // as null instead of being dropped.
    expect(kept).toMatchObject({ nom: 'Awa Ndiaye', telephone: null, latitude: 4.36, photo: { format: 'jpeg', width: 640 } });
  });
});

describe('the web app and the test routes', () => {
  test('the exported app is served at / with a fallback to index.html for app pages', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(root, 'bundle.js'), 'void 0;');
    // Built without `testHooks` and without the fake clock. The missing hooks are what the last
    // assertion relies on when it expects 404 from a test route.
    const web = await buildServer({ webRoot: root, passwordCost: 2 ** 8 });
    try {
      // `/some/page` is no file in the folder, yet it has to return the same page as `/`, because
      // the app resolves such addresses itself once it is loaded.
      for (const url of ['/', '/some/page']) {
        const res = await web.inject({ method: 'GET', url });
        expect([url, res.statusCode, res.body]).toEqual([url, 200, '<!doctype html><title>app</title>']);
      }
      expect((await web.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
      expect((await web.inject({ method: 'GET', url: '/bundle.js' })).body).toBe('void 0;');
      // A missing file with an extension gets a JSON 404 and not the fallback page; otherwise a
      // browser would receive HTML where it asked for a script.
      const missing = await web.inject({ method: 'GET', url: '/missing.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().error).toEqual(expect.any(String));
      // Unknown API paths must not fall back to the page either, or a client would try to parse
      // HTML as JSON.
      expect((await web.inject({ method: 'GET', url: '/api/v1/unknown' })).headers['content-type']).toMatch(/json/);
      // Test routes exist only when asked for.
      expect((await web.inject({ method: 'GET', url: '/__test/state' })).statusCode).toBe(404);
    } finally {
      await web.close();
    }
  });

  // For an origin that is not allowed, the expected value is `undefined`: the header is absent,
  // and browsers then block the call.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['http://evil.test', undefined],
  ])('a preflight from %s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/auth/identify',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });

  test('reset brings the seeded state back', async () => {
    const { token, session_id } = await login();
    await passLiveness(token, session_id);
    await call('POST', '/__test/reset');
    expect((await state()).pensioners.NV100001.sessions).toEqual([]);
    // After a reset the old token is unknown, hence 401. An answer of 410 would mean that the
    // backend still remembered it.
    expect((await api('GET', `face/liveness-challenge?session_id=${session_id}`, undefined, token)).status).toBe(401);
  });
});

describe('what the backend keeps stays bounded', () => {
  test(`a pensioner keeps his latest ${MAX_SESSIONS_PER_PENSIONER} sessions; the token of an older one answers 401`, async () => {
    const logins = [];
    // Two logins more than the limit, so exactly the first two sessions have to disappear. The
    // negative `slice` below takes the newest ones, oldest of them first, which is the order in
    // which the backend lists them.
    for (let i = 0; i < MAX_SESSIONS_PER_PENSIONER + 2; i++) logins.push(await login());
    const kept = (await state()).pensioners.NV100001.sessions.map((s: Json) => s.session_id);
    expect(kept).toEqual(logins.slice(-MAX_SESSIONS_PER_PENSIONER).map((l) => l.session_id));
    const first = logins[0];
    expect((await api('GET', `face/liveness-challenge?session_id=${first.session_id}`, undefined, first.token)).status).toBe(401);
    const last = logins[logins.length - 1];
    await challenge(last.token, last.session_id);
  });

  test('an expired token answers 410 for a day, then it is forgotten and answers 401', async () => {
    const { token, session_id } = await login();
    const route = `face/liveness-challenge?session_id=${session_id}`;
    clock.advance(30 * 60 * 1000);
    expect((await api('GET', route, undefined, token)).status).toBe(410);
    // Stops one second before the end of the memory, counted from the thirty-minute mark. The next
    // step of 1000 ms lands exactly on the end, and there the answer must already be 401, before
    // any new login has had a chance to prune the token.
    clock.advance(EXPIRED_TOKEN_MEMORY_MS - 1000);
    expect((await api('GET', route, undefined, token)).status).toBe(410);
    clock.advance(1000);
    expect((await api('GET', route, undefined, token)).status).toBe(401);
    await login(); // and the next login prunes it
    expect((await api('GET', route, undefined, token)).status).toBe(401);
  });

  test(`a session keeps the latest ${MAX_HISTORY_PER_SESSION} liveness attempts, comparisons, documents and updates`, async () => {
    const { token, session_id, individual } = await login();
    // Three rounds beyond the limit, so the oldest three entries of each list must drop out. The
    // texts below need `rounds` to lie between 10 and 31: the day has to exist in March, and the
    // expected last date is written without padding. A limit below 7 or above 28 would break the
    // test itself.
    const rounds = MAX_HISTORY_PER_SESSION + 3;
    await passLiveness(token, session_id);
    for (let i = 0; i < rounds; i++) {
      // These nonces were never issued, so each of these attempts is recorded as failed.
      await api('POST', 'face/active-liveness', livenessBody(session_id, { challenge: 'turn_left', nonce: `n${i}` }), token);
      await api('POST', 'face/match', { image_base64: frameA, session_id }, token);
      const day = String(i + 1).padStart(2, '0');
      await api('POST', 'documents/upload', { session_id, document_type: 'CIN', images: [frameA], date_delivrance: `2021-03-${day}` }, token);
      await api('PUT', `individual/${individual.id}`, {
        session_id, phone: `+236 75 00 00 ${day}`, email: null, unit: null, pays_residence: null, adresse: null, reason: null,
      }, token);
    }
    const [session] = (await state()).pensioners.NV100001.sessions;
    for (const kind of ['liveness', 'face_matches', 'documents', 'updates']) {
      expect([kind, session[kind].length]).toEqual([kind, MAX_HISTORY_PER_SESSION]);
    }
    // The session began with one passed attempt. That all remaining ones have failed shows that
    // the oldest was removed and not the newest.
    expect(session.liveness.every((a: Json) => a.passed === false)).toBe(true);
    // With a limit of 20, for example, `rounds` is 23 and the last document is dated the 23rd. The
    // oldest update kept is then number 23 − 20 + 1 = 4, so its phone number ends in 04.
    expect(session.documents[MAX_HISTORY_PER_SESSION - 1].date_delivrance).toBe(`2021-03-${rounds}`);
    expect(session.updates[0].body.phone).toBe(`+236 75 00 00 0${rounds - MAX_HISTORY_PER_SESSION + 1}`);
  });

  test(`a session holds at most ${MAX_OPEN_CHALLENGES} unanswered challenges: a new one makes the oldest unusable`, async () => {
    const { token, session_id } = await login();
    const issued = [];
    // The `<=` issues one challenge more than the limit. The first is therefore pushed out, while
    // the second, now the oldest, still has to work.
    for (let i = 0; i <= MAX_OPEN_CHALLENGES; i++) issued.push(await challenge(token, session_id));
    const oldest = await api('POST', 'face/active-liveness', livenessBody(session_id, issued[0]), token);
    expect(oldest.body).toMatchObject({ passed: false, message: 'Challenge expiré ou déjà utilisé — réessayez' });
    expect((await api('POST', 'face/active-liveness', livenessBody(session_id, issued[1]), token)).body.passed).toBe(true);
  });

  test(`the latest ${MAX_INSCRIPTIONS} registration requests are kept; their numbers go on`, async () => {
    const body = { nom: 'Awa Ndiaye', pays_residence: null, telephone: null, email: null, date_naissance: null, numero_cin: null };
    let last: Json = {};
    // Only the last answer is kept. Numbers start at 1 and are not reused, so after five requests
    // beyond the limit the last number is the limit plus 5, and the oldest request kept has number
    // 6.
    for (let i = 0; i < MAX_INSCRIPTIONS + 5; i++) last = (await api('POST', 'inscription', body)).body;
    expect(last).toEqual({ inscription_id: MAX_INSCRIPTIONS + 5 });
    const ids = (await state()).inscriptions.map((r: Json) => r.id);
    expect(ids).toHaveLength(MAX_INSCRIPTIONS);
    expect(ids[0]).toBe(6);
  });
});

describe('only its own clients reach it', () => {
  // The default for `target` is evaluated at each call, so it picks up the `app` of the running
  // test and not the one that existed when this function was defined.
  const identify = (host: string, target = app) =>
    target.inject({
      method: 'POST', url: '/api/v1/auth/identify', headers: { host },
      payload: { matricule: DEMO_PENSIONERS.normal.matricule, password: DEMO_PENSIONERS.normal.password },
    });

  // Covers names that merely contain an accepted one at the start, and ports outside the range 1
  // to 65535. The host must match as a whole and not by its beginning.
  test.each(['evil.test:8787', 'localhost.evil.test', '127.0.0.1.evil.test:8787', '127.0.0.1:99999', 'localhost:0'])(
    'a request naming %s is refused with 421 before it reaches the backend',
    async (host) => {
      const res = await identify(host);
      expect(res.statusCode).toBe(421);
      expect(typeof res.json().error).toBe('string');
      // The origin is one that is otherwise allowed, so the refusal and the missing CORS header
      // show that the host is checked before CORS is answered.
      const preflight = await app.inject({
        method: 'OPTIONS', url: '/api/v1/auth/identify',
        headers: { host, origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
      });
      expect(preflight.statusCode).toBe(421);
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
      // The credentials sent were right, so the empty list proves that the request was stopped
      // before the login. `state` itself goes through the default `localhost` and is still
      // answered.
      expect((await state()).pensioners.NV100001.sessions).toEqual([]);
    },
  );

  // The IPv6 address keeps its square brackets in the generated address; without them the port
  // could not be told apart from the address.
  test.each([
    ['[::1]:8787', 'http://[::1]:8787/media/'],
    ['10.0.2.2:8787', 'http://10.0.2.2:8787/media/'],
    ['127.0.0.1:8787', 'http://127.0.0.1:8787/media/'],
  ])('the addresses given to a client naming %s are built from it', async (host, prefix) => {
    const res = await identify(host);
    expect(res.statusCode).toBe(200);
    expect(res.json().individual.photo_url.startsWith(prefix)).toBe(true);
  });

  test('a configured host name is answered too', async () => {
    // The name is configured without a port, yet a request that names it with port 8787 is
    // accepted. Adding one name does not open the server to others, as the second request shows.
    const named = await buildServer({ webRoot: null, passwordCost: 2 ** 8, allowedHosts: ['devbox.lan'] });
    try {
      const res = await identify('devbox.lan:8787', named);
      expect(res.statusCode).toBe(200);
      expect(res.json().individual.photo_url).toMatch(/^http:\/\/devbox\.lan:8787\/media\//);
      expect((await identify('otherbox.lan:8787', named)).statusCode).toBe(421);
    } finally {
      await named.close();
    }
  });

  // `as const` keeps the methods as literal types, which `inject` requires; plain arrays would
  // widen them to `string`.
  test.each([
    ['GET', '/__test/state', undefined],
    ['POST', '/__test/reset', undefined],
    ['POST', '/__test/expire-session', { matricule: 'NV100001' }],
  ] as const)('%s %s without the X-Devserver-Test header answers 403 and does nothing', async (method, url, payload) => {
    const { token, session_id } = await login();
    const res = await app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(403);
    expect(typeof res.json().error).toBe('string');
    // Having the header is not enough: a value other than the `1` that `call` sends is refused as
    // well.
    const wrongValue = await app.inject({ method, url, headers: { 'x-devserver-test': 'yes' }, ...(payload ? { payload } : {}) });
    expect(wrongValue.statusCode).toBe(403);
    // The session is neither reset nor expired.
    await challenge(token, session_id);
  });

  // A preflight needs both `Origin` and `Access-Control-Request-Method`. Lacking either, the
  // request gets a 400 in the same JSON error form as the other refusals.
  test.each([
    ['without Origin', { 'access-control-request-method': 'POST' }],
    ['without Access-Control-Request-Method', { origin: 'http://localhost:8081' }],
    ['without either', {}],
  ])('OPTIONS %s answers a JSON error', async (_name, headers) => {
    const res = await app.inject({ method: 'OPTIONS', url: '/api/v1/auth/identify', headers });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof res.json().error).toBe('string');
  });
});

describe('a body that arrives slowly', () => {
  // Short limits keep the tests quick: a body may stop for 500 ms, and is read at 1000 bytes a second or more.
  let server: StartedServer;
  // One server serves the whole group, on a free port that the system picks for port 0. Its count
  // of failed logins is therefore shared too: two tests here let a wrong password be read to the
  // end, and a fifth one within the window would answer 429 instead of the expected 401.
  beforeAll(async () => {
    server = await startServer({
      host: '127.0.0.1', port: 0, webRoot: null, passwordCost: 2 ** 8, bodyIdleMs: 500, bodyMinRate: 1000,
    });
  });
  afterAll(() => server.close());

  /** Opens a POST of `length` bytes to auth/identify over a raw socket; `answer` comes once the server closes. */
  function rawLogin(length: number) {
    const socket = connect({ host: '127.0.0.1', port: (server.app.server.address() as AddressInfo).port });
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // A socket without an error listener throws when the server cuts the connection in the middle
    // of a write. The `close` event follows an error anyway, and that is what settles `answer`.
    socket.on('error', () => {});
    // Announces the full length although the body is sent later by the caller. `Connection: close`
    // matters: `answer` waits for the socket to close, and a connection kept alive would leave it
    // pending.
    socket.write(
      'POST /api/v1/auth/identify HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        `Connection: close\r\nContent-Length: ${length}\r\n\r\n`,
    );
    const answer = new Promise<{ head: string; body: Json }>((resolve) => {
      socket.on('close', () => {
        // The first blank line separates the headers from the body. This relies on the answer
        // arriving unchunked, so that the text after it is pure JSON.
        const [head, text] = Buffer.concat(received).toString('utf8').split('\r\n\r\n');
        resolve({ head, body: JSON.parse(text) as Json });
      });
    });
    return { socket, answer };
  }

  /** Posts `body`, `piece` bytes every `everyMs`, and stops writing after `upTo` bytes. */
  function trickle(body: string, piece: number, everyMs: number, upTo = body.length) {
    // Characters are counted as bytes here, which holds because the body that is sent is ASCII.
    const { socket, answer } = rawLogin(body.length);
    let sent = 0;
    const drip = setInterval(() => {
      // The server may close the connection while the timer is still running, so the socket is
      // checked on each tick. Once `upTo` is reached the ticks do nothing, and the connection
      // simply falls silent.
      if (sent >= upTo || !socket.writable) return;
      socket.write(body.slice(sent, Math.min(upTo, sent + piece)));
      sent += piece;
    }, everyMs);
    // The timer is stopped however the answer turns out; left running, it would keep the process
    // alive after the tests.
    return answer.finally(() => clearInterval(drip));
  }
  // A login with a wrong password, made long with spaces: the answer is 401 only once all of it is read.
  const login = `{"matricule": "NV100001", "password": "nope"${' '.repeat(4500)}}`;

  // The body is 44 + 4500 + 1 = 4545 bytes, sent in 31 pieces of at most 150 over about 1.55 s.
  // The closing brace is the last byte, so the JSON cannot be parsed before the final piece is in.
  test('one that keeps coming is read to its end, long after the idle limit', async () => {
    // 3000 bytes a second for a second and a half: well above the lowest rate, three times the idle limit.
    const res = await trickle(login, 150, 50);
    expect(res.head).toMatch(/^HTTP\/1\.1 401 /);
  });

  test('bytes that wait in the socket while the server is busy count as arrived', async () => {
    const { socket, answer } = rawLogin(login.length);
    socket.write(login.slice(0, 100));
    // Gives the server time to read the headers and the first 100 bytes, so that it is already
    // waiting for the rest when the pause begins.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Just before the timers' turn comes again, other work holds the event loop past the idle limit
    // while the rest of the body waits unread.
    await new Promise((resolve) => setImmediate(resolve));
    socket.write(login.slice(100));
    const until = performance.now() + 600;
    // Blocks on purpose with an empty loop: client and server share this thread, so for 600 ms
    // neither a timer nor a read can run. Awaiting a timeout instead would let the server read the
    // bytes in time, and nothing would be tested.
    while (performance.now() < until);
    expect((await answer).head).toMatch(/^HTTP\/1\.1 401 /);
  });

  // In the first case 600 bytes go out in four pieces at a sufficient rate, then nothing follows
  // for the 500 ms idle limit. In the second, 20 bytes a second keep each gap at 50 ms, far below
  // that limit, so only the minimum rate can end it; all 4545 bytes would take about 227 s.
  test.each([
    ['stops', 150, 50, 600, /^Corps de requête interrompu : rien reçu pendant 0\.5 s$/],
    // A byte every 50 ms never stops, but would hold the connection for minutes.
    ['drips below the lowest rate', 1, 50, Infinity, /^Corps de requête trop lent : moins de 1000 octets par seconde$/],
  ])('one that %s is cut with a JSON 408 and a closed connection', async (_name, piece, everyMs, upTo, message) => {
    const res = await trickle(login, piece, everyMs, upTo);
    expect(res.head).toMatch(/^HTTP\/1\.1 408 /);
    expect(res.head).toMatch(/content-type: application\/json/i);
    expect(res.head).toMatch(/connection: close/i);
    expect(res.body.error).toMatch(message);
  });
});
