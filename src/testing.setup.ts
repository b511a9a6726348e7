import { afterEach, expect, vi } from 'vitest';
import { DateTime } from './platform/datetime/DateTime.ts';
import { guardConsole } from './testing/console.ts';
import { WAIT_MS } from './testing/timeouts.ts';

// A DateTime keeps its instant in private fields, which deep equality does not see: compare the
// instant and the clock it reads, so two different date-times are never "equal".
expect.addEqualityTesters([
  function dateTimesEqual(a: unknown, b: unknown): boolean | undefined {
    const aIs = a instanceof DateTime;
    const bIs = b instanceof DateTime;
    if (!aIs && !bIs) return undefined;
    if (!aIs || !bIs) return false;
    return a.microsecondsSinceEpoch === b.microsecondsSinceEpoch && a.isUtc === b.isUtc;
  },
]);

guardConsole();

// A test that drew the main page leaves the modules of its later parts on the way: they land before
// the next test starts, never after the file's environment is gone.
afterEach(() => vi.dynamicImportSettled());

// Testing Library's waitFor and findBy* wait one second unless told otherwise; a busy machine needs more.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/dom');
  configure({ asyncUtilTimeout: WAIT_MS });
}
