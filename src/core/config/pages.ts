import type { ReceiptFields } from '../models/receipt';

/**
 * How the title bar frames a page: `own`, the page draws its own heading (the title names
 * the browser tab) and has no way back; `step`, a step of the control, titled, with no way
 * back; `brand`, titled in the brand's colours, with the back arrow.
 */
export type PageChrome = 'own' | 'step' | 'brand';

/** What the navigator, the test render helper and the journeys know of a page before its code has loaded. */
export interface PageDeclaration<P, I> {
  /** The title bar's text, and the browser tab's. */
  readonly title: string;
  readonly chrome: PageChrome;
  /**
   * Where the page's code lives under `src/features/`, for a page fetched when first needed
   * (its component is exported under the route name); none for the first page, drawn at once.
   */
  readonly screen?: string;
  /** Only a type: the route's parameters. */
  readonly params?: P;
  /** The page's test ids, as the journeys name them. */
  readonly ids: I;
}

const page = <const I, P = undefined>(declaration: PageDeclaration<P, I>) => declaration;
/** Gives a page's route parameters their type; nothing is kept at run time. */
const params = <P>() => undefined as P;

/**
 * Every page of the app, declared once: adding a page adds it here and its folder under
 * `src/features/`, with its component exported under the route name. Route names are the
 * screen names; the first is the page the app opens on.
 */
