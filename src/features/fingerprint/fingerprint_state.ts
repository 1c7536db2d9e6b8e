import type { PickedImage } from '../../core/platform/photo_picker';
import { formatWireDate } from '../../shared/dates';
import type { Step } from '../../shared/hooks/use_phases';

export const DOCUMENT_TYPES: readonly { value: string; text: string }[] = [
  { value: 'CIN', text: "CIN — Carte d'identité nationale" },
  { value: 'Passeport', text: 'Passeport' },
];

export const FINGERPRINT_TEXTS = {
  title: 'Upload de vos pièces',
  subtitle: 'Photographiez les 2 côtés de votre document',
  typeLabel: 'Type de pièce',
  typeHint: 'Sélectionnez le type',
  dateLabel: 'Date de délivrance',
  datePlaceholder: 'Sélectionner la date (optionnel)',
  photosLabel: 'Photos du document',
  addPhotos: 'Appuyez pour ajouter des photos',
  noType: 'Veuillez sélectionner le type de pièce.',
  noPhoto: 'Veuillez ajouter au moins une image.',
  submit: 'Continuer',
  sending: 'Envoi en cours…',
} as const;

export interface FingerprintState {
  readonly documentType: string | null;
  /** The photos in the order they were added. */
  readonly photos: readonly PickedImage[];
  readonly errorMessage: string | null;
  /** Calendar date, no time of day. */
  readonly issueDate: Date | null;
}

export const initialFingerprint: FingerprintState = {
  documentType: null,
  photos: [],
  errorMessage: null,
  issueDate: null,
};

export type FingerprintEvent =
  | { type: 'typeChosen'; value: string }
  | { type: 'dateChosen'; date: Date }
  /** The picker's answer; empty when the pensioner cancelled. */
  | { type: 'photosPicked'; photos: readonly PickedImage[] }
  | { type: 'photoRemoved'; index: number }
  /** "Continuer". */
  | { type: 'submit' };

export type FingerprintEffect =
  /** The list changed: the upload walks the page's own list, which must follow it. */
  | { type: 'photosChanged'; photos: readonly PickedImage[] }
  /** Whatever the upload gives, the step is done and the form follows. */
  | { type: 'upload'; documentType: string; date: string | null };

export function next(state: FingerprintState, event: FingerprintEvent): Step<FingerprintState, FingerprintEffect> {
  switch (event.type) {
    case 'typeChosen':
      return { state: { ...state, documentType: event.value, errorMessage: null } };
    case 'dateChosen':
      return { state: { ...state, issueDate: event.date } };
    case 'photosPicked': {
      if (event.photos.length === 0) return { state };
      const photos = [...state.photos, ...event.photos];
      return { state: { ...state, photos, errorMessage: null }, effect: { type: 'photosChanged', photos } };
    }
    case 'photoRemoved': {
      // The message stays: only choosing a type or adding photos clears it.
      const photos = state.photos.filter((_, i) => i !== event.index);
      return { state: { ...state, photos }, effect: { type: 'photosChanged', photos } };
    }
    case 'submit':
      // The type is checked before the photos: with neither, only its message shows.
      if (state.documentType === null) return { state: { ...state, errorMessage: FINGERPRINT_TEXTS.noType } };
      if (state.photos.length === 0) return { state: { ...state, errorMessage: FINGERPRINT_TEXTS.noPhoto } };
      return {
        state,
        effect: {
          type: 'upload',
          documentType: state.documentType,
          date: state.issueDate === null ? null : formatWireDate(state.issueDate),
        },
      };
  }
}
