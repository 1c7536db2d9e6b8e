/*
 * Pins down how the API models read and write JSON. Most cases are rows of a table: `edit` derives
 * a broken or unusual message from a valid one, and `rulesTable` turns each row into a test that
 * expects either a `ProgramError` or a value picked from the result. Writing is compared as text
 * or key lists, so the order of keys counts as well. The last test feeds the readers values that
 * are not JSON objects at all.
 */
import { ProgramError } from '../lib/program_error';
import {
  ActiveLivenessResponse,
  ChallengeResponse,
  FaceMatchResponse,
  IdentifyRequest,
  IdentifyResponse,
  IndividualUpdateRequest,
  IndividualUpdateResponse,
} from './models';

/**
 * A valid nested record shared by several tables; rows that break it spread it into a new object,
 * so the other tables keep the good one.
 */
const individual = { id: 42, matricule: 'M-1042', full_name: 'Awa Diallo' };

type Json = Record<string, unknown>;

/** A copy of `base` with each entry of `changes` set, or removed when undefined. */
function edit(base: Json, changes: Json): Json {
  // The copy is shallow, so a change to a nested field has to supply the whole nested object.
  const copy = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    // Missing and null are different cases: undefined removes the key, while null stays in the
    // message as a value.
    if (value === undefined) delete copy[key];
    else copy[key] = value;
  }
  return copy;
}

/**
 * Marks a row that must throw. It is compared with the expected value, so no row can use this same
 * text as a picked result.
 */
const FAILS = 'fails';

/** Reads `base` changed by each row; a row expects a failure or the value that `pick` takes from the result. */
function rulesTable<T>(read: (json: unknown) => T, base: Json, pick: (result: T) => unknown, rows: [Json, unknown][]) {
  test.each(rows)('%p gives %p', (changes, expected) => {
    const json = edit(base, changes);
    // The read happens inside a function so that `expect` can catch what it throws. `read` is a
    // static method passed without its class, so it has to work without `this`.
    if (expected === FAILS) expect(() => read(json)).toThrow(ProgramError);
    else expect(pick(read(json))).toEqual(expected);
  });
}

describe('IdentifyRequest', () => {
  test('writes matricule then password', () => {
    // Comparing the text rather than the object makes a change in key order fail.
    expect(JSON.stringify(new IdentifyRequest('M-1042', 's3cret').toJson())).toBe(
      '{"matricule":"M-1042","password":"s3cret"}',
    );
  });
});

describe('IdentifyResponse', () => {
  const wire = {
    token: 'tok',
    token_expires_at: '2025-06-01T12:00:00Z',
    session_id: 7,
    control_year: 2025,
    steps_completed: { liveness: true, form: false, face_match: true },
    individual,
  };

  test('reads the kept fields, keeping the order of the steps', () => {
    const answer = IdentifyResponse.fromJson(wire);
    expect(answer.token).toBe('tok');
    expect(answer.sessionId).toBe(7);
    expect(answer.controlYear).toBe(2025);
    // Spreading gives the entries in iteration order, so this fails if the steps are sorted or
    // regrouped, which a lookup by name would not notice.
    expect([...answer.stepsCompleted]).toEqual([
      ['liveness', true],
      ['form', false],
      ['face_match', true],
    ]);
    expect(answer.individual.fullName).toBe('Awa Diallo');
  });

  describe('reading rules', () => {
    // The session id serves only as proof that reading succeeded: accepted rows give 7, including
    // the one with no steps and the one with an unknown key.
    rulesTable(IdentifyResponse.fromJson, wire, (r) => r.sessionId, [
      [{ token: undefined }, FAILS],
      [{ token: 12 }, FAILS],
      [{ token_expires_at: undefined }, FAILS], // never used, still required
      [{ token_expires_at: 1748779200 }, FAILS],
      [{ session_id: '7' }, FAILS],
      [{ session_id: 7.5 }, FAILS],
      [{ session_id: null }, FAILS],
      [{ control_year: undefined }, FAILS],
      [{ steps_completed: undefined }, FAILS],
      [{ steps_completed: [] }, FAILS],
      [{ steps_completed: { liveness: 1 } }, FAILS],
      [{ steps_completed: { liveness: null } }, FAILS],
      [{ steps_completed: {} }, 7],
      [{ individual: undefined }, FAILS],
      [{ individual: { ...individual, id: '42' } }, FAILS],
      [{ extra: 'ignored' }, 7],
    ]);
  });
});

