import { PHOTO_LIMITS } from '../../core/api/backend_limits';
import { HttpFailure, type FailureKind } from '../../core/api/http/failures';
import { ProgramError } from '../../core/lib/program_error';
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
  sendAgain: 'Renvoyer les photos',
  goOnWithout: 'Continuer sans les pièces',
} as const;

/** Why the photos were not sent. */
export type UploadProblem =
  | 'offline'
  | 'unreachable'
  | 'slowLine'
  | 'server'
  | 'tooHeavy'
  | 'refused'
  | 'listChanged'
  | 'unreadable'
  | 'noSession';

const NOT_SENT = "Vos photos n'ont pas été envoyées";
const UPLOAD_PROBLEMS: Record<UploadProblem, string> = {
  offline: `${NOT_SENT} : le téléphone n'est pas connecté à Internet.`,
  unreachable: `${NOT_SENT} : le serveur n'a pas pu être joint. Vérifiez votre connexion.`,
  slowLine: `${NOT_SENT} : la connexion est trop lente pour les faire passer. Essayez avec moins de photos, ou plus tard avec un meilleur réseau.`,
  server: `${NOT_SENT} : le serveur a rencontré une erreur.`,
  tooHeavy: `${NOT_SENT} : elles sont trop lourdes pour l'envoi. Retirez-en une ou plusieurs.`,
  refused: `${NOT_SENT} : le serveur les a refusées.`,
  listChanged: `${NOT_SENT} : la liste des photos a changé pendant l'envoi.`,
  unreadable: `${NOT_SENT} : une photo n'a pas pu être lue.`,
  noSession: `${NOT_SENT} : votre session n'est plus ouverte.`,
};
const KEPT_HERE = 'Elles restent sur cette page : vous pouvez les renvoyer, ou continuer sans elles.';

/** The message for a failed upload: what happened, and that nothing is lost. */
export function uploadProblemText(problem: UploadProblem): string {
  return `${UPLOAD_PROBLEMS[problem]} ${KEPT_HERE}`;
}

// A line too slow times out on our side, or the backend gives up on a body that stopped coming (408).
const PROBLEM_BY_KIND: Partial<Record<FailureKind, UploadProblem>> = {
  'connection timeout': 'slowLine',
  'receive timeout': 'slowLine',
};
const PROBLEM_BY_STATUS: Partial<Record<number, UploadProblem>> = {
  408: 'slowLine',
  413: 'tooHeavy',
};

/** What an upload's failure says about its cause. */
export function uploadProblemOf(failure: unknown): UploadProblem {
  // The page's own list changed while its files were read: nothing went out.
  if (failure instanceof ProgramError) return 'listChanged';
  if (!(failure instanceof HttpFailure)) return 'unreadable';
  const byKind = PROBLEM_BY_KIND[failure.kind];
  if (byKind !== undefined) return byKind;
  if (failure.kind !== 'bad response' || failure.status === undefined) return 'unreachable';
  const byStatus = PROBLEM_BY_STATUS[failure.status];
  if (byStatus !== undefined) return byStatus;
  return failure.status >= 500 ? 'server' : 'refused';
}


/** What the pick left out, and why. */
interface Refused {
  notImages: number;
  unreadable: number;
  tooHeavy: number;
}

function refusalText({ notImages, unreadable, tooHeavy }: Refused): string | null {
  const parts: string[] = [];
  if (notImages === 1) parts.push("Un fichier choisi n'est pas une image : il n'a pas été ajouté.");
  if (notImages > 1) parts.push(`${notImages} fichiers choisis ne sont pas des images : ils n'ont pas été ajoutés.`);
  if (unreadable === 1) parts.push("Une photo n'a pas pu être lue : elle n'a pas été ajoutée.");
  if (unreadable > 1) parts.push(`${unreadable} photos n'ont pas pu être lues : elles n'ont pas été ajoutées.`);
  if (tooHeavy === 1) parts.push("Une photo est trop lourde pour l'envoi avec les autres : elle n'a pas été ajoutée.");
  if (tooHeavy > 1) parts.push(`${tooHeavy} photos sont trop lourdes pour l'envoi avec les autres : elles n'ont pas été ajoutées.`);
  return parts.length === 0 ? null : parts.join(' ');
}

