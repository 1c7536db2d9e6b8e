/**
 * Load of the development backend on loopback, in this process: a burst of
 * logins, then whole controls (login, challenge, liveness, face match,
 * validation with a face photo), each for its own pensioner. Prints logins per
 * second, validations per second and the memory after the burst (client and
 * server together: both run here). Then a 38 MB JSON body sent to
 * auth/identify, with its length given and without: how soon it is refused,
 * how long a bystander's requests wait meanwhile (target: at most 200 ms) and
 * what the resident memory gained. Last, three 38 MB bodies at once to
 * documents/upload with a valid token, one kind after the other: nested
 * brackets, a list of tiny elements, and six valid photos; the bystander's slowest answer
 * (target: at most 300 ms) and the peak resident memory and heap.
 *
 *   npx tsx bench/devserver_load.ts
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';

import { DEMO_PENSIONERS, type SeedPensioner } from '../devserver/seed';
import { startServer } from '../devserver/server';
import { b64, declaredPng, tinyJpeg, tinyPng } from '../devserver/test_fixtures';

const LOGINS = 200;
const VALIDATIONS = 100;
const IN_FLIGHT = 20;
const PASSWORD = DEMO_PENSIONERS.normal.password;
const MB = 1024 * 1024;

const seeds: Record<string, SeedPensioner> = {};
for (let i = 0; i < VALIDATIONS; i++) {
  const matricule = `NB${String(i).padStart(6, '0')}`;
  seeds[matricule] = { ...DEMO_PENSIONERS.normal, matricule, fullName: `Pensionné ${i}` };
}
const matricules = Object.keys(seeds);
// Left out of the burst, for the last request.
const SPARE = 'NB999999';
seeds[SPARE] = { ...DEMO_PENSIONERS.normal, matricule: SPARE };

type Json = Record<string, any>;

/** Runs `count` tasks with at most IN_FLIGHT at a time; gives the seconds taken. */
async function burst(count: number, task: (i: number) => Promise<void>): Promise<number> {
  const started = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  return (performance.now() - started) / 1000;
}

function memory(): string {
  const m = process.memoryUsage();
  return `RSS ${(m.rss / MB).toFixed(0)} MB, heap ${(m.heapUsed / MB).toFixed(0)} MB, outside the heap ${((m.external + m.arrayBuffers) / MB).toFixed(0)} MB`;
}

