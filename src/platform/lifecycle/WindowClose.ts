/** The request to close the application's window. */
export interface WindowClose {
  close(): void;
}

/**
 * A browser tab cannot close itself unless a script opened it. So the adapter asks, and when the
 * window stays open it calls `showClosed`, which puts a neutral "closed" screen in place of the app.
 */
export class BrowserWindowClose implements WindowClose {
  constructor(
    private readonly showClosed: () => void,
    private readonly win: Pick<Window, 'close' | 'closed'> = window,
  ) {}

  close(): void {
    try {
      this.win.close();
    } catch {
      // Refused outright by some browsers; the screen below covers that too.
    }
    if (!this.win.closed) this.showClosed();
  }
}

export class RecordingWindowClose implements WindowClose {
  closes = 0;

  close(): void {
    this.closes++;
  }
}
