/*
 * Checks the contact form's two pure helpers: how the entered texts become the wire request, and
 * which failures count as a refusal of the update itself. Both checks are tables, so a new case is
 * one more row, and neither touches a store or a network.
 */
import { badResponse, HttpFailure } from '../api/http/failures';
import { buildUpdateRequest, isRefusedUpdate, type ContactEntries } from './contact_send';

const entries = (fields: Partial<ContactEntries> = {}): ContactEntries => ({
  phone: '+236 70 12 34 56',
  email: 'mireille@example.org',
  paysResidence: 'Kavessa',
  adresse: '12 rue des Acacias',
  reason: '',
  ...fields,
});

describe('buildUpdateRequest', () => {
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
    // A tab alone trims to an empty text and so becomes null. toEqual tells null from undefined,
    // so a field that vanished from the request would fail here.
    expect(buildUpdateRequest(7, entries(fields)).toJson()).toEqual(wire);
  });
});

// 422 and 404 lie within 400 to 499 and are refusals; 401, 408 and 429 lie there too but are
// exempt. 503 is outside the range, and the last two rows are turned down before a status is
// compared.
test.each<[string, unknown, boolean]>([
  ['a 422', badResponse(422, {}), true],
  ['a 404', badResponse(404, {}), true],
  ['a session end (401)', badResponse(401, {}), false],
  ['a time-out answer (408)', badResponse(408, {}), false],
  ['too many requests (429)', badResponse(429, {}), false],
  ["the server's own error", badResponse(503, {}), false],
  ['no connection', new HttpFailure({ kind: 'connection error', message: 'refused' }), false],
  ['not a failure of the client', new Error('disk full'), false],
])('%s is a refusal of the update itself: %s', (_case, failure, refused) => {
  expect(isRefusedUpdate(failure)).toBe(refused);
});
