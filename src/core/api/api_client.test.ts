/*
 * Tests ApiClient from both ends: what each operation sends, and what it makes of the answer. Most
 * tests use a recording fake in place of the HTTP client, so a request is checked as method, path
 * and payload with no network. The upload tests also control when each image read finishes, to pin
 * down the order of reads and what happens when the list changes midway. The last section runs the
 * real HttpClient and NodeTransport against a local server, because there the handling of a
 * non-JSON body belongs to the client and not to ApiClient.
 */
import { Receipt } from '../models/receipt';
import { ApiClient, type ApiHttp, type ImageFile } from './api_client';
import { HttpFailure } from './http/failures';
import { ProgramError } from '../lib/program_error';
import { HttpClient, type HttpResponse } from './http/http_client';
import { NodeTransport } from './http/node_transport';
import { serve, type TestServer } from '../../shared/test_support/test_servers';
import { IdentifyRequest, IdentifyResponse, IndividualUpdateRequest } from './models';

interface Call {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /** The body, or the query of a GET. */
  payload: unknown;
}

/** Records every request and answers each with `data` (or fails with `failure`). */
function fakeHttp(data?: unknown, failure?: HttpFailure) {
  const calls: Call[] = [];
  // Only the path and the payload are taken; the options that some operations pass as a third
  // argument, such as readBody, are not recorded. Their effect shows in the last section, over the
  // real client.
  const answer = (method: Call['method']) => async (path: string, payload: unknown): Promise<HttpResponse> => {
    // Recorded before the failure is thrown, so a call that fails still counts as sent.
    calls.push({ method, path, payload });
    if (failure) throw failure;
    return { status: 200, headers: {}, data };
  };
  const http: ApiHttp = { get: answer('GET'), post: answer('POST'), put: answer('PUT') };
  return { http, calls };
}

const individual = { id: 42, matricule: 'M-1042', full_name: 'Awa Diallo' };
/**
 * The smallest answers that the models are expected to accept, keyed by kind and reused by the
 * tests of requests and of answers.
 */
const answers = {
  identify: {
    token: 'tok',
    token_expires_at: '2025-06-01T12:00:00Z',
    session_id: 7,
    control_year: 2025,
    steps_completed: {},
    individual,
  },
  challenge: { challenge: 'turn_left', nonce: 'n-1' },
  liveness: { passed: true },
  match: { matched: true },
  update: { updated: true, individual },
  receipt: { receipt_reference: 'REC-1', receipt_url: 'https://example.org/r.pdf', session_id: 7 },
};

/**
 * An image whose read succeeds at once, for tests where the timing of reads does not matter.
 */
function file(base64: string): ImageFile {
  return { readBase64: async () => base64 };
}

type Operation = (api: ApiClient) => Promise<unknown>;

