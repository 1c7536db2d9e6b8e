/** Test ids of the login page. */
export const auth = {
  screen: 'auth.screen',
  matricule: 'auth.matricule',
  password: 'auth.password',
  togglePassword: 'auth.togglePassword',
  submit: 'auth.submit',
  error: 'auth.error',
  register: 'auth.register',
} as const;
