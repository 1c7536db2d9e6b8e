/*
 * Drives the owner of kept updates through the form, the login and the validation, over the real
 * HiveService and box store on in-memory files. The backend and the connectivity answer are faked,
 * and each send hangs until the test settles it, so a test decides how overlapping calls
 * interleave. The usual order is to seed the store, start a call without awaiting it, flush,
 * settle the held send, await the result, then compare the store and the news. HiveService keeps
 * its box in a static field shared by the tests, so a fresh one is opened before each.
 */
import { badResponse, HttpFailure } from '../api/http/failures';
import type { IndividualUpdateRequest } from '../api/models';
import { ProgramError } from '../lib/program_error';
import { MemBoxFiles } from '../../shared/test_support/mem_files';
import type { ContactEntries } from './contact_send';
import { HiveService } from './hive_service';
import { PendingUpdates, type KeptUpdateNews } from './pending_updates';

// The phone's file module cannot load under Node; every test hands HiveService its files.
jest.mock('../platform/box_files', () => ({
  // Rejecting, rather than handing out empty files, makes an init() called without files fail at
  // once.
  openAppBoxFiles: () => Promise.reject(new Error('no device files in tests')),
}));

const entries = (phone: string): ContactEntries => ({
  phone,
  email: 'mireille@example.org',
  paysResidence: 'Kavessa',
  adresse: '12 rue des Acacias',
  reason: '',
});

/** The wire map the form sends or keeps for `phone` in `sessionId`. */
const wire = (phone: string, sessionId = 7) => ({
  session_id: sessionId,
  phone,
  email: 'mireille@example.org',
  unit: null,
  pays_residence: 'Kavessa',
  adresse: '12 rue des Acacias',
  reason: null,
});

/**
 * A send the backend has received, with the two request fields that show which details went and
 * under which session.
 */
interface HeldSend {
  phone: unknown;
  sessionId: unknown;
  answer: (result?: unknown) => void;
  fail: (failure: unknown) => void;
}

/**
 * An owner over HiveService whose backend holds every send until the test answers it.
 * `backend` is the phone number the backend holds, as it applies sends in the order they are answered.
 */
function setup(opts: { online?: boolean } = {}) {
  // In order of arrival, and entries stay after being answered, so held[1] is the second send even
  // once the first is settled.
  const held: HeldSend[] = [];
  const state = { backend: null as unknown };
  // Read anew at every connectivity question: goOffline() changes later calls but not a send
  // already held.
  let online = opts.online ?? true;
  const send = jest.fn(
    (_id: number, request: IndividualUpdateRequest) =>
      new Promise<unknown>((resolve, reject) => {
        const json = request.toJson();
        held.push({
          phone: json.phone,
          sessionId: json.session_id,
          answer: (result = {}) => {
            // Applied on answering, not on sending. If two sends overlapped, the one answered last
            // would win, so a wrong order shows in `state.backend`.
            state.backend = json.phone;
            resolve(result);
          },
          fail: reject,
        });
      }),
  );
  // The class itself serves as the store through its static methods, so a spy on HiveService also
  // reaches the owner.
  const owner = new PendingUpdates({ send, online: async () => online, store: HiveService });
  const news: KeptUpdateNews[] = [];
  const tell = (n: KeptUpdateNews) => void news.push(n);
  return { owner, send, held, state, news, tell, goOffline: () => (online = false) };
}

