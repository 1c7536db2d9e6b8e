/*
 * Runs the contact form's sending logic against a real pending-update queue on in-memory files,
 * with only the backend call faked. The first group checks the pure choice between sending,
 * keeping and giving up, and the request it builds. The second runs that choice to its end and
 * checks both the result returned and what the queue holds afterwards, since an older update for
 * the same individual may have to be replaced, removed or left alone.
 */
import { badResponse, HttpFailure } from '../api/http/failures';
import type { IndividualUpdateRequest } from '../api/models';
import { ProgramError } from '../lib/program_error';
import { MemBoxFiles } from '../../shared/test_support/mem_files';
import {
  contactSendAction,
  sendOrKeepContactUpdate,
  type ContactEntries,
  type ContactSendInput,
  type ContactSendPorts,
} from './contact_send';
import { HiveService } from './hive_service';

// The phone's file module cannot load under Node; every test hands HiveService its files.
jest.mock('../platform/box_files', () => ({
  // Rejects rather than returning empty files, so code that asked for the device's store would get
  // an error.
  openAppBoxFiles: () => Promise.reject(new Error('no device files in tests')),
}));

/**
 * All fields are filled except the reason, which therefore goes out as null unless a test sets it.
 */
const entries = (fields: Partial<ContactEntries> = {}): ContactEntries => ({
  phone: '+236 70 12 34 56',
  email: 'mireille@example.org',
  paysResidence: 'Kavessa',
  adresse: '12 rue des Acacias',
  reason: '',
  ...fields,
});

/**
 * Online, with a session and an individual: unchanged, this input leads to a send. Each test
 * overrides only what should change that.
 */
const input = (fields: Partial<ContactSendInput> = {}): ContactSendInput => ({
  online: true,
  sessionId: 7,
  individual: { id: 42 },
  entries: entries(),
  ...fields,
});

/** The backend's side: what it was sent, and how it answers. */
function ports(answer: () => Promise<unknown> = async () => ({})) {
  // The wire map is recorded before the answer runs, so a send that then fails is listed too.
  const sent: [number, ReturnType<IndividualUpdateRequest['toJson']>][] = [];
  const send = jest.fn(async (id: number, request: IndividualUpdateRequest) => {
    sent.push([id, request.toJson()]);
    return answer();
  });
  // The queue is the HiveService object itself, so a spy placed on it also affects the code under
  // test.
  const p: ContactSendPorts = { send, queue: HiveService };
  return { ports: p, send, sent };
}

beforeEach(async () => {
  // Tests that expect nothing pending for 42 depend on starting from a new, empty store.
  await HiveService.init(new MemBoxFiles());
});

// Puts back the HiveService methods that some tests replace, as the object is shared by them all.
afterEach(() => jest.restoreAllMocks());

describe('contactSendAction', () => {
  // The last column is the individual's id for a send or a keep, and the reason otherwise. A
  // failed connectivity question is an object, hence truthy; it counts as offline because the code
  // compares with true.
  test.each<[string, Partial<ContactSendInput>, string, string | number]>([
    ['online: send now', {}, 'send', 42],
    ['offline: keep', { online: false }, 'keep', 42],
    ['the connectivity question failed: kept as offline', { online: { failure: new Error('no service') } }, 'keep', 42],
    ['no session id, even online', { sessionId: null }, 'notSaved', 'no session'],
    ['no individual online', { individual: null }, 'notSaved', 'no individual'],
    ['no individual offline', { individual: null, online: false }, 'notSaved', 'no individual'],
  ])('%s', (_case, fields, kind, target) => {
    const action = contactSendAction(input(fields));
    expect(action.kind).toBe(kind);
    expect(action.kind === 'notSaved' ? action.reason : action.individualId).toBe(target);
  });

  test.each<[string, Partial<ContactEntries>, Record<string, unknown>]>([
    [
      'every field emptied or blank carries only the session id',
      { phone: '', email: '  ', paysResidence: '\t', adresse: ' \n ', reason: '' },
      { session_id: 7, phone: null, email: null, unit: null, pays_residence: null, adresse: null, reason: null },
    ],
    [
      'texts are sent trimmed, the unit never',
      { email: '  m.tandou@example.org ', reason: ' Déménagement  ' },
      {
        session_id: 7,
        phone: '+236 70 12 34 56',
        email: 'm.tandou@example.org',
        unit: null,
        pays_residence: 'Kavessa',
        adresse: '12 rue des Acacias',
        reason: 'Déménagement',
      },
    ],
  ])('the request: %s', (_case, fields, wire) => {
    const action = contactSendAction(input({ entries: entries(fields) }));
    // Narrows the action to the kinds that carry a request, and fails the test if there is none.
    if (action.kind === 'notSaved') throw new Error('expected a request');
    expect(action.request.toJson()).toEqual(wire);
  });
});

