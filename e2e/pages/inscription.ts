/** Test ids of the registration page. */
export const inscription = {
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
} as const;
