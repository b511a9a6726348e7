import type { BackupReport } from './backup.ts';

/**
 * One backup at a time for each store: a call while one runs waits for a single follow-up run that
 * starts when the current one ends, so whatever changed during the run is sent too.
 */
export class BackupRunner {
  #running: Promise<BackupReport> | null = null;
  #next: Promise<BackupReport> | null = null;

  constructor(private readonly run: () => Promise<BackupReport>) {}

  start(): Promise<BackupReport> {
    if (this.#running === null) return this.#begin();
    this.#next ??= this.#running.then(
      () => this.#begin(),
      () => this.#begin(),
    );
    return this.#next;
  }

  #begin(): Promise<BackupReport> {
    this.#next = null;
    const running = this.run().finally(() => {
      if (this.#running === running) this.#running = null;
    });
    this.#running = running;
    return running;
  }
}
