/** What the files harness page offers the browser tests (on window.filesHarness). */
export type HarnessOutcome = { ok: true } | { ok: false; name: string; message: string; stack: string };

export interface FilesHarness {
  /** Full names of the contract tests, "group › test". */
  names(): string[];
  run(name: string): Promise<HarnessOutcome>;
  lock(path: string): Promise<HarnessOutcome>;
  release(path: string): Promise<HarnessOutcome>;
}

export const nameSeparator = ' › ';