/**
 * The picked photos the upload can still carry, in order, beside those already there; the others
 * are counted. Their pixel size is the picker's business: it scales the large ones down.
 */
function fitting(kept: readonly PickedImage[], picked: readonly PickedImage[]): { added: PickedImage[]; tooHeavy: number } {
  let bytes = kept.reduce((sum, p) => sum + (p.byteSize ?? 0), 0);
  const added: PickedImage[] = [];
  for (const photo of picked) {
    const size = photo.byteSize ?? 0;
    if (bytes + size > PHOTO_LIMITS.uploadBytes) continue;
    bytes += size;
    added.push(photo);
  }
  return { added, tooHeavy: picked.length - added.length };
}

export interface FingerprintState {
  readonly documentType: string | null;
  /** The photos in the order they were added. */
  readonly photos: readonly PickedImage[];
  readonly errorMessage: string | null;
  /** What "Continuer" found missing; its control reads the message. */
  readonly missing: 'type' | 'photos' | null;
  /** The last pick left files out: until a pick adds photos without refusal, the page offers to go on without. */
  readonly pickRefused: boolean;
  /** Why the last upload failed; its photos are still on the page. */
  readonly uploadProblem: UploadProblem | null;
  /** Calendar date, no time of day. */
  readonly issueDate: Date | null;
}

export const initialFingerprint: FingerprintState = {
  documentType: null,
  photos: [],
  errorMessage: null,
  missing: null,
  pickRefused: false,
  uploadProblem: null,
  issueDate: null,
};

export type FingerprintEvent =
  | { type: 'typeChosen'; value: string }
  | { type: 'dateChosen'; date: Date }
  /** The picker's answer; no photos and no refused file when the pensioner cancelled. */
  | { type: 'photosPicked'; photos: readonly PickedImage[]; notImages: number; unreadable: number }
  | { type: 'photoRemoved'; index: number }
  /** "Continuer", or "Renvoyer les photos" after a failed upload. */
  | { type: 'submit' }
  | { type: 'uploadFailed'; problem: UploadProblem };

export type FingerprintEffect =
  /** The list changed: the upload walks the page's own list, which must follow it. */
  | { type: 'photosChanged'; photos: readonly PickedImage[] }
  /** Sent: the step is done and the form follows; not sent: the page says why and keeps the photos. */
  | { type: 'upload'; documentType: string; date: string | null };

export function next(state: FingerprintState, event: FingerprintEvent): Step<FingerprintState, FingerprintEffect> {
  switch (event.type) {
    case 'typeChosen':
      return { state: { ...state, documentType: event.value, errorMessage: null, missing: null } };
    case 'dateChosen':
      return { state: { ...state, issueDate: event.date } };
    case 'photosPicked': {
      const { added, tooHeavy } = fitting(state.photos, event.photos);
      const refused = refusalText({ notImages: event.notImages, unreadable: event.unreadable, tooHeavy });
      if (added.length === 0 && refused === null) return { state };
      const told = { errorMessage: refused, missing: null, pickRefused: refused !== null };
      if (added.length === 0) return { state: { ...state, ...told } };
      const photos = [...state.photos, ...added];
      return { state: { ...state, photos, ...told }, effect: { type: 'photosChanged', photos } };
    }
    case 'photoRemoved': {
      // The message stays: only choosing a type or adding photos clears it.
      const photos = state.photos.filter((_, i) => i !== event.index);
      return { state: { ...state, photos }, effect: { type: 'photosChanged', photos } };
    }
    case 'submit':
      // The type is checked before the photos: with neither, only its message shows.
      if (state.documentType === null) return { state: { ...state, errorMessage: FINGERPRINT_TEXTS.noType, missing: 'type' } };
      if (state.photos.length === 0) return { state: { ...state, errorMessage: FINGERPRINT_TEXTS.noPhoto, missing: 'photos' } };
      return {
        state: { ...state, uploadProblem: null },
        effect: {
          type: 'upload',
          documentType: state.documentType,
          date: state.issueDate === null ? null : formatWireDate(state.issueDate),
        },
      };
    case 'uploadFailed':
      return { state: { ...state, uploadProblem: event.problem } };
  }
}
