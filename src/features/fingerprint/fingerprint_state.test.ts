/*
 * Exercises the page's state logic as plain function calls, without rendering or network. Tables
 * of cases feed a state and an event to next and compare the resulting state and effect. Further
 * groups cover picks that leave files out, the lasting pickRefused flag, and the path from a
 * caught failure through uploadProblemOf to the French message.
 */
import type { PickedImage } from '../../core/platform/photo_picker';
import { localDate } from '../../shared/dates';
import { badResponse, HttpFailure } from '../../core/api/http/failures';
import { ProgramError } from '../../core/lib/program_error';
import {
  initialFingerprint,
  next,
  uploadProblemOf,
  uploadProblemText,
  type FingerprintEvent,
  type FingerprintState,
} from './fingerprint_state';

/**
 * Has no byteSize, which the size check counts as 0, so these photos fit whatever else is on the
 * page.
 */
const photo = (n: number): PickedImage => ({
  uri: `file:///picked/${n}.jpg`,
  width: 800,
  height: 600,
  // A new function for each call, and toEqual compares functions by identity: two calls with the
  // same number give photos that are not equal.
  readBase64: async () => `b64-${n}`,
});
/**
 * Built once and shared, so that expected lists hold the very same objects as the input and
 * toEqual can match them.
 */
const [p1, p2, p3] = [photo(1), photo(2), photo(3)];

/**
 * Spelled out here, as are the other expected messages, instead of read from FINGERPRINT_TEXTS, so
 * a change of wording fails a test.
 */
const noType = 'Veuillez sélectionner le type de pièce.';
const noPhoto = 'Veuillez ajouter au moins une image.';
/**
 * Adds the weight that the upload limit is checked against; side sets the width alone and the
 * height stays 600.
 */
const sized = (n: number, byteSize: number, side = 800): PickedImage => ({ ...photo(n), width: side, byteSize });
/**
 * The smallest state that submit accepts: a type and one photo, with the date left null.
 */
const complete: FingerprintState = { ...initialFingerprint, documentType: 'CIN', photos: [p1] };

describe('documents page', () => {
  // Columns are the name, the state before, the event, the fields expected to change and the
  // expected effect. In the date case localDate(2021, 3, 5) must come out as '2021-03-05', so its
  // months count from 1.
  test.each<[string, FingerprintState, FingerprintEvent, Partial<FingerprintState>, unknown]>([
    ['"Continuer" on a fresh page asks for the type first', initialFingerprint, { type: 'submit' }, { errorMessage: noType, missing: 'type' }, undefined],
    ['photos without a type: still the type', { ...initialFingerprint, photos: [p1] }, { type: 'submit' }, { errorMessage: noType, missing: 'type' }, undefined],
    ['a type without photos', { ...initialFingerprint, documentType: 'Passeport' }, { type: 'submit' }, { errorMessage: noPhoto, missing: 'photos' }, undefined],
    [
      'a type and one photo: the upload, with the type value and no date',
      complete,
      { type: 'submit' },
      {},
      { type: 'upload', documentType: 'CIN', date: null },
    ],
    [
      'the date goes as year-month-day',
      { ...complete, issueDate: localDate(2021, 3, 5) },
      { type: 'submit' },
      {},
      { type: 'upload', documentType: 'CIN', date: '2021-03-05' },
    ],
    [
      'choosing a type clears the message',
      { ...initialFingerprint, errorMessage: noType, missing: 'type' },
      { type: 'typeChosen', value: 'Passeport' },
      { documentType: 'Passeport', errorMessage: null, missing: null },
      undefined,
    ],
    [
      'a chosen date replaces the one before',
      { ...complete, issueDate: localDate(2020, 1, 1) },
      { type: 'dateChosen', date: localDate(2021, 3, 5) },
      { issueDate: localDate(2021, 3, 5) },
      undefined,
    ],
    [
      'picked photos come after those already there and clear the message',
      { ...complete, photos: [p1], errorMessage: noPhoto },
      { type: 'photosPicked', photos: [p2, p1], notImages: 0, unreadable: 0 },
      { photos: [p1, p2, p1], errorMessage: null },
      { type: 'photosChanged', photos: [p1, p2, p1] },
    ],
    ['a cancelled pick changes nothing', { ...complete, errorMessage: noType }, { type: 'photosPicked', photos: [], notImages: 0, unreadable: 0 }, {}, undefined],
    [
      'removing a photo keeps the message',
      { ...complete, photos: [p1, p2, p3], errorMessage: noType },
      { type: 'photoRemoved', index: 0 },
      { photos: [p2, p3] },
      { type: 'photosChanged', photos: [p2, p3] },
    ],
    [
      'a new press clears the reason of the failed upload before it',
      { ...complete, uploadProblem: 'server' },
      { type: 'submit' },
      { uploadProblem: null },
      { type: 'upload', documentType: 'CIN', date: null },
    ],
    ['a failed upload keeps the photos and says why', complete, { type: 'uploadFailed', problem: 'offline' }, { uploadProblem: 'offline' }, undefined],
  ])('%s', (_name, state, event, changed, effect) => {
    // Spreading the changes over the old state also proves that every other field was left alone.
    // An undefined effect matches a result without that key, because toEqual ignores undefined
    // properties.
    expect(next(state, event)).toEqual({ state: { ...state, ...changed }, effect });
  });
});

