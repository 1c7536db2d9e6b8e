/** One table of test ids per page: journeys name what they touch through these, never by a literal id. */
export { auth } from './auth';
export { confirmation } from './confirmation';
export { faceMatch } from './face_match';
export { fingerprint } from './fingerprint';
export { form } from './form';
export { home } from './home';
export { inscription } from './inscription';
export { liveness } from './liveness';
export { receipt } from './receipt';
export { shell } from './shell';
