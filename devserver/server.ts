/**
 * The development backend over HTTP: the JSON interface under /api/v1/, receipt
 * PDFs and official photos at unguessable addresses, and the exported web app
 * at / so that the browser needs no cross-origin set-up.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { Transform } from 'node:stream';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { DevBackend, type BackendOptions, type Outcome } from './backend';
import {
  activeLivenessBody,
  decimalId,
  documentsBody,
  faceMatchBody,
  identifyBody,
  individualUpdateBody,
  inscriptionBody,
  parseWith,
  text,
  object,
  validateBody,
  type Parser,
} from './contract';
import { JsonShapeWatch } from './json_shape';
import { allowedHostsFromEnv, hostPolicy, hostsForListening } from './hosts';
import { serveWebApp } from './web_files';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_WEB_ROOT = path.resolve(__dirname, '..', 'dist', 'web');
const KiB = 1024;
const MiB = 1024 * KiB;
/**
 * The largest body each route reads, refused from its Content-Length or as soon
 * as more arrives. A text may be written with \u escapes, six bytes a character;
 * a picture is counted at up to 5 MB, in base64.
 */
export const BODY_LIMITS = {
  // 64 + 256 characters.
  identify: 8 * KiB,
  // Short texts and one photo at most 640 px wide.
  inscription: 2 * MiB,
  // Two camera frames.
  liveness: 14 * MiB,
  faceMatch: 7 * MiB,
  // Six document photos, plus the JSON around them.
  documents: 45 * MiB,
  // Six texts of at most 300 characters.
  individual: 16 * KiB,
  validate: 7 * MiB,
  // Routes without a body, the test routes, and unknown addresses.
  other: 16 * KiB,
} as const;
/** A body from which nothing arrives for this long is cut. */
export const BODY_IDLE_MS = 15_000;
/** A body that arrives more slowly than this on average, past its first idle span, is cut. */
export const BODY_MIN_RATE = 1000;
export const TEST_HEADER = 'x-devserver-test';
/** How long the rest of a refused body is read and dropped once the answer is out. */
const LINGER_MS = 2_000;
/** A body this long holds pictures. */
const LARGE_BODY = 64 * KiB;
const EXPO_DEV_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export interface ServerOptions extends BackendOptions {
  /** Directory of the exported web app; null serves none. */
  webRoot?: string | null;
  /** Enables the /__test/ routes that journeys use to inspect and steer the backend. */
  testHooks?: boolean;
  logger?: boolean;
  /** Names or addresses that a request's Host may give besides loopback and 10.0.2.2. */
  allowedHosts?: readonly string[];
  /** Accept a Host naming any address of this machine (the server listens on all of them). */
  anyLocalAddress?: boolean;
  /** Smaller in tests: how long a body may stop, and the lowest rate in bytes a second it is read at. */
  bodyIdleMs?: number;
  bodyMinRate?: number;
}

/** An error that the error handler turns into its status and a JSON message. */
function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** A refusal while the body still arrives: the rest of it is not read, so the connection cannot go on. */
function cutError(statusCode: number, message: string): Error & { statusCode: number; cut: true } {
  return Object.assign(httpError(statusCode, message), { cut: true as const });
}

type SessionOf = Extract<ReturnType<DevBackend['authenticate']>, { ok: true }>['session'];

function send(reply: FastifyReply, outcome: Outcome): FastifyReply {
  return reply.status(outcome.status).send(outcome.body);
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Closes the connection of a refused body without losing the answer. A socket
 * closed with unread bytes is reset, and the reset can drop the answer before
 * the client reads it: so the rest of the body is read and dropped, for a short
 * while, after this side has closed.
 */
function lingerThenClose(raw: IncomingMessage): void {
  raw.unpipe();
  raw.resume();
  const socket = raw.socket as Socket & { destroySoon?: () => void };
  // Node calls this once an answer with "Connection: close" is out.
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  };
}