export const PAGES = {
  AuthScreen: page({
    title: 'Connexion',
    chrome: 'own',
    /** Test ids of the login page. */
    ids: {
      screen: 'auth.screen',
      matricule: 'auth.matricule',
      password: 'auth.password',
      togglePassword: 'auth.togglePassword',
      submit: 'auth.submit',
      error: 'auth.error',
      register: 'auth.register',
    },
  }),
  InscriptionScreen: page({
    title: 'Inscription',
    chrome: 'brand',
    screen: 'auth/inscription_screen',
    /** Test ids of the registration page. */
    ids: {
      screen: 'inscription.screen',
      back: 'inscription.back',
      name: 'inscription.name',
      pays: 'inscription.pays',
      phone: 'inscription.phone',
      email: 'inscription.email',
      birthDate: 'inscription.birthDate',
      cin: 'inscription.cin',
      photo: 'inscription.photo',
      submit: 'inscription.submit',
      error: 'inscription.error',
      done: 'inscription.done',
      /** What the position is for, said before it is asked. */
      positionNote: 'inscription.positionNote',
    },
  }),
  HomeScreen: page({
    title: 'Accueil',
    chrome: 'own',
    screen: 'home/home_screen',
    /** Test ids of the home page and its two sheets. */
    ids: {
      screen: 'home.screen',
      name: 'home.name',
      start: 'home.start',
      logout: 'home.logout',
      profile: 'home.profile',
      profileSheet: 'home.profileSheet',
      /** The dimmed layer behind the profile sheet. */
      profileSheetLayer: 'home.profileSheet.layer',
      /** The value of one row of the profile sheet. */
      profileValue: (key: string) => `home.profile.${key}.value`,
      /** The label of one row of the profile sheet. */
      profileLabel: (key: string) => `home.profile.${key}.label`,
      subtitle: 'home.subtitle',
      tutorial: 'home.tutorial',
      tutorialSheet: 'home.tutorialSheet',
      /** The "Fermer" button of a sheet. */
      sheetClose: (sheet: string) => `${sheet}.close`,
    },
  }),
  LivenessScreen: page({
    title: 'Étape 1 — Vivacité',
    chrome: 'step',
    screen: 'liveness/liveness_screen',
    /** Test ids of the liveness page. */
    ids: {
      screen: 'liveness.screen',
      loading: 'liveness.loading',
      camera: 'liveness.camera',
      /** The frame drawn where the face should sit. */
      oval: 'liveness.oval',
      cameraClosed: 'liveness.camera_closed',
      cameraRetry: 'liveness.camera_retry',
      instruction: 'liveness.instruction',
      hint: 'liveness.hint',
      badge: 'liveness.badge',
      analysing: 'liveness.analysing',
      error: 'liveness.error',
      /** Why the step started over by itself. */
      notice: 'liveness.notice',
      retry: 'liveness.retry',
      voice: 'liveness.voice',
    },
  }),
  FaceMatchScreen: page({
    title: 'Étape 2 — Reconnaissance faciale',
    chrome: 'step',
    screen: 'face_match/face_match_screen',
    /** Test ids of the face match page. */
    ids: {
      screen: 'face_match.screen',
      identity: 'face_match.identity',
      official: 'face_match.official',
      noPhoto: 'face_match.no_photo',
      panel: 'face_match.panel',
      camera: 'face_match.camera',
      placeholder: 'face_match.placeholder',
      captured: 'face_match.captured',
      countdown: 'face_match.countdown',
      overlay: 'face_match.overlay',
      /** The countdown's frame, where the live camera is shown. */
      oval: 'face_match.oval',
      action: 'face_match.action',
      error: 'face_match.error',
      blocked: 'face_match.blocked',
      notice: 'face_match.notice',
      /** The way back home once blocked. */
      home: 'face_match.home',
      voice: 'face_match.voice',
    },
  }),
  FingerprintScreen: page({
    title: "Étape 3 — Pièces d'identité",
    chrome: 'step',
    screen: 'fingerprint/fingerprint_screen',
    /** Test ids of the document photos page. */
    ids: {
      screen: 'fingerprint.screen',
      type: 'fingerprint.type',
      typeMenu: 'fingerprint.type.menu',
      /** One choice of the document type menu, by its value. */
      typeOption: (value: string) => `fingerprint.type.${value}`,
      date: 'fingerprint.date',
      grid: 'fingerprint.grid',
      photo: (position: number) => `fingerprint.photo.${position}`,
      remove: (position: number) => `fingerprint.remove.${position}`,
      pick: 'fingerprint.pick',
      submit: 'fingerprint.submit',
      /** The fixed bar that holds the submit button. */
      footer: 'fingerprint.screen.footer',
      error: 'fingerprint.error',
      /** Why the photos were not sent, with "Renvoyer les photos" on the submit button. */
      uploadError: 'fingerprint.upload_error',
      skip: 'fingerprint.skip',
      /** The upload's bar, while bytes are still going. */
      progress: 'fingerprint.progress',
      /** Every byte has gone: the answer is awaited. */
      waiting: 'fingerprint.waiting',
    },
  }),
  FormScreen: page({
    title: 'Formulaire',
    chrome: 'step',
    screen: 'form/form_screen',
    /** Test ids of the contact details form. */
    ids: {
      screen: 'form.screen',
      identity: 'form.identity',
      face: 'form.face',
      date: 'form.date',
      statut: 'form.statut',
      phone: 'form.phone',
      email: 'form.email',
      pays: 'form.pays',
      adresse: 'form.adresse',
      reason: 'form.reason',
      submit: 'form.submit',
      error: 'form.error',
      skip: 'form.skip',
      /** The fixed bar that holds the main action. */
      footer: 'form.screen.footer',
    },
  }),
  ConfirmationScreen: page({
    title: 'Récapitulatif',
    chrome: 'step',
    screen: 'form/confirmation_screen',
    /** Test ids of the confirmation page. */
    ids: {
      screen: 'confirmation.screen',
      name: 'confirmation.name',
      matricule: 'confirmation.matricule',
      portraitPhoto: 'confirmation.portrait.photo',
      portraitFace: 'confirmation.portrait.face',
      portraitIcon: 'confirmation.portrait.icon',
      submit: 'confirmation.submit',
      error: 'confirmation.error',
      success: 'confirmation.success',
      /** What replaces the success panel while a step is not done. */
      missing: 'confirmation.missing',
      /** One summary row, by its step key. */
      step: (key: string) => `confirmation.step.${key}`,
      notValidated: 'confirmation.not_validated',
      positionNote: 'confirmation.positionNote',
    },
  }),
  ReceiptScreen: page({
    title: 'Reçu de contrôle',
    chrome: 'step',
    params: params<{ receipt: ReceiptFields }>(),
    screen: 'receipt/receipt_screen',
    /** Test ids of the receipt page. */
    ids: {
      screen: 'receipt.screen',
      reference: 'receipt.reference',
      downloading: 'receipt.downloading',
      pdf: 'receipt.pdf',
      failed: 'receipt.failed',
      error: 'receipt.error',
      retry: 'receipt.retry',
      share: 'receipt.share',
      finish: 'receipt.finish',
    },
  }),
};

export type PageName = keyof typeof PAGES;

type ParamsOf<D> = D extends PageDeclaration<infer P, unknown> ? P : never;

/** Each route's parameters, as the declarations give them. */
export type PageParams = { [N in PageName]: ParamsOf<(typeof PAGES)[N]> };