describe('files the upload could not carry', () => {
  // The last case below starts at 30 MiB: the 3 MiB photo brings it to 33 and is taken, then each
  // 1 MiB photo would make 34 and is left out. It therefore holds only while the upload limit is
  // at least 33 MiB and below 34.
  const MiB = 1024 * 1024;
  // Columns are the name, the photos already there, the picked ones, the counts of non-images and
  // unreadable files, the photos expected afterwards and the message. Too-heavy photos have no
  // input count, since next works that number out itself.
  test.each<[string, readonly PickedImage[], readonly PickedImage[], [number, number], readonly PickedImage[], string | null]>([
    ['one file that is no picture: nothing added, it says so', [], [], [1, 0], [], "Un fichier choisi n'est pas une image : il n'a pas été ajouté."],
    [
      'two such files beside a good photo: the photo is added',
      [],
      [p1],
      [2, 0],
      [p1],
      "2 fichiers choisis ne sont pas des images : ils n'ont pas été ajoutés.",
    ],
    // The picker scales large photos down; a side past 4096 px is never a reason to refuse one.
    ['a photo wider than 4096 px is taken', [], [sized(4, 1000, 4097)], [0, 0], [sized(4, 1000, 4097)], null],
    [
      'photos that could not be read',
      [],
      [p1],
      [0, 2],
      [p1],
      "2 photos n'ont pas pu être lues : elles n'ont pas été ajoutées.",
    ],
    [
      'photos past what one upload carries, counted with those already there',
      [sized(6, 30 * MiB)],
      [sized(7, 3 * MiB), sized(8, 1 * MiB), sized(9, 1 * MiB)],
      [1, 1],
      [sized(6, 30 * MiB), sized(7, 3 * MiB)],
      "Un fichier choisi n'est pas une image : il n'a pas été ajouté. Une photo n'a pas pu être lue : elle n'a pas été ajoutée. 2 photos sont trop lourdes pour l'envoi avec les autres : elles n'ont pas été ajoutées.",
    ],
  ])('%s', (_name, before, picked, [notImages, unreadable], after, text) => {
    const { state } = next({ ...complete, photos: before }, { type: 'photosPicked', photos: picked, notImages, unreadable });
    // Compared by uri because sized builds a fresh object on each call, whose readBase64 would
    // never be equal to another's. The order of the list is checked too.
    expect(state.photos.map((p) => p.uri)).toEqual(after.map((p) => p.uri));
    expect(state.errorMessage).toBe(text);
    // The flag has to agree with the message: set when something was left out, false when the
    // whole pick was taken.
    expect(state.pickRefused).toBe(text !== null);
  });

  test('a refused file keeps the way on open through other messages, until a pick adds photos without refusal', () => {
    // An empty pick with one non-image still counts as a refusal; only a pick with no photos and
    // no refused files is a cancellation.
    const refused = next(initialFingerprint, { type: 'photosPicked', photos: [], notImages: 1, unreadable: 0 }).state;
    // Choosing a type clears the message but must not touch pickRefused.
    const afterType = next(refused, { type: 'typeChosen', value: 'CIN' }).state;
    const afterSubmit = next(afterType, { type: 'submit' }).state;
    // The type is now set, so submit stops at the missing photos and its message replaces the
    // earlier one while the flag survives.
    expect(afterSubmit).toMatchObject({ errorMessage: noPhoto, pickRefused: true });
    // A cancelled pick returns the state as it was, so the flag stays true.
    expect(next(afterSubmit, { type: 'photosPicked', photos: [], notImages: 0, unreadable: 0 }).state.pickRefused).toBe(true);
    expect(next(afterSubmit, { type: 'photosPicked', photos: [p1], notImages: 0, unreadable: 0 }).state.pickRefused).toBe(false);
  });
});

describe('why the photos were not sent', () => {
  // Shared by three cases: both timeout kinds and status 408 lead to the same slowLine problem.
  const SLOW_LINE =
    "Vos photos n'ont pas été envoyées : la connexion est trop lente pour les faire passer. Essayez avec moins de photos, ou plus tard avec un meilleur réseau.";
  // The failure is typed unknown because uploadProblemOf takes whatever was thrown. Statuses 408
  // and 413 have messages of their own; of the rest, 503 falls under the server's errors, being
  // 500 or more, and 400 under refusals. A ProgramError means the list changed, and any other
  // error that is no HttpFailure means a photo could not be read.
  test.each<[string, unknown, string]>([
    ['no answer', new HttpFailure({ kind: 'connection error', message: 'refused' }), "Vos photos n'ont pas été envoyées : le serveur n'a pas pu être joint. Vérifiez votre connexion."],
    ['no answer in time', new HttpFailure({ kind: 'receive timeout', message: 'slow' }), SLOW_LINE],
    ['a connection that could not open in time', new HttpFailure({ kind: 'connection timeout', message: 'slow' }), SLOW_LINE],
    ['the backend gave up on a body that stopped coming', badResponse(408, {}), SLOW_LINE],
    ['a server error', badResponse(503, {}), "Vos photos n'ont pas été envoyées : le serveur a rencontré une erreur."],
    ['a body too large', badResponse(413, {}), "Vos photos n'ont pas été envoyées : elles sont trop lourdes pour l'envoi. Retirez-en une ou plusieurs."],
    ['a refusal', badResponse(400, {}), "Vos photos n'ont pas été envoyées : le serveur les a refusées."],
    ['the list changed while read', new ProgramError('changed'), "Vos photos n'ont pas été envoyées : la liste des photos a changé pendant l'envoi."],
    ['a file that could not be read', new Error('gone'), "Vos photos n'ont pas été envoyées : une photo n'a pas pu être lue."],
  ])('%s', (_name, failure, text) => {
    // Each message ends with the same sentence, so the table lists just the part that differs.
    expect(uploadProblemText(uploadProblemOf(failure))).toBe(
      `${text} Elles restent sur cette page : vous pouvez les renvoyer, ou continuer sans elles.`,
    );
  });
});