/** The refusal of a body that breaks the contract; nothing has been changed. */
function badRequest(reply: FastifyReply, errors: readonly string[]): FastifyReply {
  // A list of thousands of bad entries needs no thousand lines back.
  const details = errors.length > 20 ? [...errors.slice(0, 20), `… and ${errors.length - 20} more`] : errors;
  return reply.status(400).send({ error: 'Requête invalide', details });
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMITS.other,
    // Malformed addresses get the same JSON error shape as everything else.
    frameworkErrors: (error, _request, reply) => {
      void (reply as FastifyReply).status(400).send({ error: error.message });
    },
  });
  let backend = await DevBackend.create(options);
  const sessions = new WeakMap<FastifyRequest, SessionOf>();
  // Each body's text, for the parser to see how its integers are written.
  const texts = new WeakMap<FastifyRequest, string>();
  const hostAccepted = hostPolicy({ allowed: options.allowedHosts, anyLocalAddress: options.anyLocalAddress });
  const bodyIdleMs = options.bodyIdleMs ?? BODY_IDLE_MS;
  const bodyMinRate = options.bodyMinRate ?? BODY_MIN_RATE;

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    // The rest of a body cut short is not read: the connection cannot carry another request.
    if (status === 413 || (error as { cut?: boolean }).cut) {
      void reply.header('connection', 'close');
      lingerThenClose(request.raw);
    }
    let message = error.message;
    if (status === 415) message = 'Type de contenu non accepté : application/json attendu';
    if (status === 413) message = `Corps de requête trop grand : au plus ${request.routeOptions.bodyLimit} octets ici`;
    return reply.status(status).send({ error: status >= 500 ? 'Erreur interne du serveur' : message });
  });

  // JSON only: other types, text/plain included, are 415. The text is kept long enough to see how integers are written.
  // Fastify holds each route to its own bodyLimit while the body arrives.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, text, done) => {
    let value: unknown;
    try {
      value = JSON.parse(text as string);
    } catch {
      done(httpError(400, 'JSON invalide'), undefined);
      return;
    }
    texts.set(request, text as string);
    done(null, value);
  });

  // Before anything else, CORS included: a name that is not this server's is refused outright.
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAccepted(request.headers.host)) {
      return reply.status(421).send({ error: 'Hôte inconnu de ce serveur' });
    }
    if (request.method === 'OPTIONS' && (!request.headers.origin || !request.headers['access-control-request-method'])) {
      return reply.status(400).send({ error: 'Requête préalable invalide : Origin et Access-Control-Request-Method attendus' });
    }
  });

  // A body that stops, or that drips in to hold its connection, is cut; one that keeps coming is read to its end.
  // A JSON body too deep or with too many elements is refused as it arrives, before any of it is parsed.
  app.addHook('preParsing', async (request, reply, payload) => {
    // A clock that no change of the system time moves.
    const started = performance.now();
    let lastByteAt = started;
    let received = 0;
    const bodyLimit = request.routeOptions.bodyLimit ?? BODY_LIMITS.other;
    const shape = /^application\/json\b/i.test(request.headers['content-type'] ?? '') ? new JsonShapeWatch() : null;
    const limited = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        lastByteAt = performance.now();
        // Bytes past the route's limit are left to its 413.
        const problem = shape?.feed(chunk.subarray(0, Math.max(0, bodyLimit - received)));
        received += chunk.length;
        if (problem) {
          stop();
          payload.unpipe(limited);
          callback(cutError(400, problem));
          return;
        }
        callback(null, chunk);
      },
    });
    // The body of a request refused before reading (415) has no reader to hear the cut.
    limited.on('error', () => {});
    let timer: NodeJS.Timeout | undefined;
    let pending: NodeJS.Immediate | undefined;
    const cut = (message: string) => {
      payload.unpipe(limited);
      limited.destroy(cutError(408, message));
    };
    const check = () => {
      const now = performance.now();
      const idleAt = lastByteAt + bodyIdleMs;
      // Each byte earns its share of a second at the lowest rate: a slow line keeps up, a drip falls behind.
      const behindAt = started + bodyIdleMs + (received * 1000) / bodyMinRate;
      if (now >= idleAt) cut(`Corps de requête interrompu : rien reçu pendant ${bodyIdleMs / 1000} s`);
      else if (now >= behindAt) cut(`Corps de requête trop lent : moins de ${bodyMinRate} octets par seconde`);
      else timer = setTimeout(due, Math.min(idleAt, behindAt) - now);
    };
    // Bytes already waiting in the socket count as arrived: they are read before the check.
    const due = () => {
      pending = setImmediate(check);
    };
    timer = setTimeout(due, bodyIdleMs);
    const stop = () => {
      clearTimeout(timer);
      clearImmediate(pending);
    };
    payload.once('end', stop);
    payload.once('error', stop);
    reply.raw.once('close', stop);
    payload.pipe(limited);
    return limited;
  });

  await app.register(cors, {
    origin: EXPO_DEV_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
  });

  // Runs before the body is read, so that a request without a valid token costs nothing.
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = backend.authenticate(request.headers.authorization);
    if (!auth.ok) return send(reply, auth.outcome);
    sessions.set(request, auth.session);
  };
  const sessionOf = (request: FastifyRequest) => sessions.get(request)!;

  function withBody<T>(parser: Parser<T>, handle: (body: T, request: FastifyRequest) => Outcome | Promise<Outcome>) {
    return async (request: FastifyRequest, reply: FastifyReply) => {
      const text = texts.get(request);
      // Pictures take tens of milliseconds to check: other clients' turns come between the parse and the check.
      if (text !== undefined && text.length > LARGE_BODY) await new Promise((resolve) => setImmediate(resolve));
      const parsed = parseWith(parser, request.body, text);
      if (!parsed.ok) return badRequest(reply, parsed.errors);
      return send(reply, await handle(parsed.value, request));
    };
  }

  await app.register(
    async (api) => {
      api.post(
        '/auth/identify',
        { bodyLimit: BODY_LIMITS.identify },
        withBody(identifyBody, (body, request) => backend.identify(body, originOf(request))),
      );
      api.post(
        '/inscription',
        { bodyLimit: BODY_LIMITS.inscription },
        withBody(inscriptionBody, (body) => backend.inscription(body)),
      );
      api.get('/face/liveness-challenge', { onRequest: requireSession }, async (request, reply) => {
        const query = request.query as Record<string, unknown>;
        const sessionId = decimalId(query.session_id);
        if (sessionId === null) return badRequest(reply, ['query.session_id: expected a decimal integer']);
        return send(reply, backend.challenge(sessionOf(request), sessionId));
      });
      api.post(
        '/face/active-liveness',
        { onRequest: requireSession, bodyLimit: BODY_LIMITS.liveness },
        withBody(activeLivenessBody, (body, request) => backend.activeLiveness(sessionOf(request), body)),
      );
      api.post(
        '/face/match',
        { onRequest: requireSession, bodyLimit: BODY_LIMITS.faceMatch },
        withBody(faceMatchBody, (body, request) => backend.faceMatch(sessionOf(request), body, originOf(request))),
      );
      api.post(
        '/documents/upload',
        { onRequest: requireSession, bodyLimit: BODY_LIMITS.documents },
        withBody(documentsBody, (body, request) => backend.uploadDocuments(sessionOf(request), body)),
      );
      api.put('/individual/:id', { onRequest: requireSession, bodyLimit: BODY_LIMITS.individual }, async (request, reply) => {
        const id = decimalId((request.params as Record<string, unknown>).id);
        const parsed = parseWith(individualUpdateBody, request.body, texts.get(request));
        const errors = parsed.ok ? [] : parsed.errors;
        if (id === null) errors.unshift('path: the individual id must be a decimal integer');
        if (!parsed.ok || id === null) return badRequest(reply, errors);
        return send(reply, backend.updateIndividual(sessionOf(request), id, parsed.value, originOf(request)));
      });
      api.post(
        '/control/validate',
        { onRequest: requireSession, bodyLimit: BODY_LIMITS.validate },
        withBody(validateBody, (body, request) => backend.validate(sessionOf(request), body, originOf(request))),
      );
    },
    { prefix: '/api/v1' },
  );

  app.get('/receipts/:file', async (request, reply) => {
    const pdf = backend.receiptPdf((request.params as { file: string }).file);
    if (!pdf) return reply.status(404).send({ error: 'Reçu introuvable' });
    return reply.type('application/pdf').header('cache-control', 'no-store').send(Buffer.from(pdf));
  });

  app.get('/media/:file', async (request, reply) => {
    const png = backend.photo((request.params as { file: string }).file);
    if (!png) return reply.status(404).send({ error: 'Photo introuvable' });
    return reply.type('image/png').header('cache-control', 'no-store').send(png);
  });

  if (options.testHooks) {
    await app.register(
      async (hooks) => {
        // A custom header makes a cross-origin request non-simple: a page elsewhere cannot send it unasked.
        hooks.addHook('onRequest', async (request, reply) => {
          if (request.headers[TEST_HEADER] !== '1') {
            return reply.status(403).send({ error: `Route de test : en-tête ${TEST_HEADER}: 1 requis` });
          }
        });
        hooks.get('/state', async () => backend.inspect());
        hooks.post('/reset', async () => {
          backend = await DevBackend.create(options);
          return { reset: true };
        });
        hooks.post('/expire-session', async (request, reply) => {
          const parsed = parseWith(object({ matricule: text({ max: 64 }) }), request.body);
          if (!parsed.ok) return badRequest(reply, parsed.errors);
          return { expired: backend.expireTokens(parsed.value.matricule) };
        });
      },
      { prefix: '/__test' },
    );
  }

  const webRoot = options.webRoot === undefined ? DEFAULT_WEB_ROOT : options.webRoot;
  if (webRoot !== null && existsSync(path.join(webRoot, 'index.html'))) await serveWebApp(app, webRoot);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isAppPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|receipts|media|__test)(\/|$)/.test(url) &&
      !path.posix.basename(url).includes('.');
    if (isAppPage) {
      return reply.status(404).send({
        error: 'Application web absente : npx expo export --platform web --output-dir dist/web',
      });
    }
    return reply.status(404).send({ error: 'Introuvable' });
  });

  return app;
}

export interface StartedServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * Listens on `host` (default 127.0.0.1) and answers to it as a Host name too;
 * further names come from `allowedHosts`, or else from DEVSERVER_ALLOWED_HOSTS.
 */
export async function startServer(
  options: ServerOptions & { host?: string; port?: number } = {},
): Promise<StartedServer> {
  const host = options.host ?? DEFAULT_HOST;
  const hosts = hostsForListening(host, options.allowedHosts ?? allowedHostsFromEnv());
  const app = await buildServer({
    ...options,
    allowedHosts: hosts.allowed,
    anyLocalAddress: options.anyLocalAddress ?? hosts.anyLocalAddress,
  });
  await app.listen({ host, port: options.port ?? DEFAULT_PORT });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { app, url: `http://${shownHost}:${port}`, close: () => app.close() };
}

/** HOST, PORT and DEVSERVER_TEST_HOOKS from the environment. */
export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): { host: string; port: number; testHooks: boolean } {
  const port = env.PORT === undefined || env.PORT === '' ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  return { host: env.HOST || DEFAULT_HOST, port, testHooks: env.DEVSERVER_TEST_HOOKS === '1' };
}