describe('requests', () => {
  test.each<[string, Operation, unknown, Call]>([
    [
      'identify',
      (api) => api.identify(new IdentifyRequest('M-1042', 'pw')),
      answers.identify,
      { method: 'POST', path: 'auth/identify', payload: { matricule: 'M-1042', password: 'pw' } },
    ],
    [
      'getLivenessChallenge',
      (api) => api.getLivenessChallenge(7),
      answers.challenge,
      { method: 'GET', path: 'face/liveness-challenge', payload: { session_id: '7' } },
    ],
    [
      'checkActiveLiveness',
      (api) => api.checkActiveLiveness('turn_left', 'ACTION', 'NEUTRAL', 'n-1', 7),
      answers.liveness,
      {
        method: 'POST',
        path: 'face/active-liveness',
        payload: {
          frame_neutral_b64: 'NEUTRAL',
          frame_action_b64: 'ACTION',
          challenge: 'turn_left',
          nonce: 'n-1',
          session_id: 7,
        },
      },
    ],
    [
      'matchFace',
      (api) => api.matchFace('FACE', 7),
      answers.match,
      { method: 'POST', path: 'face/match', payload: { image_base64: 'FACE', session_id: 7 } },
    ],
    [
      'updateIndividual with every contact field empty',
      (api) => api.updateIndividual(42, new IndividualUpdateRequest({ sessionId: 7 })),
      answers.update,
      {
        method: 'PUT',
        path: 'individual/42',
        payload: {
          session_id: 7,
          phone: null,
          email: null,
          unit: null,
          pays_residence: null,
          adresse: null,
          reason: null,
        },
      },
    ],
    [
      'validateSession without face or position',
      (api) => api.validateSession(7, null, null, null),
      answers.receipt,
      { method: 'POST', path: 'control/validate', payload: { session_id: 7, captured_face_base64: null } },
    ],
    [
      'validateSession with face and position',
      (api) => api.validateSession(7, 'FACE', 14.69, -17.44),
      answers.receipt,
      {
        method: 'POST',
        path: 'control/validate',
        payload: { session_id: 7, captured_face_base64: 'FACE', latitude: 14.69, longitude: -17.44 },
      },
    ],
    [
      // 0 is a real coordinate, not an absent one
      'validateSession on the equator, longitude unknown',
      (api) => api.validateSession(7, null, 0, null),
      answers.receipt,
      { method: 'POST', path: 'control/validate', payload: { session_id: 7, captured_face_base64: null, latitude: 0 } },
    ],
    [
      'uploadDocuments without files or date',
      (api) => api.uploadDocuments(7, 'cni', [], null),
      undefined,
      { method: 'POST', path: 'documents/upload', payload: { session_id: 7, document_type: 'cni', images: [] } },
    ],
    [
      'uploadDocuments with files and date',
      (api) => api.uploadDocuments(7, 'passeport', [file('AAA='), file('BBB=')], '2019-03-01'),
      undefined,
      {
        method: 'POST',
        path: 'documents/upload',
        payload: { session_id: 7, document_type: 'passeport', images: ['AAA=', 'BBB='], date_delivrance: '2019-03-01' },
      },
    ],
  ])('%s', async (_name, operation, data, expected) => {
    const { http, calls } = fakeHttp(data);
    await operation(new ApiClient(http));
    // Exactly one request per operation: a retry or an extra call would fail here.
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect({ method: call.method, path: call.path }).toEqual({ method: expected.method, path: expected.path });
    // Keys first: JSON text alone would hide a key set to undefined.
    expect(Object.keys(call.payload as object)).toEqual(Object.keys(expected.payload as object));
    // Key order counts in both comparisons, so a row must list its keys in the order the client
    // writes them. The text also tells types apart: the GET sends session_id as "7", the POST
    // bodies as the number 7.
    expect(JSON.stringify(call.payload)).toBe(JSON.stringify(expected.payload));
  });

  test('submitInscription sends the caller’s object as it is and ignores the answer', async () => {
    const { http, calls } = fakeHttp('not json at all');
    const body = { nom: 'Diallo', prenom: 'Awa', photo_base64: null };
    await expect(new ApiClient(http).submitInscription(body)).resolves.toBeUndefined();
    expect(calls).toEqual([{ method: 'POST', path: 'inscription', payload: body }]);
    // The check above accepts an equal copy; this one requires the very same object, so no field
    // can have been added, dropped or converted on the way.
    expect(calls[0].payload).toBe(body);
  });
});

