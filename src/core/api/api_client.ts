import { Receipt } from '../models/receipt';
import { ProgramError } from '../lib/program_error';
import type { HttpClient } from './http/http_client';
import {
  ActiveLivenessResponse,
  ChallengeResponse,
  FaceMatchResponse,
  IdentifyRequest,
  IdentifyResponse,
  IndividualUpdateRequest,
  IndividualUpdateResponse,
} from './models';

/** A picked or captured image; the platform layer reads its bytes natively as base64. */
export interface ImageFile {
  readBase64(): Promise<string>;
}

/** The part of the HTTP client that the backend operations use. */
export type ApiHttp = Pick<HttpClient, 'get' | 'post' | 'put'>;

/** Ids go into paths and queries as decimal text; anything else is a caller's bug. */
function wireInt(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new ProgramError(`${what} must be an integer`);
  return value;
}

/**
 * One operation per backend endpoint. Holds nothing but the HTTP client, so
 * calls may overlap; failures of the client reach the caller unchanged.
 */
export class ApiClient {
  constructor(private readonly http: ApiHttp) {}

  async identify(request: IdentifyRequest): Promise<IdentifyResponse> {
    const response = await this.http.post('auth/identify', request.toJson());
    return IdentifyResponse.fromJson(response.data);
  }

  async submitInscription(body: Record<string, unknown>): Promise<void> {
    // The answer is not read: any 2xx is a success, whatever its body.
    await this.http.post('inscription', body, { readBody: false });
  }

  async getLivenessChallenge(sessionId: number): Promise<ChallengeResponse> {
    const response = await this.http.get('face/liveness-challenge', {
      session_id: String(wireInt(sessionId, 'session id')),
    });
    return ChallengeResponse.fromJson(response.data);
  }

  async checkActiveLiveness(
    challenge: string,
    actionFrameBase64: string,
    neutralFrameBase64: string,
    nonce: string,
    sessionId: number,
  ): Promise<ActiveLivenessResponse> {
    const response = await this.http.post('face/active-liveness', {
      frame_neutral_b64: neutralFrameBase64,
      frame_action_b64: actionFrameBase64,
      challenge,
      nonce,
      session_id: wireInt(sessionId, 'session id'),
    });
    return ActiveLivenessResponse.fromJson(response.data);
  }

  async matchFace(imageBase64: string, sessionId: number): Promise<FaceMatchResponse> {
    const response = await this.http.post('face/match', {
      image_base64: imageBase64,
      session_id: wireInt(sessionId, 'session id'),
    });
    return FaceMatchResponse.fromJson(response.data);
  }

  /**
   * Reads the files one at a time (each image may be several megabytes) from
   * the caller's own list; a list that changes meanwhile is a bug upstream, and
   * nothing is sent for it.
   */
  async uploadDocuments(
    sessionId: number,
    documentType: string,
    imageFiles: readonly ImageFile[],
    dateOfIssue: string | null,
    /** Told the share of the body sent, from 0 to 1, while the photos go. */
    onProgress?: (fraction: number) => void,
  ): Promise<void> {
    const session = wireInt(sessionId, 'session id');
    const count = imageFiles.length;
    const images: string[] = [];
    for (let i = 0; i < count; i++) {
      const base64 = await imageFiles[i].readBase64();
      if (imageFiles.length !== count) {
        throw new ProgramError('the list of image files changed while it was being read');
      }
      images.push(base64);
    }
    const body: Record<string, unknown> = {
      session_id: session,
      document_type: documentType,
      images,
    };
    if (dateOfIssue != null) body.date_delivrance = dateOfIssue;
    await this.http.post('documents/upload', body, {
      readBody: false,
      onUploadProgress: onProgress ? (sent, total) => onProgress(sent / total) : undefined,
    });
  }

  async updateIndividual(individualId: number, request: IndividualUpdateRequest): Promise<IndividualUpdateResponse> {
    const id = wireInt(individualId, 'individual id');
    const response = await this.http.put(`individual/${id}`, request.toJson());
    return IndividualUpdateResponse.fromJson(response.data);
  }

  async validateSession(
    sessionId: number,
    capturedFaceBase64: string | null,
    latitude: number | null,
    longitude: number | null,
  ): Promise<Receipt> {
    const body: Record<string, unknown> = {
      session_id: wireInt(sessionId, 'session id'),
      captured_face_base64: capturedFaceBase64 ?? null,
    };
    if (latitude != null) body.latitude = latitude;
    if (longitude != null) body.longitude = longitude;
    const response = await this.http.post('control/validate', body);
    return Receipt.fromJson(response.data);
  }
}
