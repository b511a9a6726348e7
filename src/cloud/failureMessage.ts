/** The text a page shows for a failed cloud operation: the error's own message. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return 'The operation could not be completed.';
}