describe('answers', () => {
  test('are read into their models', async () => {
    // Builds a new client around one fixed answer, so the answers in this test cannot affect one
    // another.
    const api = (data: unknown) => new ApiClient(fakeHttp(data).http);
    const identified = await api(answers.identify).identify(new IdentifyRequest('M', 'p'));
    expect(identified).toBeInstanceOf(IdentifyResponse);
    expect(identified.individual.id).toBe(42);
    const receipt = await api(answers.receipt).validateSession(7, null, null, null);
    const expected = new Receipt({ receiptReference: 'REC-1', receiptUrl: 'https://example.org/r.pdf', sessionId: 7 });
    expect(receipt.equals(expected)).toBe(true);
    expect(await api(answers.challenge).getLivenessChallenge(7)).toEqual({ challenge: 'turn_left', nonce: 'n-1' });
    // The body has passed set to null and no message at all: the first is read as false, the
    // second as null, so a missing verdict never counts as a pass.
    const liveness = await api({ passed: null }).checkActiveLiveness('c', 'a', 'n', 'x', 7);
    expect(liveness).toEqual({ passed: false, message: null });
  });

  // The six operations that parse the answer, shared by the two table tests below.
  // submitInscription and uploadDocuments are left out because they ignore the body.
  const readers: [string, Operation][] = [
    ['identify', (api) => api.identify(new IdentifyRequest('M', 'p'))],
    ['getLivenessChallenge', (api) => api.getLivenessChallenge(7)],
    ['checkActiveLiveness', (api) => api.checkActiveLiveness('c', 'a', 'n', 'x', 7)],
    ['matchFace', (api) => api.matchFace('F', 7)],
    ['updateIndividual', (api) => api.updateIndividual(42, new IndividualUpdateRequest({ sessionId: 7 }))],
    ['validateSession', (api) => api.validateSession(7, null, null, null)],
  ];

  test.each(readers)('%s: a successful answer that is not an object is a program error', async (_name, operation) => {
    // An array is among the cases because typeof also calls it an object, so a bare typeof check
    // in a model would let it through.
    for (const data of [undefined, [], 'ok']) {
      await expect(operation(new ApiClient(fakeHttp(data).http))).rejects.toBeInstanceOf(ProgramError);
    }
  });

  test('uploadDocuments does not read the answer', async () => {
    const upload = new ApiClient(fakeHttp(undefined).http).uploadDocuments(7, 'cni', [file('A')], null);
    await expect(upload).resolves.toBeUndefined();
  });

  test.each(readers)('%s: a failure of the HTTP client reaches the caller unchanged', async (_name, operation) => {
    const failure = new HttpFailure({ kind: 'bad response', status: 410, body: { detail: 'expired' }, message: '410' });
    // Compares by identity: the caller must get the same HttpFailure, with its status and body,
    // and not a wrapper around it.
    await expect(operation(new ApiClient(fakeHttp({}, failure).http))).rejects.toBe(failure);
  });
});

