// How long tests wait, set here once for every kind of wait. A wait returns as soon as its condition
// holds; these bounds are only reached by a hang, so they leave room for a machine that is busy with
// other work.

/** A wait for something the code under test should do: vi.waitFor, expect.poll, Testing Library. */
export const WAIT_MS = 15_000;

/** One test or hook: room for a few waits on a loaded machine, yet a hang still fails the run. */
export const TEST_MS = 30_000;
