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

export const REOPEN_LABEL = 'Open Vellora ZNQ again';

/**
 * What a tab shows once the app has asked to close its window, since a tab cannot close itself. An
 * installed app has no address bar to start it again from, so the screen offers a way back in.
 */
export function ClosedScreen({ onReopen }: { readonly onReopen: () => void }) {
  return (
    <main className="closed-screen">
      <p>Vellora ZNQ is closed. You can close this tab.</p>
      <button type="button" onClick={onReopen}>
        {REOPEN_LABEL}
      </button>
    </main>
  );
}
