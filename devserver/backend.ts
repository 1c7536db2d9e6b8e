/**
 * The development backend's own behaviour, kept in memory and free of HTTP:
 * pensioners with hashed passwords, one yearly control per pensioner whose
 * steps carry over from login to login, one open session in it at a time (each
 * login opens a new one and closes the one before), tokens with an expiry,
 * single-use challenges, verdicts, documents, contact updates and receipts.
 * Everything it keeps is capped or forgotten in time, so that a burst of
 * requests cannot grow it without end. The server maps its outcomes onto the
 * JSON interface.
 */
import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

import {
  STEP_KEYS,
  type DecodedImage,
  type Parser,
  type StepKey,
  activeLivenessBody,
  documentsBody,
  faceMatchBody,
  identifyBody,
  individualUpdateBody,
  inscriptionBody,
  validateBody,
} from './contract';
import { portraitPng, type ImageSummary } from './images';
import { renderReceiptPdf } from './receipt_pdf';
import { DEMO_PENSIONERS, type SeedPensioner } from './seed';

type BodyOf<P> = P extends Parser<infer T> ? T : never;
export type IdentifyInput = BodyOf<typeof identifyBody>;
export type InscriptionInput = BodyOf<typeof inscriptionBody>;
export type ActiveLivenessInput = BodyOf<typeof activeLivenessBody>;
export type FaceMatchInput = BodyOf<typeof faceMatchBody>;
export type DocumentsInput = BodyOf<typeof documentsBody>;
export type IndividualUpdateInput = BodyOf<typeof individualUpdateBody>;
export type ValidateInput = BodyOf<typeof validateBody>;

export const LOGIN_WINDOW_MS = 10 * 60 * 1000;
export const LOGIN_MAX_FAILURES = 5;
export const FACE_MATCH_MAX_FAILURES = 3;
/** Sessions kept per pensioner; an older one is forgotten with its token. */
export const MAX_SESSIONS_PER_PENSIONER = 5;
/** Entries kept of each kind (liveness attempts, face comparisons, documents, updates) per session: the latest. */
export const MAX_HISTORY_PER_SESSION = 10;
/** Challenges a session may hold unanswered; a new one makes the oldest unusable. */
export const MAX_OPEN_CHALLENGES = 5;
/** Registration requests kept: the latest. */
export const MAX_INSCRIPTIONS = 100;
/** An expired token answers 410 this long after its expiry, then it is forgotten (401). */
export const EXPIRED_TOKEN_MEMORY_MS = 24 * 60 * 60 * 1000;
const MAX_UNKNOWN_MATRICULES = 10_000;
const CHALLENGES = ['turn_left', 'turn_right', 'nod_down'] as const;
// Frames of one camera differ in at least this share of bytes once the person moves.
const MOTION_THRESHOLD = 0.01;

export interface BackendOptions {
  now?: () => number;
  tokenTtlMs?: number;
  challengeTtlMs?: number;
  pensioners?: Record<string, SeedPensioner>;
  /** scrypt's cost parameter N for the stored passwords; tests lower it. */
  passwordCost?: number;
  /** How many matricules without an account have their failed logins remembered (the least recent go first). */
  maxUnknownMatricules?: number;
}

/** What the server sends back: a status and a JSON body. */
export interface Outcome {
  status: number;
  body: Record<string, unknown>;
}

const ok = (body: Record<string, unknown>, status = 200): Outcome => ({ status, body });
const fail = (status: number, error: string, extra: Record<string, unknown> = {}): Outcome => ({
  status,
  body: { error, ...extra },
});

interface PasswordHash {
  cost: number;
  salt: Buffer;
  hash: Buffer;
}

/** A seeded pensioner as kept: the contact details change, the password is only a hash. */
interface Pensioner extends Omit<SeedPensioner, 'password' | 'portrait' | 'faceMatches' | 'controlDone'> {
  id: number;
  seed: SeedPensioner;
  photoPath: string | null;
  password: PasswordHash;
}

interface Receipt {
  reference: string;
  path: string;
  sessionId: number;
  pdf: Uint8Array;
}

// Kept with wire-style keys: the test routes show these records as they are.
interface LivenessAttempt {
  challenge: string;
  neutral: ImageSummary;
  action: ImageSummary;
  motion_score: number;
  passed: boolean;
  message: string | null;
}

/** A pensioner's control of one year: what is done survives new logins. */
interface YearlyControl {
  pensionerId: number;
  year: number;
  steps: Set<StepKey>;
  receipt: Receipt | null;
  validating: Promise<Receipt> | null;
}

