/**
 * Demo pensioners of the development backend, one per path of the yearly
 * control. Their logins are for development only and never appear in the app.
 */

export interface SeedPensioner {
  matricule: string;
  password: string;
  fullName: string;
  rank: string | null;
  unit: string | null;
  statut: string | null;
  dateOfBirth: string | null;
  phone: string | null;
  email: string | null;
  paysResidence: string | null;
  adresse: string | null;
  /** Colour of the generated official portrait; null: no official photo. */
  portrait: readonly [number, number, number] | null;
  /** False: every face comparison of this pensioner fails. */
  faceMatches: boolean;
  /** True: this year's control is already validated, with a receipt. */
  controlDone: boolean;
}

export const DEMO_PENSIONERS = {
  /** The whole control, from login to receipt. */
  normal: {
    matricule: 'NV100001',
    password: 'Kavessa-2026',
    fullName: 'Mireille Tandou',
    rank: 'Adjudant-chef',
    unit: 'Régiment de Port-Ivane',
    statut: 'Retraité',
    dateOfBirth: '1958-04-12',
    phone: '+236 70 12 34 56',
    email: 'mireille.tandou@example.org',
    paysResidence: 'Kavessa',
    adresse: '12 rue des Acacias, Port-Ivane',
    portrait: [176, 96, 60],
    faceMatches: true,
    controlDone: false,
  },
  /** Liveness passes, but the face is never recognised. */
  faceMismatch: {
    matricule: 'NV100002',
    password: 'Kavessa-2026',
    fullName: 'Rémi Okalla',
    rank: 'Sergent',
    unit: 'Base aérienne de Sorel',
    statut: 'Retraité',
    dateOfBirth: '1961-09-03',
    phone: '+236 70 98 76 54',
    email: 'remi.okalla@example.org',
    paysResidence: 'Kavessa',
    adresse: '4 avenue du Port, Sorel',
    portrait: [90, 110, 150],
    faceMatches: false,
    controlDone: false,
  },
  /** This year's control is done: identification answers 409 with the receipt. */
  alreadyDone: {
    matricule: 'NV100003',
    password: 'Kavessa-2026',
    fullName: 'Solange Véret',
    rank: null,
    unit: null,
    statut: 'Ayant droit',
    dateOfBirth: '1949-01-27',
    phone: '+236 71 11 22 33',
    email: null,
    paysResidence: 'France',
    adresse: '8 place Bellecour, Lyon',
    portrait: [120, 150, 90],
    faceMatches: true,
    controlDone: true,
  },
  /** No phone, no address, no e-mail and no official photo: empty form fields. */
  noContact: {
    matricule: 'NV100004',
    password: 'Kavessa-2026',
    fullName: 'Bastien Lomé',
    rank: 'Caporal',
    unit: null,
    statut: null,
    dateOfBirth: '1955-06-30',
    phone: null,
    email: null,
    paysResidence: null,
    adresse: null,
    portrait: null,
    faceMatches: true,
    controlDone: false,
  },
} as const satisfies Record<string, SeedPensioner>;

export type DemoPensionerName = keyof typeof DEMO_PENSIONERS;
