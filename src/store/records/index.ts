export * from './records.ts';
export * from './adapters.ts';
export { RecordAdapter } from './RecordAdapter.ts';
export type { RecordField, RecordFieldKind, RecordInit, RecordSchema } from './schema.ts';
