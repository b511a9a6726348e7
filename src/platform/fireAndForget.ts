/**
 * Starts work whose result nobody waits for (most store and cloud writes) and makes sure a
 * failure is reported instead of becoming an unhandled rejection.
 */
export function fireAndForget(
  work: PromiseLike<unknown>,
  report: (error: unknown) => void = (error) => console.error('Background work failed:', error),
): void {
  Promise.resolve(work).then(undefined, (error: unknown) => {
    try {
      report(error);
    } catch (reportError) {
      console.error('Background work failed, and so did its report:', error, reportError);
    }
  });
}
