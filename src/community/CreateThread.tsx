/** The thread composer. */
export function CreateThread() {
  return <div data-page="CreateThread" />;
}
