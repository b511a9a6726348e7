export * from './records.ts';
export * from './adapters.ts';
export { RecordAdapter } from './RecordAdapter.ts';
export type { FieldSpec, RecordFieldKind, RecordInit, RecordSchema } from './schema.ts';
