/** Test ids of the confirmation page. */
export const confirmation = {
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
} as const;
