export { crc32 } from './crc32.ts';
export { ByteWriter } from './bytes.ts';
export { BoxFormatError, MAX_TYPE_ID, RECORD_TAG_BASE, TypeRegistry } from './registry.ts';
export type { RecordCodec, ValueKind } from './registry.ts';
export { builtInRegistry, Tag, ValueReader, ValueWriter } from './values.ts';
export type { FieldKind, TaggedValue } from './values.ts';
export {
  checkKey,
  decodeFrames,
  encodeDeletionFrame,
  encodeValueFrame,
  FrameKind,
  MAX_INTEGER_KEY,
  MAX_TEXT_KEY_LENGTH,
  scanFrames,
} from './frames.ts';
export type { BoxKey, DecodedFrame, DecodedFrames, FrameVisitor } from './frames.ts';