interface ControlSession {
  id: number;
  pensionerId: number;
  control: YearlyControl;
  /** Replaced by a later login of the same pensioner. */
  closed: boolean;
  /** Digest of the session's token; null for the seeded done control, which has none. */
  tokenDigest: string | null;
  /** Unanswered challenges by nonce, oldest first. */
  challenges: Map<string, Challenge>;
  matchFailures: number;
  liveness: LivenessAttempt[];
  matches: { image: ImageSummary; matched: boolean }[];
  documents: { document_type: string; date_delivrance: string | null; images: ImageSummary[] }[];
  updates: { body: Record<string, unknown>; modifications: string[] }[];
  validation: {
    face: ImageSummary | null;
    latitude: number | null;
    longitude: number | null;
  } | null;
}

/** What `GET /__test/state` answers: what the backend received, summarised (pictures as format, size and digest). */
export interface TestState {
  /** By matricule. */
  pensioners: Record<string, TestPensioner>;
  inscriptions: InscriptionRecord[];
}

export interface TestPensioner {
  id: Pensioner['id'];
  phone: Pensioner['phone'];
  email: Pensioner['email'];
  unit: Pensioner['unit'];
  pays_residence: Pensioner['paysResidence'];
  adresse: Pensioner['adresse'];
  failed_logins: number;
  /** Oldest first. */
  sessions: TestSession[];
}

export interface TestSession {
  session_id: ControlSession['id'];
  control_year: YearlyControl['year'];
  open: boolean;
  steps_completed: Partial<Record<StepKey, true>>;
  liveness: ControlSession['liveness'];
  face_matches: ControlSession['matches'];
  documents: ControlSession['documents'];
  updates: ControlSession['updates'];
  validation: ControlSession['validation'];
  receipt_reference: string | null;
  receipt_path: string | null;
}

/** A registration request as kept: the photo only as its summary. */
export type InscriptionRecord = Omit<InscriptionInput, 'photo_base64'> & { id: number; photo: ImageSummary | null };

interface Token {
  sessionId: number;
  expiresAt: number;
}

interface Challenge {
  challenge: string;
  expiresAt: number;
}

export type Authenticated = { ok: true; session: ControlSession } | { ok: false; outcome: Outcome };

const SCRYPT_KEYLEN = 32;
const SCRYPT_COST = 2 ** 14;

function hashPassword(password: string, cost: number): PasswordHash {
  const salt = randomBytes(16);
  return { cost, salt, hash: scryptSync(password, salt, SCRYPT_KEYLEN, { N: cost }) };
}

function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  return new Promise((resolve, reject) => {
    scrypt(password, stored.salt, SCRYPT_KEYLEN, { N: stored.cost }, (error, derived) => {
      if (error) reject(error);
      else resolve(timingSafeEqual(derived, stored.hash));
    });
  });
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const unguessable = () => randomBytes(16).toString('hex');

/** Appends and keeps only the latest `max` entries. */
function keepLatest<T>(list: T[], entry: T, max: number): void {
  list.push(entry);
  if (list.length > max) list.splice(0, list.length - max);
}

/** Share of byte positions where two pictures differ, over the longer one. */
export function motionScore(a: Buffer, b: Buffer): number {
  const longest = Math.max(a.length, b.length);
  if (longest === 0) return 0;
  let differing = Math.abs(a.length - b.length);
  const common = Math.min(a.length, b.length);
  for (let i = 0; i < common; i++) if (a[i] !== b[i]) differing++;
  return Math.round((differing / longest) * 1000) / 1000;
}

export class DevBackend {
  private readonly now: () => number;
  private readonly tokenTtlMs: number;
  private readonly challengeTtlMs: number;
  private readonly pensioners = new Map<number, Pensioner>();
  private readonly byMatricule = new Map<string, Pensioner>();
  private readonly controls = new Map<string, YearlyControl>();
  private readonly sessions = new Map<number, ControlSession>();
  private readonly tokens = new Map<string, Token>();
  // Times of recent logins that did not succeed (those still being checked
  // included): for the seeded matricules, and for the others in a table of
  // bounded size, so that a spray of made-up matricules can neither grow memory
  // nor push a real pensioner's count out.
  private readonly failures = new Map<string, number[]>();
  private readonly unknownFailures = new Map<string, number[]>();
  private readonly maxUnknownMatricules: number;
  private readonly receipts = new Map<string, Receipt>();
  private readonly photos = new Map<string, Buffer>();
  private readonly inscriptions: InscriptionRecord[] = [];
  private nextInscriptionId = 1;
  // Compared against when the matricule is unknown, so that both paths cost one scrypt.
  private readonly decoyHash: PasswordHash;
  private nextSessionId = 5001;
  private nextReceiptNumber = 1;