describe('sendOrKeepContactUpdate', () => {
  // Compared as text with what the queue stored, so the order of the keys matters as well as their
  // values.
  const KEPT = JSON.stringify({
    session_id: 7,
    phone: '+236 71 00 00 00',
    email: 'mireille@example.org',
    unit: null,
    pays_residence: 'Kavessa',
    adresse: '12 rue des Acacias',
    reason: null,
  });
  const changed = (fields: Partial<ContactSendInput> = {}) => input({ entries: entries({ phone: '+236 71 00 00 00' }), ...fields });

  // The neighbour 43 is queued to show that clearing goes by individual: 42 is emptied while 43
  // keeps its map.
  test('a send that reaches the backend removes the older update of this individual only', async () => {
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    await HiveService.queueUpdate(43, { session_id: 4, phone: 'voisin' });
    const t = ports();
    expect(await sendOrKeepContactUpdate(changed(), t.ports)).toBe('sent');
    expect(t.sent).toEqual([[42, JSON.parse(KEPT)]]);
    expect(HiveService.hasPending(42)).toBe(false);
    expect(HiveService.getPending(43)).toEqual({ session_id: 4, phone: 'voisin' });
  });

  // None of these counts as refused: 500 lies outside the 4xx range, 401, 410 and 429 are excepted
  // from it, and the others are not bad responses at all. Each row makes its failure inside the
  // test.
  test.each<[string, () => unknown]>([
    ['a server error', () => badResponse(500, {})],
    ['no connection', () => new HttpFailure({ kind: 'connection error', message: 'refused' })],
    ['a time-out', () => new HttpFailure({ kind: 'receive timeout', message: 'slow' })],
    ['a session end (401)', () => badResponse(401, {})],
    ['an expired session (410)', () => badResponse(410, {})],
    ['too many requests (429)', () => badResponse(429, {})],
    ['an answer that could not be read', () => new ProgramError('"updated": expected a boolean')],
  ])('a send that fails with %s is kept as the wire map, in place of an older one', async (_case, failure) => {
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    const t = ports(() => Promise.reject(failure()));
    expect(await sendOrKeepContactUpdate(changed(), t.ports)).toBe('kept');
    // The whole text matches, so the older map with session 3 was replaced, not merged.
    expect(HiveService.getPendingText(42)).toBe(KEPT);
  });

  // A refusal returns before either queue step, so the update from session 3 is neither
  // overwritten nor cleared.
  test.each([400, 403, 404, 409, 422])('a send refused with %i is not kept; an older update stays as it was', async (status) => {
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    const t = ports(() => Promise.reject(badResponse(status, { error: 'invalid' })));
    expect(await sendOrKeepContactUpdate(changed(), t.ports)).toBe('refused');
    expect(HiveService.getPending(42)).toEqual({ session_id: 3, phone: 'ancien' });
  });

  test.each<[string, Partial<ContactSendInput>]>([
    ['offline', { online: false }],
    ['when the connectivity question failed', { online: { failure: new Error('no service') } }],
  ])('%s, nothing is sent and the update is kept', async (_case, fields) => {
    const t = ports();
    expect(await sendOrKeepContactUpdate(changed(fields), t.ports)).toBe('kept');
    expect(t.send).not.toHaveBeenCalled();
    expect(HiveService.getPendingText(42)).toBe(KEPT);
  });

  // Both ways into keeping are covered: directly when offline, and after a 503. In the first row
  // the undefined answer falls back to the default one, which is never asked for.
  test.each([
    ['offline', { online: false }, undefined],
    ['after a failed send', {}, () => Promise.reject(badResponse(503, {}))],
  ])('a queue that refuses the write %s: not saved', async (_case, fields, answer) => {
    jest.spyOn(HiveService, 'queueUpdate').mockRejectedValueOnce(new Error('disk full'));
    const t = ports(answer);
    expect(await sendOrKeepContactUpdate(changed(fields), t.ports)).toBe('notSaved');
    expect(HiveService.hasPending(42)).toBe(false);
  });

  // The older update makes the code call clearPending, whose failure is swallowed: reporting
  // anything but "sent" would be wrong once the backend has the change.
  test('a sent update stays sent when the older one cannot be removed', async () => {
    await HiveService.queueUpdate(42, { session_id: 3, phone: 'ancien' });
    jest.spyOn(HiveService, 'clearPending').mockRejectedValueOnce(new Error('disk full'));
    expect(await sendOrKeepContactUpdate(changed(), ports().ports)).toBe('sent');
  });

  // The second row is offline on purpose: without an individual there is no key to queue under, so
  // being offline does not lead to a keep.
  test.each([
    ['no session id', { sessionId: null }],
    ['no individual', { individual: null, online: false }],
  ])('%s: nothing sent, nothing kept', async (_case, fields) => {
    const t = ports();
    expect(await sendOrKeepContactUpdate(changed(fields), t.ports)).toBe('notSaved');
    expect(t.send).not.toHaveBeenCalled();
    expect(HiveService.hasPending(42)).toBe(false);
  });
});
