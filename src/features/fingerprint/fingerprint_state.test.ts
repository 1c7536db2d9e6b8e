import type { PickedImage } from '../../core/platform/photo_picker';
import { localDate } from '../../shared/dates';
import { initialFingerprint, next, type FingerprintEvent, type FingerprintState } from './fingerprint_state';

const photo = (n: number): PickedImage => ({
  uri: `file:///picked/${n}.jpg`,
  width: 800,
  height: 600,
  readBase64: async () => `b64-${n}`,
});
const [p1, p2, p3] = [photo(1), photo(2), photo(3)];

const noType = 'Veuillez sélectionner le type de pièce.';
const noPhoto = 'Veuillez ajouter au moins une image.';
const complete: FingerprintState = { ...initialFingerprint, documentType: 'CIN', photos: [p1] };

describe('documents page', () => {
  test.each<[string, FingerprintState, FingerprintEvent, Partial<FingerprintState>, unknown]>([
    ['"Continuer" on a fresh page asks for the type first', initialFingerprint, { type: 'submit' }, { errorMessage: noType }, undefined],
    ['photos without a type: still the type', { ...initialFingerprint, photos: [p1] }, { type: 'submit' }, { errorMessage: noType }, undefined],
    ['a type without photos', { ...initialFingerprint, documentType: 'Passeport' }, { type: 'submit' }, { errorMessage: noPhoto }, undefined],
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
    ['choosing a type clears the message', { ...initialFingerprint, errorMessage: noType }, { type: 'typeChosen', value: 'Passeport' }, { documentType: 'Passeport', errorMessage: null }, undefined],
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
      { type: 'photosPicked', photos: [p2, p1] },
      { photos: [p1, p2, p1], errorMessage: null },
      { type: 'photosChanged', photos: [p1, p2, p1] },
    ],
    ['a cancelled pick changes nothing', { ...complete, errorMessage: noType }, { type: 'photosPicked', photos: [] }, {}, undefined],
    [
      'removing a photo keeps the message',
      { ...complete, photos: [p1, p2, p3], errorMessage: noType },
      { type: 'photoRemoved', index: 0 },
      { photos: [p2, p3] },
      { type: 'photosChanged', photos: [p2, p3] },
    ],
  ])('%s', (_name, state, event, changed, effect) => {
    expect(next(state, event)).toEqual({ state: { ...state, ...changed }, effect });
  });
});