describe('IndividualUpdateRequest', () => {
  const keys = ['session_id', 'phone', 'email', 'unit', 'pays_residence', 'adresse', 'reason'];

  // Unset fields are written as null, not left out, so the message has the same shape whatever was
  // filled in.
  test('writes all seven keys in order, absent fields as null', () => {
    const json = new IndividualUpdateRequest({ sessionId: 7 }).toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(JSON.stringify(json)).toBe(
      '{"session_id":7,"phone":null,"email":null,"unit":null,"pays_residence":null,"adresse":null,"reason":null}',
    );
  });

  test('reads back what it writes', () => {
    const request = new IndividualUpdateRequest({
      sessionId: 7,
      phone: '+221770000000',
      email: 'a@b.sn',
      unit: 'U',
      paysResidence: 'Sénégal',
      adresse: 'Dakar',
      reason: 'Déménagement',
    });
    const json = request.toJson();
    expect(Object.values(json)).toEqual([7, '+221770000000', 'a@b.sn', 'U', 'Sénégal', 'Dakar', 'Déménagement']);
    // Passing through real JSON text shows that nothing is lost on the way, accents included.
    expect(IndividualUpdateRequest.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(request);
  });

  describe('reading rules', () => {
    // Only the phone is set, so the other optional fields are already null here and the rows also
    // show that null is readable.
    const wire = new IndividualUpdateRequest({ sessionId: 7, phone: '1' }).toJson() as unknown as Json;
    rulesTable(IndividualUpdateRequest.fromJson, wire, (r) => r.phone, [
      [{ session_id: undefined }, FAILS],
      [{ session_id: '7' }, FAILS],
      [{ phone: undefined }, null],
      [{ phone: 770000000 }, FAILS],
      [{ reason: true }, FAILS],
    ]);
  });
});

describe('IndividualUpdateResponse', () => {
  // The pick is a constant because these rows only ask whether the answer is accepted. `updated`
  // may be missing and `modifications` null, but a value of the wrong type is refused.
  rulesTable(IndividualUpdateResponse.fromJson, { updated: true, modifications: ['phone'], individual }, () => 'ok', [
    [{}, 'ok'],
    [{ updated: undefined, modifications: null }, 'ok'],
    [{ updated: 'yes' }, FAILS],
    [{ modifications: 'phone' }, FAILS],
    [{ modifications: ['phone', 1] }, FAILS],
    [{ individual: undefined }, FAILS], // the change may already be applied, but the answer is broken
    [{ individual: { ...individual, full_name: null } }, FAILS],
  ]);
});

describe('FaceMatchResponse', () => {
  // A missing or null `matched` counts as no match, while the text 'true' is refused instead of
  // being converted. `individual` may be null, but once present it must be complete.
  rulesTable(FaceMatchResponse.fromJson, { matched: true, score: 0.93, individual }, (r) => r.matched, [
    [{}, true],
    [{ matched: undefined }, false],
    [{ matched: null }, false],
    [{ matched: 'true' }, FAILS],
    [{ score: undefined, individual: null }, true],
    [{ score: '0.93' }, FAILS],
    [{ score: 1 }, true],
    [{ individual: {} }, FAILS],
    [{ individual: 'Awa' }, FAILS],
  ]);
});

describe('ActiveLivenessResponse', () => {
  const wire = { passed: true, fas_score: 0.8, motion_score: 0.6, challenge: 'turn_left', message: 'OK' };
  // Leaves out the scores and the challenge. Rows that change them can therefore show only that
  // absent or null is tolerated and a wrong type still fails the whole answer.
  const both = (r: ActiveLivenessResponse) => [r.passed, r.message];
  rulesTable(ActiveLivenessResponse.fromJson, wire, both, [
    [{}, [true, 'OK']],
    [{ passed: null }, [false, 'OK']],
    [{ passed: 1 }, FAILS],
    [{ message: undefined }, [true, null]],
    [{ message: 0 }, FAILS],
    [{ challenge: undefined }, [true, 'OK']],
    [{ challenge: null }, [true, 'OK']],
    [{ challenge: 3 }, FAILS],
    [{ fas_score: '0.8' }, FAILS],
    [{ motion_score: false }, FAILS],
    [{ fas_score: null, motion_score: undefined }, [true, 'OK']],
  ]);
});

describe('ChallengeResponse', () => {
  // Both fields are required here, unlike the optional `challenge` of `ActiveLivenessResponse`.
  rulesTable(ChallengeResponse.fromJson, { challenge: 'nod', nonce: 'n-1' }, (r) => [r.challenge, r.nonce], [
    [{}, ['nod', 'n-1']],
    [{ challenge: undefined }, FAILS],
    [{ nonce: null }, FAILS],
    [{ nonce: 5 }, FAILS],
  ]);
});

test.each([
  IdentifyResponse.fromJson,
  IndividualUpdateRequest.fromJson,
  IndividualUpdateResponse.fromJson,
  FaceMatchResponse.fromJson,
  ActiveLivenessResponse.fromJson,
  ChallengeResponse.fromJson,
])('%# reads only JSON objects', (read) => {
  // null and [] matter most: `typeof` calls both 'object', so a check by `typeof` alone would let
  // them through.
  for (const value of [undefined, null, [], 'text', 1, true]) expect(() => read(value)).toThrow(ProgramError);
});
