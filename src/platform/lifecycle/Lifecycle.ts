/** The window's size and its safe-area insets, in CSS pixels. */
export interface WindowMetrics {
  readonly width: number;
  readonly height: number;
}

export type Unsubscribe = () => void;

/** The application's lifecycle and window as the screens need them. */
export interface Lifecycle {
  /** Called each time the application comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  metrics(): WindowMetrics;
  /** Called after each change of the window's metrics. */
  onMetricsChange(listener: () => void): Unsubscribe;
}

function sameMetrics(a: WindowMetrics, b: WindowMetrics): boolean {
  return a.width === b.width && a.height === b.height;
}

/**
 * The browser: a resume is the page becoming visible again; the metrics are the visual viewport's
 * (it shrinks when the on-screen keyboard opens) or else the window's.
 */
export class BrowserLifecycle implements Lifecycle {
  #metrics: WindowMetrics;

  constructor(private readonly win: Window = window) {
    this.#metrics = this.#measure();
  }

  onResume(listener: () => void): Unsubscribe {
    const doc = this.win.document;
    const onChange = (): void => {
      if (doc.visibilityState === 'visible') listener();
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }

  /** The same object until the metrics change, so it can serve as a snapshot. */
  metrics(): WindowMetrics {
    const now = this.#measure();
    if (!sameMetrics(now, this.#metrics)) this.#metrics = now;
    return this.#metrics;
  }

  onMetricsChange(listener: () => void): Unsubscribe {
    const onResize = (): void => {
      const before = this.#metrics;
      if (this.metrics() !== before) listener();
    };
    this.win.addEventListener('resize', onResize);
    const viewport = this.win.visualViewport;
    viewport?.addEventListener('resize', onResize);
    return () => {
      this.win.removeEventListener('resize', onResize);
      viewport?.removeEventListener('resize', onResize);
    };
  }

  #measure(): WindowMetrics {
    const viewport = this.win.visualViewport;
    return viewport
      ? { width: viewport.width, height: viewport.height }
      : { width: this.win.innerWidth, height: this.win.innerHeight };
  }
}

/** For tests: resumes and metric changes happen when the test says. */
export class RecordingLifecycle implements Lifecycle {
  readonly #resume = new Set<() => void>();
  readonly #metricsListeners = new Set<() => void>();
  #metrics: WindowMetrics;

  constructor(metrics: WindowMetrics = { width: 390, height: 844 }) {
    this.#metrics = metrics;
  }

  onResume(listener: () => void): Unsubscribe {
    this.#resume.add(listener);
    return () => this.#resume.delete(listener);
  }

  metrics(): WindowMetrics {
    return this.#metrics;
  }

  onMetricsChange(listener: () => void): Unsubscribe {
    this.#metricsListeners.add(listener);
    return () => this.#metricsListeners.delete(listener);
  }

  resume(): void {
    for (const listener of [...this.#resume]) listener();
  }

  resize(metrics: WindowMetrics): void {
    if (sameMetrics(metrics, this.#metrics)) return;
    this.#metrics = metrics;
    for (const listener of [...this.#metricsListeners]) listener();
  }
}
