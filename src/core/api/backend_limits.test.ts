/*
 * Holds the app's field and photo limits against the development backend's own parsers and
 * constants, to catch the two drifting apart. Each text row puts strings of two lengths into one
 * field of an otherwise acceptable body. The photo test compares sizes by arithmetic, without
 * building an upload.
 */
import { identifyBody, individualUpdateBody, inscriptionBody, parseWith, type Parser } from '../../../devserver/contract';
import { MAX_PICTURE_SIDE } from '../../../devserver/images';
import { BODY_LIMITS } from '../../../devserver/server';
import { FIELD_LIMITS, PHOTO_LIMITS } from './backend_limits';

/** The app's limits are the development backend's: a text of the limit passes, one more character is refused. */
describe("the app's field limits", () => {
  // The other fields must be acceptable as they stand, so that the length of the one replaced
  // field alone decides the outcome.
  const update = { session_id: 1, phone: null, email: null, unit: null, pays_residence: null, adresse: null, reason: null };
  const inscription = { nom: 'A', pays_residence: null, telephone: null, email: null, date_naissance: null, numero_cin: null };
  test.each<[string, Parser<unknown>, Record<string, unknown>, string, number]>([
    ['contact update, phone', individualUpdateBody, update, 'phone', FIELD_LIMITS.contact],
    ['contact update, e-mail', individualUpdateBody, update, 'email', FIELD_LIMITS.contact],
    ['contact update, country', individualUpdateBody, update, 'pays_residence', FIELD_LIMITS.contact],
    ['contact update, address', individualUpdateBody, update, 'adresse', FIELD_LIMITS.contact],
    ['contact update, reason', individualUpdateBody, update, 'reason', FIELD_LIMITS.contact],
    ['registration, name', inscriptionBody, inscription, 'nom', FIELD_LIMITS.name],
    ['registration, phone', inscriptionBody, inscription, 'telephone', FIELD_LIMITS.contact],
    ['registration, card number', inscriptionBody, inscription, 'numero_cin', FIELD_LIMITS.contact],
    ['login, matricule', identifyBody, { matricule: 'A', password: 'p' }, 'matricule', FIELD_LIMITS.matricule],
    ['login, password', identifyBody, { matricule: 'A', password: 'p' }, 'password', FIELD_LIMITS.password],
  ])('%s', (_name, parser, body, key, limit) => {
    expect(parseWith(parser, { ...body, [key]: 'x'.repeat(limit) }).ok).toBe(true);
    // Without this half, an app limit set lower than the backend's would go unnoticed.
    expect(parseWith(parser, { ...body, [key]: 'x'.repeat(limit + 1) }).ok).toBe(false);
  });
});

test('the photos that the documents page lets through fit in one upload', () => {
  expect(PHOTO_LIMITS.maxSide).toBe(MAX_PICTURE_SIDE);
  // Base64 takes 4 characters per 3 bytes; the rest of the body needs well under a mebibyte.
  expect(Math.ceil(PHOTO_LIMITS.uploadBytes / 3) * 4 + 1024 * 1024).toBeLessThanOrEqual(BODY_LIMITS.documents);
});
