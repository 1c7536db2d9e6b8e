/** Test ids of the face match page. */
export const faceMatch = {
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
} as const;