async function main(): Promise<void> {
  let started = performance.now();
  const server = await startServer({ host: '127.0.0.1', port: 0, webRoot: null, pensioners: seeds });
  console.log(`server with ${Object.keys(seeds).length} pensioners ready in ${((performance.now() - started) / 1000).toFixed(1)} s; ${memory()}`);

  const post = async (route: string, body: unknown, token?: string): Promise<Json> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${server.url}/api/v1/${route}`, { method: 'POST', headers, body: JSON.stringify(body) });
    const json = (await res.json()) as Json;
    if (!res.ok) throw new Error(`${route} answered ${res.status}: ${JSON.stringify(json)}`);
    return json;
  };
  const login = (matricule: string) => post('auth/identify', { matricule, password: PASSWORD });

  try {
    const loginSeconds = await burst(LOGINS, async (i) => {
      await login(matricules[i % matricules.length]);
    });
    console.log(`${LOGINS} logins, ${IN_FLIGHT} at a time: ${(LOGINS / loginSeconds).toFixed(1)} logins/s`);

    // Frames of about 30 KB whose bytes differ, as two camera frames do.
    const neutral = b64(tinyJpeg(640, 480, randomBytes(15_000).toString('hex')));
    const action = b64(tinyJpeg(640, 480, randomBytes(15_000).toString('hex')));
    const face = b64(tinyPng(480, 640));
    const validationSeconds = await burst(VALIDATIONS, async (i) => {
      const { token, session_id } = await login(matricules[i]);
      const res = await fetch(`${server.url}/api/v1/face/liveness-challenge?session_id=${session_id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const { challenge, nonce } = (await res.json()) as Json;
      const verdict = await post(
        'face/active-liveness',
        { frame_neutral_b64: neutral, frame_action_b64: action, challenge, nonce, session_id },
        token,
      );
      if (!verdict.passed) throw new Error(`liveness failed: ${verdict.message}`);
      await post('face/match', { image_base64: neutral, session_id }, token);
      await post('control/validate', { session_id, captured_face_base64: face, latitude: 4.36, longitude: 18.55 }, token);
    });
    console.log(
      `${VALIDATIONS} controls through liveness, face match and validation (480×640 PNG face in the receipt), ` +
        `${IN_FLIGHT} at a time: ${(VALIDATIONS / validationSeconds).toFixed(1)} validations/s`,
    );

    // The picture that once froze the server: now refused from its header.
    const { token, session_id } = await login(SPARE);
    const huge = b64(declaredPng(8000, 8000));
    started = performance.now();
    const refused = await fetch(`${server.url}/api/v1/control/validate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ session_id, captured_face_base64: huge }),
    });
    console.log(`an 8000×8000 PNG face: ${refused.status} in ${(performance.now() - started).toFixed(1)} ms`);

    console.log(`after the burst: ${memory()}`);

    const bystander = await login(SPARE);
    const asker = { token: bystander.token, sessionId: bystander.session_id };
    const flat = Buffer.from(`{"matricule": "NB000001", "password": "x", "p": [${'1.5,'.repeat(38 * MB / 4)}1]}`, 'latin1');
    for (const declared of [true, false]) {
      const figures = await largeBody(server.url, { route: 'auth/identify', body: flat, declared, senders: 1 }, asker);
      const [one] = figures.sent;
      console.log(
        `a 38 MB body to auth/identify, ${declared ? 'its length declared' : 'chunked'}: ${one.status} after ` +
          `${(one.answeredAfter / MB).toFixed(2)} MB and ${one.answeredMs.toFixed(0)} ms, connection closed after ` +
          `${one.closedMs.toFixed(0)} ms; ${figures.waits.length} bystander requests meanwhile, the slowest ` +
          `answered in ${Math.max(...figures.waits).toFixed(1)} ms (target at most 200 ms); peak resident memory ` +
          `+${figures.rssGainMB.toFixed(0)} MB`,
      );
    }

    // Within the upload's size limit, with a valid token: bodies whose value would cost many times their size,
    // then the largest valid one.
    const size = 38 * MB;
    const hostile = [
      ['nested brackets', Buffer.alloc(size, '[')],
      ['tiny elements', Buffer.from(`{"session_id": ${bystander.session_id}, "images": [${'0,'.repeat(size / 2 - 40)}0]}`, 'latin1')],
      // What the app sends at most: six photos, each weighing 5 MB, in base64.
      ['six 5 MB photos', Buffer.from(JSON.stringify({
        session_id: bystander.session_id,
        document_type: 'CIN',
        images: Array.from({ length: 6 }, (_, i) => b64(tinyJpeg(4096, 3072, `page ${i}`, 5_000_000))),
      }), 'latin1')],
    ] as const;
    for (const [name, body] of hostile) {
      const figures = await largeBody(
        server.url,
        { route: 'documents/upload', body, declared: true, senders: 3, token: bystander.token },
        asker,
      );
      const statuses = figures.sent.map((one) => one.status).join(', ');
      const answered = Math.max(...figures.sent.map((one) => one.answeredMs));
      const after = Math.max(...figures.sent.map((one) => one.answeredAfter)) / MB;
      console.log(
        `three ${(body.length / MB).toFixed(0)} MB bodies of ${name} to documents/upload at once: ${statuses}, the last answered after ` +
          `${after.toFixed(2)} MB and ${answered.toFixed(0)} ms; ${figures.waits.length} bystander requests meanwhile, ` +
          `the slowest answered in ${Math.max(...figures.waits).toFixed(1)} ms (target at most 300 ms); ` +
          `peak resident memory ${figures.rssPeakMB.toFixed(0)} MB (+${figures.rssGainMB.toFixed(0)} MB), ` +
          `peak heap seen ${figures.heapPeakMB.toFixed(0)} MB`,
      );
    }
  } finally {
    await server.close();
  }
}

/**
 * The kernel keeps the peak resident memory, even of a moment when the event
 * loop is too busy for a sampler to look. Linux lets it be reset; false elsewhere.
 */
function resetPeakRss(): boolean {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return peakRss() !== null;
  } catch {
    return false;
  }
}

function peakRss(): number | null {
  const kB = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'))?.[1];
  return kB === undefined ? null : Number(kB) * 1024;
}

interface Sent {
  status: number;
  answeredAfter: number;
  answeredMs: number;
  closedMs: number;
}

/** Writes `body` on a new socket as fast as the socket takes it, until it is all sent or the server closes. */
function sendBody(url: URL, route: string, body: Buffer, declared: boolean, token?: string): Promise<Sent> {
  const socket = connect({ host: url.hostname, port: Number(url.port) });
  const started = performance.now();
  let sent = 0;
  let answeredAfter = -1;
  let answeredMs = -1;
  let received = '';
  socket.on('data', (chunk) => {
    if (answeredAfter < 0) [answeredAfter, answeredMs] = [sent, performance.now() - started];
    received += chunk.toString('latin1');
  });
  socket.on('error', () => {});
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(performance.now() - started)));
  const length = declared ? `Content-Length: ${body.length}` : 'Transfer-Encoding: chunked';
  const auth = token ? `Authorization: Bearer ${token}\r\n` : '';
  socket.write(`POST /api/v1/${route} HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n${auth}${length}\r\n\r\n`);
  let open = true;
  void closed.then(() => (open = false));
  const write = async () => {
    for (let at = 0; at < body.length && open; at += MB) {
      const piece = body.subarray(at, at + MB);
      const framed = declared ? [piece] : [`${piece.length.toString(16)}\r\n`, piece, '\r\n'];
      let flushed = true;
      for (const part of framed) flushed = socket.write(part);
      sent += piece.length;
      if (!flushed) {
        await new Promise<void>((resolve) => {
          const go = () => {
            socket.off('drain', go).off('close', go);
            resolve();
          };
          socket.on('drain', go).on('close', go);
        });
      }
    }
    if (!declared && open) socket.write('0\r\n\r\n');
    // A body the server took whole is answered; the connection is left for the server to close.
    if (open) socket.end();
  };
  return Promise.all([closed, write()]).then(([closedMs]) => ({
    status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0),
    answeredAfter,
    answeredMs,
    closedMs,
  }));
}

/**
 * Sends `senders` copies of `body` to `route` at once, while a bystander asks
 * for a liveness challenge again and again, one request after the other, until
 * every large body's connection is closed. The memory is this process's: the
 * backend's, and the client's few buffers. The heap is sampled every 5 ms, so
 * a peak inside one long task is missed.
 */
async function largeBody(
  base: string,
  opts: { route: string; body: Buffer; declared: boolean; senders: number; token?: string },
  bystander: { token: string; sessionId: number },
) {
  const url = new URL(base);
  const before = process.memoryUsage();
  const kernelPeak = resetPeakRss();
  let rssPeak = before.rss;
  let heapPeak = before.heapUsed;
  const sampler = setInterval(() => {
    const m = process.memoryUsage();
    rssPeak = Math.max(rssPeak, m.rss);
    heapPeak = Math.max(heapPeak, m.heapUsed);
  }, 5);
  let open = true;
  const all = Promise.all(
    Array.from({ length: opts.senders }, () => sendBody(url, opts.route, opts.body, opts.declared, opts.token)),
  ).finally(() => (open = false));
  const waits: number[] = [];
  const ask = async () => {
    // At least one request, and at most 2,000, one at a time.
    do {
      const t = performance.now();
      const res = await fetch(`${base}/api/v1/face/liveness-challenge?session_id=${bystander.sessionId}`, {
        headers: { authorization: `Bearer ${bystander.token}` },
      });
      await res.arrayBuffer();
      waits.push(performance.now() - t);
    } while (open && waits.length < 2000);
  };
  const [sent] = await Promise.all([all, ask()]);
  clearInterval(sampler);
  if (kernelPeak) rssPeak = Math.max(rssPeak, peakRss() ?? 0);
  return {
    sent,
    waits,
    rssGainMB: (rssPeak - before.rss) / MB,
    heapPeakMB: heapPeak / MB,
    rssPeakMB: rssPeak / MB,
  };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
