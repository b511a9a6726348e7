import type { Box, BoxKey } from '../Box.ts';
import { TestRecord } from './TestRecord.ts';

/** The n-th write batch of the crash test: the same for the writer and for the checker. */
export type CrashBatch = { readonly put: readonly (readonly [BoxKey, unknown])[] } | { readonly delete: readonly BoxKey[] };

const key = (n: number) => `k${n % 40}`;

export function crashBatch(i: number): CrashBatch {
  if (i % 3 === 2) return { delete: [key(i * 5), key(i * 11)] };
  if (i % 4 === 0) return { put: [[key(i * 13), i]] };
  const put: [BoxKey, unknown][] = [['last', i]];
  for (let j = 0; j <= i % 6; j++) {
    put.push([key(i * 7 + j * 3), j % 2 ? i : new TestRecord({ count: i, title: 'x'.repeat(i % 50), tags: [j] })]);
  }
  return { put };
}

export function issueCrashBatch(box: Box<unknown>, batch: CrashBatch): Promise<void> {
  return 'put' in batch ? box.putAll(batch.put) : box.deleteAll(batch.delete);
}