  private constructor(options: BackendOptions) {
    this.now = options.now ?? Date.now;
    this.tokenTtlMs = options.tokenTtlMs ?? 30 * 60 * 1000;
    this.challengeTtlMs = options.challengeTtlMs ?? 2 * 60 * 1000;
    this.maxUnknownMatricules = options.maxUnknownMatricules ?? MAX_UNKNOWN_MATRICULES;
    this.decoyHash = hashPassword(unguessable(), options.passwordCost ?? SCRYPT_COST);
  }

  static async create(options: BackendOptions = {}): Promise<DevBackend> {
    const backend = new DevBackend(options);
    const seeds = Object.values(options.pensioners ?? DEMO_PENSIONERS);
    let id = 101;
    for (const seed of seeds) {
      const pensioner: Pensioner = {
        id: id++,
        seed,
        matricule: seed.matricule,
        fullName: seed.fullName,
        rank: seed.rank,
        unit: seed.unit,
        statut: seed.statut,
        dateOfBirth: seed.dateOfBirth,
        phone: seed.phone,
        email: seed.email,
        paysResidence: seed.paysResidence,
        adresse: seed.adresse,
        photoPath: null,
        password: hashPassword(seed.password, options.passwordCost ?? SCRYPT_COST),
      };
      if (seed.portrait) {
        pensioner.photoPath = `${unguessable()}.png`;
        backend.photos.set(pensioner.photoPath, portraitPng(seed.portrait));
      }
      backend.pensioners.set(pensioner.id, pensioner);
      backend.byMatricule.set(pensioner.matricule, pensioner);
      if (seed.controlDone) {
        const session = backend.openSession(pensioner, null);
        for (const step of STEP_KEYS) session.control.steps.add(step);
        session.validation = { face: null, latitude: null, longitude: null };
        session.control.receipt = await backend.issueReceipt(session, pensioner, null, {});
      }
    }
    return backend;
  }

  private year(): number {
    return new Date(this.now()).getUTCFullYear();
  }

  private controlFor(pensioner: Pensioner): YearlyControl {
    const year = this.year();
    const key = `${pensioner.id}/${year}`;
    let control = this.controls.get(key);
    if (!control) {
      control = { pensionerId: pensioner.id, year, steps: new Set(), receipt: null, validating: null };
      this.controls.set(key, control);
    }
    return control;
  }