describe('uploadDocuments', () => {
  // Hands out a promise together with its resolve and reject. The executor runs synchronously
  // inside the Promise constructor, so both are assigned before the return, which is what the
  // definite-assignment marks rely on.
  function deferred() {
    let resolve!: (base64: string) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<string>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  /** Files whose reads the test finishes by hand, recording when each read starts. */
  function manualFiles(n: number) {
    const reads = Array.from({ length: n }, deferred);
    const started: number[] = [];
    const files: ImageFile[] = reads.map((read, i) => ({
      readBase64: () => {
        // Noted when the read is requested, not when it finishes, so started shows how far the
        // upload loop has got.
        started.push(i);
        return read.promise;
      },
    }));
    return { files, reads, started };
  }

  // setImmediate fires after the pending promise callbacks have run, so once this resolves the
  // upload has gone as far as it can without another read finishing.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('reads one file at a time, in list order', async () => {
    const { http, calls } = fakeHttp();
    const { files, reads, started } = manualFiles(3);
    const upload = new ApiClient(http).uploadDocuments(7, 'cni', files, null);
    await flush();
    expect(started).toEqual([0]);
    reads[2].resolve('third'); // ready early: must still wait its turn and come last
    await flush();
    expect(started).toEqual([0]);
    reads[0].resolve('first');
    await flush();
    // Finishing read 0 lets the loop ask for file 1 and stop there, although the content of file 2
    // has been ready for some time.
    expect(started).toEqual([0, 1]);
    // The request goes out only after the last image is in, so a partly read list is never sent.
    expect(calls).toHaveLength(0);
    reads[1].resolve('second');
    await upload;
    expect((calls[0].payload as { images: string[] }).images).toEqual(['first', 'second', 'third']);
  });

  // The number is the index of the read that is pending when the list changes. The last row
  // matters because the loop is bounded by the count taken at the start: without a check after the
  // final read, the added fourth file would be left out silently.
  test.each<[string, number, (list: ImageFile[]) => void]>([
    ['a file added during the first read', 0, (list) => list.push(file('X'))],
    ['a file removed during the first read', 0, (list) => list.pop()],
    ['a file added during the last read', 2, (list) => list.push(file('X'))],
  ])('%s is a program error and nothing is sent', async (_name, during, change) => {
    const { http, calls } = fakeHttp();
    const { files, reads, started } = manualFiles(3);
    const upload = new ApiClient(http).uploadDocuments(7, 'cni', files, null);
    // Finishes the reads before the chosen one: none for 0; for 2, reads 0 and 1, which leaves the
    // last one pending.
    for (let i = 0; i < during; i++) {
      reads[i].resolve(String(i));
      await flush();
    }
    // Makes sure the chosen read is really under way, or the change would fall outside the moment
    // the row describes.
    expect(started).toContain(during);
    // Changes the same array that uploadDocuments was given, taking its length from 3 to 4 or to 2
    // while the upload waits.
    change(files);
    reads[during].resolve('late');
    await expect(upload).rejects.toBeInstanceOf(ProgramError);
    expect(calls).toHaveLength(0);
  });

  test('an unreadable file fails the upload before anything is sent', async () => {
    const { http, calls } = fakeHttp();
    const readError = new Error('ENOENT');
    const later = jest.fn(async () => 'never');
    const files: ImageFile[] = [
      file('A'),
      { readBase64: () => Promise.reject(readError) },
      { readBase64: later },
    ];
    // The read error arrives as it was thrown, not turned into a ProgramError, so callers can tell
    // an unreadable file from a programming mistake.
    await expect(new ApiClient(http).uploadDocuments(7, 'cni', files, '2019-03-01')).rejects.toBe(readError);
    // The loop stops at the first failed read, so the file after it is not even opened.
    expect(later).not.toHaveBeenCalled();
    expect(calls).toHaveLength(0);
  });
});

test('an id that is not an integer never reaches a path', async () => {
  const { http, calls } = fakeHttp(answers.update);
  // 4.2 is refused by the integer check before the path is built. As the method is async, the
  // error comes as a rejection and not as a synchronous throw, so the call can stand outside the
  // expect.
  const update = new ApiClient(http).updateIndividual(4.2, new IndividualUpdateRequest({ sessionId: 7 }));
  await expect(update).rejects.toBeInstanceOf(ProgramError);
  expect(calls).toHaveLength(0);
});

describe('over the real client, a 2xx answer that is not JSON', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await serve((_req, res) => res.writeHead(201, { 'Content-Type': 'text/html' }).end('<p>Créé</p>'));
  });
  afterAll(() => server.close());
  // A function, since the server and its origin exist only once beforeAll has run.
  const api = () => new ApiClient(new HttpClient({ baseUrl: `${server.origin}/api/v1/`, transport: new NodeTransport() }));

  test.each<[string, Operation]>([
    ['submitInscription', (client) => client.submitInscription({ nom: 'Diallo' })],
    ['uploadDocuments', (client) => client.uploadDocuments(7, 'CIN', [file('AAA=')], null)],
  ])('is a success for %s, which does not read the answer', async (_name, operation) => {
    await expect(operation(api())).resolves.toBeUndefined();
  });

  test('fails an operation that reads the answer', async () => {
    // The same 201 answer that passes above is a failure here, because identify needs the body.
    // The failure keeps the status, so the caller can see that the server did answer with a
    // success code.
    await expect(api().identify(new IdentifyRequest('M', 'p'))).rejects.toMatchObject({ kind: 'unknown', status: 201 });
  });
});
