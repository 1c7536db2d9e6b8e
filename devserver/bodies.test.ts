/** How much each route reads, over real sockets on loopback: a body past its route's limit is refused early. */
import { randomBytes } from 'node:crypto';
import { connect, type AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { DEMO_PENSIONERS } from './seed';
import { BODY_LIMITS, buildServer, startServer, type StartedServer } from './server';
import { b64, tinyJpeg } from './test_fixtures';

const MB = 1024 * 1024;
const { matricule, password } = DEMO_PENSIONERS.normal;

interface RawExchange {
  status: number;
  body: Record<string, unknown>;
  /** Body bytes the socket had taken when the answer began to arrive. */
  answeredAfter: number;
}

/**
 * Sends `head` on a new socket, then up to `bodyBytes` of filler, a chunk at a
 * time and only as fast as the socket takes it, until the server answers and
 * closes. `chunked` leaves the length unsaid.
 */
function rawPost(
  port: number,
  route: string,
  opts: { declared?: number; bodyBytes: number; token?: string; onFirstChunk?: () => void; filler?: Buffer },
): Promise<RawExchange> {
  const socket = connect({ host: '127.0.0.1', port });
  const headers = [
    `POST /api/v1/${route} HTTP/1.1`,
    'Host: 127.0.0.1',
    'Content-Type: application/json',
    opts.declared === undefined ? 'Transfer-Encoding: chunked' : `Content-Length: ${opts.declared}`,
    ...(opts.token ? [`Authorization: Bearer ${opts.token}`] : []),
  ];
  // A JSON text whose numbers all have a fraction: the most work for a reader that looks at every one.
  const filler =
    opts.filler ?? Buffer.from(`{"matricule": "${matricule}", "password": "x", "p": [${'1.5,'.repeat(MB / 4 - 40)}`, 'latin1');
  // Collected as latin1, which maps each byte to one character, so a UTF-8 letter split between
  // two chunks survives until the whole answer is decoded.
  let received = '';
  let sent = 0;
  // -1 means no answer yet; 0 would not do, since a request with `bodyBytes: 0` is answered after
  // 0 bytes.
  let answeredAfter = -1;
  let open = true;
  return new Promise((resolve, reject) => {
    socket.on('data', (chunk) => {
      if (answeredAfter < 0) answeredAfter = sent;
      received += chunk.toString('latin1');
    });
    // Writing on after the server has closed fails; the answer came before.
    socket.on('error', () => {});
    // `close` also follows a socket error, so the promise is settled here whether the exchange
    // ended cleanly or by a reset.
    socket.on('close', () => {
      open = false;
      // End of the headers. `at + 2` below keeps the line break after the last header, so
      // `Connection: close` is found even in last place; `at + 4` skips the blank line.
      const at = received.indexOf('\r\n\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(received)?.[1]);
      // Without a status line the regex yields undefined, `Number` makes it NaN, and `!status`
      // catches it.
      if (at < 0 || !status) {
        reject(new Error(`no answer after ${sent} bytes: ${JSON.stringify(received.slice(0, 200))}`));
        return;
      }
      // The server closed the connection, and said so.
      if (!/\r\nconnection: close\r\n/i.test(received.slice(0, at + 2))) {
        reject(new Error(`closed without saying so: ${received.slice(0, at)}`));
        return;
      }
      // Back to the bytes, then read as UTF-8, or the accents in the French messages would come
      // out garbled. Chunk sizes are not stripped, so the answer has to come with a plain,
      // unchunked body.
      const text = Buffer.from(received.slice(at + 4), 'latin1').toString('utf8');
      resolve({ status, body: JSON.parse(text) as Record<string, unknown>, answeredAfter });
    });
    socket.write(`${headers.join('\r\n')}\r\n\r\n`);
    const next = () => {
      if (!open || sent >= opts.bodyBytes) return;
      // The filler starts over with every piece. After a piece ending in `1.5,` or `0,` the next
      // opening brace is simply one more list element, so the text still reads as the start of
      // valid JSON. The last piece is cut to land exactly on `bodyBytes`.
      const piece = filler.subarray(0, Math.min(filler.length, opts.bodyBytes - sent));
      sent += piece.length;
      // A chunk is its size in hex, the data and a line break: 1 MB of brackets goes out as
      // `100000`. The closing zero-size chunk is not sent, so a server that waits for the end of
      // the body gives no answer and the test times out.
      const framed = opts.declared === undefined ? [`${piece.length.toString(16)}\r\n`, piece, '\r\n'] : [piece];
      let flushed = true;
      for (const part of framed) flushed = socket.write(part);
      if (sent === piece.length) opts.onFirstChunk?.();
      // `setImmediate` gives the event loop a turn between pieces. The server runs in this same
      // process, and a plain loop would keep it from reading, answering or closing.
      if (flushed) setImmediate(next);
      else socket.once('drain', next);
    };
    next();
  });
}

describe('each route reads only the body its contract needs', () => {
  let server: StartedServer;
  let port: number;
  let token: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is then read back from the listening socket.
    server = await startServer({ host: '127.0.0.1', port: 0, webRoot: null, passwordCost: 2 ** 8 });
    port = (server.app.server.address() as AddressInfo).port;
    const res = await fetch(`${server.url}/api/v1/auth/identify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ matricule, password }),
    });
    token = ((await res.json()) as { token: string }).token;
  });
  afterAll(() => server.close());
  /** A bystander's request, answered while a large body arrives: its status. */
  const wrongLogin = () =>
    fetch(`${server.url}/api/v1/auth/identify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', connection: 'close' },
      body: JSON.stringify({ matricule, password: 'wrong' }),
    }).then(async (res) => (await res.arrayBuffer(), res.status));

  // `nothing-here` has no row of its own in the contract: its 413 shows that size is judged there
  // too, under the `other` limit. With `bodyBytes: 0` the server has just the declared length to
  // go by, and one that waited for the body would hang the test.
  test.each([
    ['auth/identify', BODY_LIMITS.identify],
    ['inscription', BODY_LIMITS.inscription],
    ['face/active-liveness', BODY_LIMITS.liveness],
    ['face/match', BODY_LIMITS.faceMatch],
    ['documents/upload', BODY_LIMITS.documents],
    ['control/validate', BODY_LIMITS.validate],
    ['nothing-here', BODY_LIMITS.other],
  ])('%s refuses a declared length past its limit with 413 before any of the body, and closes', async (route, limit) => {
    const res = await rawPost(port, route, { declared: limit + 1, bodyBytes: 0, token });
    expect(res.status).toBe(413);
    expect(res.body.error).toEqual(expect.any(String));
  });

  test('a 38 MB body to auth/identify is refused at once while a bystander is answered', async () => {
    let bystander: Promise<number> | undefined;
    const refused = await rawPost(port, 'auth/identify', {
      declared: 38 * MB,
      bodyBytes: 38 * MB,
      // Starts once the first piece of about 1 MB is written, so the second request overlaps with
      // the large one.
      onFirstChunk: () => (bystander = wrongLogin()),
    });
    expect(refused.status).toBe(413);
    // Answered long before the body was through, and closed.
    expect(refused.answeredAfter).toBeLessThan(38 * MB);
    // 401 shows that the login was really processed up to the password check, not merely accepted
    // by the socket.
    expect(await bystander).toBe(401);
  }, 20_000);

  test.each([
    ['nested brackets', '['.repeat(MB), true],
    ['tiny elements', `{"session_id": 1, "document_type": "CIN", "images": [${'0,'.repeat(MB / 2 - 40)}`, false],
  ])('a 38 MB body of %s to documents/upload is refused as it arrives while a bystander is answered', async (_name, text, declared) => {
    let bystander: Promise<number> | undefined;
    const refused = await rawPost(port, 'documents/upload', {
      declared: declared ? 38 * MB : undefined,
      bodyBytes: 38 * MB,
      token,
      filler: Buffer.from(text, 'latin1'),
      onFirstChunk: () => (bystander = wrongLogin()),
    });
    // 400 and not 413: 38 MB has to stay within `BODY_LIMITS.documents`, or the declared case
    // would be refused for its length before its content is looked at.
    expect(refused.status).toBe(400);
    expect(refused.body.error).toMatch(/^JSON invalide : plus de \d+ (niveaux imbriqués|éléments)$/);
    expect(refused.answeredAfter).toBeLessThan(38 * MB);
    expect(await bystander).toBe(401);
  }, 20_000);

  test('a body of unsaid length is cut once it passes the limit', async () => {
    const res = await rawPost(port, 'auth/identify', { bodyBytes: 38 * MB });
    expect(res.status).toBe(413);
    expect(res.answeredAfter).toBeLessThan(38 * MB);
  }, 20_000);
});

describe('the largest bodies the contract allows still fit', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    app = await buildServer({ webRoot: null, passwordCost: 2 ** 8 });
  });
  afterEach(() => app.close());

  const post = async (route: string, body: string, token?: string) => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await app.inject({ method: route.startsWith('individual/') ? 'PUT' : 'POST', url: `/api/v1/${route}`, headers, payload: body });
    return res.statusCode;
  };
  // Every character as a \u escape: six bytes each, the longest way JSON can write a text.
  const escaped = (length: number) => `"${'\\u00e9'.repeat(length)}"`;
  // Camera pictures of 5 MB, in base64, different enough to show a movement.
  const frame = () => `"${b64(tinyJpeg(720, 480, randomBytes(32_000).toString('hex'), 5_000_000))}"`;
  const picture = frame();

  test('texts at their longest, pictures of 5 MB', async () => {
    // 64 and 256 are the maxima in `identifyBody`: 64 × 6 + 2 = 386 and 256 × 6 + 2 = 1538 bytes,
    // 1953 with the keys. A 401 means that size limit and parser let it through and just the
    // credentials failed.
    expect(await post('auth/identify', `{"matricule": ${escaped(64)}, "password": ${escaped(256)}}`)).toBe(401);
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/identify', payload: { matricule, password } });
    const { token, session_id: id } = login.json() as { token: string; session_id: number };
    const contact = escaped(300);
    // All six contact fields may be null but not absent, so each is written out, at 300 × 6 + 2 =
    // 1802 bytes.
    const update = `{"session_id": ${id}, "phone": ${contact}, "email": ${contact}, "unit": ${contact}, ` +
      `"pays_residence": ${contact}, "adresse": ${contact}, "reason": ${contact}}`;
    expect(await post('individual/101', update, token)).toBe(200);
    const challenge = (await app.inject({
      method: 'GET', url: `/api/v1/face/liveness-challenge?session_id=${id}`, headers: { authorization: `Bearer ${token}` },
    })).json() as { challenge: string; nonce: string };
    // A fresh random seed gives a picture unlike `picture`; sending the same one twice would show
    // no movement.
    const other = frame();
    // Two pictures of 5,000,000 bytes make about 13.3 million base64 characters, the heaviest body
    // in this test. Challenge and nonce are those just issued for this session.
    const liveness = `{"frame_neutral_b64": ${picture}, "frame_action_b64": ${other}, ` +
      `"challenge": "${challenge.challenge}", "nonce": "${challenge.nonce}", "session_id": ${id}}`;
    expect(await post('face/active-liveness', liveness, token)).toBe(200);
    expect(await post('face/match', `{"image_base64": ${picture}, "session_id": ${id}}`, token)).toBe(200);
    // Latitude and longitude are both left out here and both given in the inscription below; one
    // without the other is refused.
    expect(await post('control/validate', `{"session_id": ${id}, "captured_face_base64": ${picture}}`, token)).toBe(200);
    // A registration photo is at most 640 px wide: 1.4 MB is far beyond what one weighs.
    const photo = b64(tinyJpeg(640, 1400, 'face', 1_400_000));
    const inscription = `{"nom": ${escaped(200)}, "pays_residence": ${contact}, "telephone": ${contact}, "email": ${contact}, ` +
      `"date_naissance": null, "numero_cin": ${contact}, "photo_base64": "${photo}", "latitude": 4.36, "longitude": 18.55}`;
    // Sent without a token, as registration comes before any login.
    expect(await post('inscription', inscription)).toBe(201);
  }, 20_000);
});