  /** A new session of this year's control; the pensioner's earlier ones close, the oldest beyond the cap go. */
  private openSession(pensioner: Pensioner, tokenDigest: string | null): ControlSession {
    const control = this.controlFor(pensioner);
    const earlier = [...this.sessions.values()].filter((s) => s.pensionerId === pensioner.id);
    for (const s of earlier) s.closed = true;
    for (const s of earlier.slice(0, Math.max(0, earlier.length - MAX_SESSIONS_PER_PENSIONER + 1))) {
      this.sessions.delete(s.id);
      if (s.tokenDigest) this.tokens.delete(s.tokenDigest);
    }
    const session: ControlSession = {
      id: this.nextSessionId++,
      pensionerId: pensioner.id,
      control,
      closed: false,
      tokenDigest,
      challenges: new Map(),
      matchFailures: 0,
      liveness: [],
      matches: [],
      documents: [],
      updates: [],
      validation: null,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** Forgets tokens long expired; the answer to them becomes 401 instead of 410. */
  private pruneTokens(): void {
    const forgetBefore = this.now() - EXPIRED_TOKEN_MEMORY_MS;
    for (const [digest, token] of this.tokens) {
      if (token.expiresAt <= forgetBefore) {
        this.tokens.delete(digest);
        const session = this.sessions.get(token.sessionId);
        if (session) session.tokenDigest = null;
      }
    }
  }

  private individualJson(pensioner: Pensioner, origin: string): Record<string, unknown> {
    return {
      id: pensioner.id,
      matricule: pensioner.matricule,
      full_name: pensioner.fullName,
      rank: pensioner.rank,
      unit: pensioner.unit,
      statut: pensioner.statut,
      date_of_birth: pensioner.dateOfBirth,
      phone: pensioner.phone,
      email: pensioner.email,
      photo_url: pensioner.photoPath ? `${origin}/media/${pensioner.photoPath}` : null,
      pays_residence: pensioner.paysResidence,
      adresse: pensioner.adresse,
    };
  }

  private receiptJson(receipt: Receipt, origin: string): Record<string, unknown> {
    return {
      receipt_reference: receipt.reference,
      receipt_url: `${origin}/receipts/${receipt.path}`,
      session_id: receipt.sessionId,
    };
  }

  private stepsJson(control: YearlyControl): Partial<Record<StepKey, true>> {
    const steps: Partial<Record<StepKey, true>> = {};
    for (const step of STEP_KEYS) if (control.steps.has(step)) steps[step] = true;
    return steps;
  }

  private recentFailures(matricule: string): number[] {
    const table = this.byMatricule.has(matricule) ? this.failures : this.unknownFailures;
    const since = this.now() - LOGIN_WINDOW_MS;
    return (table.get(matricule) ?? []).filter((t) => t > since);
  }

  /**
   * Counts a login attempt as a failure before its password is checked, in
   * one step with the check of the limit, so that attempts arriving together
   * cannot all pass it. Gives the attempt's place among the recent failures,
   * or null when the limit is already reached.
   */
  private countAttempt(matricule: string): number | null {
    const table = this.byMatricule.has(matricule) ? this.failures : this.unknownFailures;
    const recent = this.recentFailures(matricule);
    if (recent.length >= LOGIN_MAX_FAILURES) return null;
    recent.push(this.now());
    table.delete(matricule); // re-inserted last: the table's order is the order of last use
    table.set(matricule, recent);
    if (table.size > this.maxUnknownMatricules && table === this.unknownFailures) {
      table.delete(table.keys().next().value!);
    }
    return recent.length;
  }

  async identify(input: IdentifyInput, origin: string): Promise<Outcome> {
    const tooMany = fail(429, 'Trop de tentatives — réessayez dans 10 min');
    const place = this.countAttempt(input.matricule);
    if (place === null) return tooMany;
    const pensioner = this.byMatricule.get(input.matricule);
    const matches = await verifyPassword(input.password, pensioner?.password ?? this.decoyHash);
    if (!pensioner || !matches) {
      return place >= LOGIN_MAX_FAILURES ? tooMany : fail(401, 'Matricule ou mot de passe incorrect');
    }
    this.failures.delete(input.matricule);
    const control = this.controlFor(pensioner);
    if (control.receipt) {
      return fail(409, 'Contrôle annuel déjà effectué', {
        receipt_reference: control.receipt.reference,
        receipt_url: `${origin}/receipts/${control.receipt.path}`,
      });
    }
    this.pruneTokens();
    const token = randomBytes(32).toString('base64url');
    const digest = sha256(token);
    const session = this.openSession(pensioner, digest);
    const expiresAt = this.now() + this.tokenTtlMs;
    this.tokens.set(digest, { sessionId: session.id, expiresAt });
    return ok({
      token,
      token_expires_at: new Date(expiresAt).toISOString(),
      session_id: session.id,
      control_year: control.year,
      steps_completed: this.stepsJson(control),
      individual: this.individualJson(pensioner, origin),
    });
  }

  /**
   * Checks an "Authorization" header: 401 when missing, unknown, forgotten or
   * of a session that a later login replaced; 410 when expired.
   */
  authenticate(header: string | undefined): Authenticated {
    const match = header ? /^Bearer ([A-Za-z0-9_-]{20,128})$/.exec(header) : null;
    const token = match ? this.tokens.get(sha256(match[1])) : undefined;
    if (!token || token.expiresAt <= this.now() - EXPIRED_TOKEN_MEMORY_MS) {
      return { ok: false, outcome: fail(401, 'Authentification requise') };
    }
    const session = this.sessions.get(token.sessionId)!;
    if (session.closed) return { ok: false, outcome: fail(401, 'Session remplacée par une nouvelle connexion') };
    if (token.expiresAt <= this.now()) return { ok: false, outcome: fail(410, 'Session expirée') };
    return { ok: true, session };
  }

  /** The body or query must name the token's own session; a validated one takes no more steps. */
  private guard(session: ControlSession, sessionId: number, openOnly = true): Outcome | null {
    if (sessionId !== session.id) return fail(403, 'Cette session n’appartient pas au jeton présenté');
    if (openOnly && session.control.receipt) return fail(409, 'Contrôle annuel déjà validé');
    return null;
  }

  challenge(session: ControlSession, sessionId: number): Outcome {
    const refused = this.guard(session, sessionId);
    if (refused) return refused;
    const now = this.now();
    const open = session.challenges;
    for (const [nonce, c] of open) if (c.expiresAt <= now) open.delete(nonce);
    while (open.size >= MAX_OPEN_CHALLENGES) open.delete(open.keys().next().value!);
    const challenge = CHALLENGES[randomInt(CHALLENGES.length)];
    const nonce = randomBytes(16).toString('hex');
    open.set(nonce, { challenge, expiresAt: now + this.challengeTtlMs });
    return ok({ challenge, nonce });
  }

  activeLiveness(session: ControlSession, input: ActiveLivenessInput): Outcome {
    const refused = this.guard(session, input.session_id);
    if (refused) return refused;
    const issued = session.challenges.get(input.nonce);
    const verdict = (passed: boolean, message: string | null, fas: number, motion: number) => {
      const attempt = {
        challenge: input.challenge,
        neutral: input.frame_neutral_b64.summary,
        action: input.frame_action_b64.summary,
        motion_score: motion,
        passed,
        message,
      };
      keepLatest(session.liveness, attempt, MAX_HISTORY_PER_SESSION);
      if (passed) session.control.steps.add('liveness');
      return ok({ passed, fas_score: fas, motion_score: motion, challenge: input.challenge, message });
    };
    if (!issued || issued.expiresAt <= this.now()) {
      return verdict(false, 'Challenge expiré ou déjà utilisé — réessayez', 0, 0);
    }
    session.challenges.delete(input.nonce);
    if (issued.challenge !== input.challenge) return verdict(false, 'Challenge non reconnu — réessayez', 0, 0);
    const neutral = input.frame_neutral_b64.summary;
    const action = input.frame_action_b64.summary;
    if (neutral.format !== action.format || neutral.width !== action.width || neutral.height !== action.height) {
      return verdict(false, 'Images incohérentes — restez face à la caméra', 0.2, 0);
    }
    const motion = motionScore(input.frame_neutral_b64.bytes, input.frame_action_b64.bytes);
    if (motion < MOTION_THRESHOLD) return verdict(false, 'Aucun mouvement détecté — réessayez', 0.95, motion);
    return verdict(true, null, 0.95, motion);
  }

  faceMatch(session: ControlSession, input: FaceMatchInput, origin: string): Outcome {
    const refused = this.guard(session, input.session_id);
    if (refused) return refused;
    if (!session.control.steps.has('liveness')) return fail(409, 'La vivacité doit être vérifiée d’abord');
    const pensioner = this.pensioners.get(session.pensionerId)!;
    const matched = pensioner.seed.faceMatches && session.matchFailures < FACE_MATCH_MAX_FAILURES;
    if (!matched) session.matchFailures++;
    keepLatest(session.matches, { image: input.image_base64.summary, matched }, MAX_HISTORY_PER_SESSION);
    if (matched) session.control.steps.add('face_match');
    return ok({ matched, score: matched ? 0.91 : 0.18, individual: this.individualJson(pensioner, origin) });
  }

  uploadDocuments(session: ControlSession, input: DocumentsInput): Outcome {
    const refused = this.guard(session, input.session_id);
    if (refused) return refused;
    const kept = {
      document_type: input.document_type,
      date_delivrance: input.date_delivrance ?? null,
      images: input.images.map((i) => i.summary),
    };
    keepLatest(session.documents, kept, MAX_HISTORY_PER_SESSION);
    session.control.steps.add('fingerprint');
    return ok({ uploaded: input.images.length }, 201);
  }

  updateIndividual(session: ControlSession, individualId: number, input: IndividualUpdateInput, origin: string): Outcome {
    // Contact details may change after validation too: they are not part of the proof.
    const refused = this.guard(session, input.session_id, false);
    if (refused) return refused;
    if (individualId !== session.pensionerId) return fail(403, 'Ce dossier n’appartient pas au jeton présenté');
    const pensioner = this.pensioners.get(individualId)!;
    // Null leaves a detail as it is: an emptied field is no request to erase it.
    const fields = [
      ['phone', 'phone'],
      ['email', 'email'],
      ['unit', 'unit'],
      ['pays_residence', 'paysResidence'],
      ['adresse', 'adresse'],
    ] as const;
    const modifications: string[] = [];
    for (const [key, field] of fields) {
      const value = input[key];
      if (value !== null && value !== pensioner[field]) {
        pensioner[field] = value;
        modifications.push(key);
      }
    }
    keepLatest(session.updates, { body: { ...input }, modifications }, MAX_HISTORY_PER_SESSION);
    session.control.steps.add('form');
    return ok({
      updated: modifications.length > 0,
      modifications,
      individual: this.individualJson(pensioner, origin),
    });
  }

  async validate(session: ControlSession, input: ValidateInput, origin: string): Promise<Outcome> {
    const refused = this.guard(session, input.session_id, false);
    if (refused) return refused;
    // A second validation, also one that overlaps the first, gives the same receipt.
    const control = session.control;
    if (control.receipt) return ok(this.receiptJson(control.receipt, origin));
    if (control.validating) return ok(this.receiptJson(await control.validating, origin));
    if (!control.steps.has('liveness') || !control.steps.has('face_match')) {
      return fail(409, 'Étapes biométriques incomplètes');
    }
    const pensioner = this.pensioners.get(session.pensionerId)!;
    control.validating = this.issueReceipt(session, pensioner, input.captured_face_base64, input);
    try {
      control.receipt = await control.validating;
    } finally {
      control.validating = null;
    }
    session.validation = {
      face: input.captured_face_base64?.summary ?? null,
      latitude: input.latitude ?? null,
      longitude: input.longitude ?? null,
    };
    return ok(this.receiptJson(control.receipt, origin));
  }

  private async issueReceipt(
    session: ControlSession,
    pensioner: Pensioner,
    face: DecodedImage | null,
    position: { latitude?: number; longitude?: number },
  ): Promise<Receipt> {
    const reference = `NLV-${session.control.year}-${String(this.nextReceiptNumber++).padStart(6, '0')}`;
    const pdf = await renderReceiptPdf({
      reference,
      matricule: pensioner.matricule,
      fullName: pensioner.fullName,
      controlYear: session.control.year,
      validatedAt: new Date(this.now()),
      latitude: position.latitude,
      longitude: position.longitude,
      face,
      steps: STEP_KEYS.filter((s) => session.control.steps.has(s)),
    });
    const receipt: Receipt = { reference, path: `${unguessable()}.pdf`, sessionId: session.id, pdf };
    this.receipts.set(receipt.path, receipt);
    return receipt;
  }

  inscription(input: InscriptionInput): Outcome {
    const { photo_base64, ...fields } = input;
    const id = this.nextInscriptionId++;
    keepLatest(this.inscriptions, { id, ...fields, photo: photo_base64?.summary ?? null }, MAX_INSCRIPTIONS);
    return ok({ inscription_id: id }, 201);
  }

  receiptPdf(path: string): Uint8Array | null {
    return this.receipts.get(path)?.pdf ?? null;
  }

  photo(path: string): Buffer | null {
    return this.photos.get(path) ?? null;
  }

  /** Makes every token of a pensioner expired, so that the next session operation answers 410. */
  expireTokens(matricule: string): number {
    const pensioner = this.byMatricule.get(matricule);
    if (!pensioner) return 0;
    let count = 0;
    for (const token of this.tokens.values()) {
      if (this.sessions.get(token.sessionId)?.pensionerId === pensioner.id) {
        token.expiresAt = Math.min(token.expiresAt, this.now());
        count++;
      }
    }
    return count;
  }

  /** What the backend received, summarised (pictures as format, size and digest). */
  inspect(): TestState {
    const pensioners: Record<string, TestPensioner> = {};
    for (const p of this.pensioners.values()) {
      pensioners[p.matricule] = {
        id: p.id,
        phone: p.phone,
        email: p.email,
        unit: p.unit,
        pays_residence: p.paysResidence,
        adresse: p.adresse,
        failed_logins: this.recentFailures(p.matricule).length,
        sessions: [...this.sessions.values()]
          .filter((s) => s.pensionerId === p.id)
          .map((s) => ({
            session_id: s.id,
            control_year: s.control.year,
            open: !s.closed,
            steps_completed: this.stepsJson(s.control),
            liveness: s.liveness,
            face_matches: s.matches,
            documents: s.documents,
            updates: s.updates,
            validation: s.validation,
            receipt_reference: s.control.receipt?.reference ?? null,
            receipt_path: s.control.receipt ? `/receipts/${s.control.receipt.path}` : null,
          })),
      };
    }
    return { pensioners, inscriptions: this.inscriptions };
  }
}