/**
 * Promise callbacks run between setImmediate turns, so twenty turns let a call get through the
 * connectivity question and the store's queue to its next held send. The count is a generous
 * margin, not an exact number of steps.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};
const kept = () => HiveService.getPending(42);
const form = (phone: string, sessionId = 7) => ({ sessionId, individual: { id: 42 }, entries: entries(phone) });

beforeEach(async () => {
  // Closes the previous test's box and opens one on new, empty files; otherwise an entry kept for
  // 42 would leak into the next test.
  await HiveService.init(new MemBoxFiles());
});

// Spies sit on the shared HiveService class and would outlive their test.
afterEach(() => jest.restoreAllMocks());

describe('the form: send or keep', () => {
  test('a send that reaches the backend removes the older update of this individual only', async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    // A second individual shows that the removal goes by id and does not empty the box.
    await HiveService.queueUpdate(43, wire('voisin', 4));
    const t = setup();
    // Not awaited here: the call cannot settle before held[0] is answered, so awaiting it would
    // hang the test.
    const result = t.owner.sendOrKeep(form('0711'), t.tell);
    await flush();
    expect(t.held.map((h) => [h.phone, h.sessionId])).toEqual([['0711', 7]]);
    t.held[0].answer();
    expect(await result).toBe('sent');
    expect([kept(), HiveService.getPending(43)]).toEqual([null, wire('voisin', 4)]);
    expect(t.news).toEqual(['none']);
  });

  // None of these is a refusal: 500 is outside the 4xx range, 401 is exempt, a connection error
  // carries no bad response, and a ProgramError is no HttpFailure. Each may pass later, so the
  // details must survive.
  test.each<[string, unknown]>([
    ['a server error', badResponse(500, {})],
    ['no connection', new HttpFailure({ kind: 'connection error', message: 'refused' })],
    ['a session end (401)', badResponse(401, {})],
    ['an answer that could not be read', new ProgramError('"updated": expected a boolean')],
  ])('a send that fails with %s is kept in place of an older one', async (_case, failure) => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const result = t.owner.sendOrKeep(form('0711'), t.tell);
    await flush();
    t.held[0].fail(failure);
    expect(await result).toBe('kept');
    expect(kept()).toEqual(wire('0711'));
    expect(t.news).toEqual(['kept']);
  });

  // The box holds one entry per individual, so keeping the refused 0711 would overwrite "ancien",
  // which may still be accepted. The entry did not change, hence no news.
  test('a refused send is not kept, and an older kept update stays as it was', async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const result = t.owner.sendOrKeep(form('0711'), t.tell);
    await flush();
    t.held[0].fail(badResponse(422, { error: 'invalid' }));
    expect(await result).toBe('refused');
    expect(kept()).toEqual(wire('ancien', 3));
    expect(t.news).toEqual([]);
  });

  test('offline, or when the connectivity question fails, nothing is sent and the update is kept', async () => {
    const t = setup({ online: false });
    expect(await t.owner.sendOrKeep(form('0711'), t.tell)).toBe('kept');
    // Shares the first owner's `send` and store, so the single check on `send` covers both cases,
    // and 0722 replaces the 0711 kept just before.
    const failing = new PendingUpdates({ send: t.send, online: () => Promise.reject(new Error('no service')), store: HiveService });
    expect(await failing.sendOrKeep(form('0722'), t.tell)).toBe('kept');
    expect(t.send).not.toHaveBeenCalled();
    expect(kept()).toEqual(wire('0722'));
  });

  test.each([
    ['no session id', { sessionId: null, individual: { id: 42 } }],
    ['no individual', { sessionId: 7, individual: null }],
  ])('%s: nothing sent, nothing kept', async (_case, who) => {
    const t = setup();
    expect(await t.owner.sendOrKeep({ ...who, entries: entries('0711') }, t.tell)).toBe('notSaved');
    expect(t.send).not.toHaveBeenCalled();
    expect(HiveService.hasPending(42)).toBe(false);
  });

  test('a store that refuses the write: not saved, nothing told', async () => {
    // Only the first write fails, and with no network there is no other way to save the details.
    jest.spyOn(HiveService, 'queueUpdate').mockRejectedValueOnce(new Error('disk full'));
    const t = setup({ online: false });
    expect(await t.owner.sendOrKeep(form('0711'), t.tell)).toBe('notSaved');
    expect(t.news).toEqual([]);
  });
});

describe('late answers and sends under way', () => {
  test("a late success of an ended session's send never deletes the next session's newer kept update", async () => {
    const t = setup();
    const late = t.owner.sendOrKeep(form('0711', 7), t.tell);
    await flush();
    // Session 7 ended; in session 8 the pensioner kept newer details offline.
    t.goOffline();
    // Completes while held[0] is still unanswered: keeping offline does not wait for the send
    // under way.
    expect(await t.owner.sendOrKeep(form('0799', 8), t.tell)).toBe('kept');
    t.held[0].answer();
    expect(await late).toBe('sent');
    // No entry existed when 0711 was sent, and 0799 was stored since. The late success concerns
    // 0711 only, so it must leave that entry alone.
    expect(kept()).toEqual(wire('0799', 8));
  });

  test("a late failure of an ended session's send never replaces the newer kept update by its older one", async () => {
    const t = setup();
    const late = t.owner.sendOrKeep(form('0711', 7), t.tell);
    await flush();
    t.goOffline();
    await t.owner.sendOrKeep(form('0799', 8), t.tell);
    t.held[0].fail(badResponse(503, {}));
    // 0711 neither reached the backend nor may overwrite 0799, so it is reported as not saved
    // although newer details are kept.
    expect(await late).toBe('notSaved');
    expect(kept()).toEqual(wire('0799', 8));
  });

  test("the form's send waits for the login's send of the older kept update: the backend ends with the newest", async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const login = t.owner.sendAtLogin(42, 7, t.tell);
    await flush();
    const formSend = t.owner.sendOrKeep(form('0711'), t.tell);
    await flush();
    // The form's send is held back, not merely answered later. Were both under way, "ancien" could
    // be applied after 0711 and leave the backend with the older number.
    expect(t.held.map((h) => h.phone)).toEqual(['ancien']);

    t.held[0].answer();
    await login;
    await flush();
    expect(t.held.map((h) => h.phone)).toEqual(['ancien', '0711']);
    t.held[1].answer();
    expect(await formSend).toBe('sent');
    expect(t.state.backend).toBe('0711');
    expect(t.news).toEqual(['sent', 'none']);
    expect(kept()).toBeNull();
  });

  test('when the older send fails, the newer one still goes after it and removes the older entry', async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const login = t.owner.sendAtLogin(42, 7, t.tell);
    await flush();
    const formSend = t.owner.sendOrKeep(form('0711'), t.tell);
    // Failed without a flush after the form's call, so the failure may come before that call has
    // reached its turn. The login's promise must still resolve, and the waiting send must go
    // ahead.
    t.held[0].fail(badResponse(503, {}));
    await login;
    await flush();
    t.held[1].answer();
    expect(await formSend).toBe('sent');
    expect([t.state.backend, kept()]).toEqual(['0711', null]);
  });

  test("details kept while the login's send is under way stay kept, and its success is not told as theirs", async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const login = t.owner.sendAtLogin(42, 7, t.tell);
    await flush();
    t.goOffline();
    expect(await t.owner.sendOrKeep(form('0711'), t.tell)).toBe('kept');
    t.held[0].answer();
    await login;
    expect(kept()).toEqual(wire('0711'));
    // The backend did accept "ancien", but telling "sent" now would suggest that 0711, the entry
    // still kept, had arrived.
    expect(t.news).toEqual(['kept']);
  });
});

describe('at login', () => {
  test.each<[string, (h: HeldSend) => void, KeptUpdateNews[], boolean]>([
    ['sent: removed and told', (h) => h.answer(), ['sent'], false],
    ['refused: removed, as it would be refused again, and told', (h) => h.fail(badResponse(422, {})), ['refused'], false],
    ['failed: kept for the next login, nothing told', (h) => h.fail(badResponse(503, {})), [], true],
  ])('the kept update goes with the new session id; %s', async (_case, answer, news, stays) => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const login = t.owner.sendAtLogin(42, 9, t.tell);
    await flush();
    // The session id stored with the entry, 3, has ended, so the new one, 9, replaces it while the
    // details go unchanged.
    expect(t.held.map((h) => [h.phone, h.sessionId])).toEqual([['ancien', 9]]);
    answer(t.held[0]);
    await login;
    expect(t.news).toEqual(news);
    expect(HiveService.hasPending(42)).toBe(stays);
  });

  test('an entry that cannot be decoded is neither sent nor lost', async () => {
    // The text lacks its closing brace, so JSON.parse throws and getPending gives null. getPending
    // reads through getPendingText, so the spy affects both ways of reading while the box itself
    // stays empty.
    jest.spyOn(HiveService, 'getPendingText').mockReturnValue('{"session_id":"x"');
    const t = setup();
    await t.owner.sendAtLogin(42, 9, t.tell);
    expect(t.send).not.toHaveBeenCalled();
    expect(t.news).toEqual([]);
  });
});

describe('around the validation', () => {
  test('the kept update is answered before the validation runs', async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const validate = jest.fn(async () => 'receipt');
    const done = t.owner.aroundValidation(42, 7, validate, t.tell);
    await flush();
    // The validation must wait for the kept update's answer, whatever it is, so that the two never
    // overlap.
    expect(validate).not.toHaveBeenCalled();
    t.held[0].answer();
    expect(await done).toBe('receipt');
    expect(t.news).toEqual(['sent']);
  });

  // Unlike at login, where a failed send stays silent, a failure here is told as "notSent",
  // because the validated control leaves the update behind.
  test.each<[string, (h: HeldSend) => void, KeptUpdateNews[]]>([
    ['refused', (h) => h.fail(badResponse(422, {})), ['refused']],
    ['failed', (h) => h.fail(badResponse(503, {})), ['notSent']],
  ])('a kept update %s before the validation is told once the control is validated', async (_case, answer, news) => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    const done = t.owner.aroundValidation(42, 7, async () => 'receipt', t.tell);
    await flush();
    answer(t.held[0]);
    await done;
    expect(t.news).toEqual(news);
  });

  test('a validation that did not run or failed says nothing is left behind', async () => {
    await HiveService.queueUpdate(42, wire('ancien', 3));
    const t = setup();
    // A null result stands for a validation that did not run.
    const skipped = t.owner.aroundValidation(42, 7, async () => null, t.tell);
    await flush();
    t.held[0].fail(badResponse(503, {}));
    expect(await skipped).toBeNull();
    const failed = t.owner.aroundValidation(42, 7, () => Promise.reject(new Error('500')), t.tell);
    await flush();
    // The first failure left the entry in place, so the second attempt sends it again, as held[1].
    t.held[1].fail(badResponse(503, {}));
    // The validation's own error reaches the caller, not the 503 of the kept update.
    await expect(failed).rejects.toThrow('500');
    expect(t.news).toEqual([]);
  });
});
