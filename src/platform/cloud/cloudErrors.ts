// The cloud's errors, apart from the port so that the stand-in backend of the first screen can
// raise them without the rest of the cloud's code.

/** Stable error codes; the message is the fixed English text that goes with the code. */
export type CloudErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/invalid-email'
  | 'auth/weak-password'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/invalid-credential'
  | 'auth/too-many-requests'
  | 'auth/missing-email'
  | 'auth/missing-password'
  | 'auth/network-request-failed'
  | 'auth/requires-recent-login'
  | 'auth/unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'invalid-argument'
  | 'unavailable'
  | 'internal';

/** The fixed English text of each code, in the account and document services' own words. */
export const CLOUD_ERROR_MESSAGES: { readonly [code in CloudErrorCode]: string } = {
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/invalid-credential': 'The supplied auth credential is incorrect, malformed or has expired.',
  'auth/too-many-requests': 'We have blocked all requests from this device due to unusual activity. Try again later.',
  'auth/missing-email': 'An email address must be provided.',
  'auth/missing-password': 'A password must be provided.',
  'auth/network-request-failed': 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.',
  'auth/requires-recent-login': 'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
  'auth/unauthenticated': 'The session has ended. Sign in again.',
  'permission-denied': 'Missing or insufficient permissions.',
  'not-found': 'No document to update.',
  'already-exists': 'Document already exists.',
  'invalid-argument': 'The request is not valid.',
  'unavailable': 'The service is currently unavailable.',
  'internal': 'An internal error occurred.',
};

/** An error with the fixed text of its code. */
export function cloudError(code: CloudErrorCode): CloudError {
  return new CloudError(code, CLOUD_ERROR_MESSAGES[code]);
}

export class CloudError extends Error {
  constructor(
    readonly code: CloudErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
