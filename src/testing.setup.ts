import { expect } from 'vitest';
import { DateTime } from './platform/datetime/DateTime.ts';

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
