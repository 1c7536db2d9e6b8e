/** Test ids of the liveness page. */
export const liveness = {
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
} as const;
