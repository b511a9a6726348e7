/** Shown in place of the app when a start-up step fails: what went wrong, and a way to try again. */
export function StartupError({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <main className="startup-error" role="alert">
      <h1>Vellora ZNQ could not start</h1>
      <p>{message}</p>
      <button type="button" onClick={onRetry}>
        Try Again
      </button>
    </main>
  );
}

/** What a tab shows once the app has asked to close its window, since a tab cannot close itself. */
export function ClosedScreen() {
  return (
    <main className="closed-screen">
      <p>Vellora ZNQ is closed. You can close this tab.</p>
    </main>
  );
}
