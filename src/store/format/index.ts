export { crc32 } from './crc32.ts';
export { ByteWriter } from './bytes.ts';
export { BoxFormatError, builtInRegistry, MAX_TYPE_ID, RECORD_TAG_BASE, Tag, TypeRegistry, ValueReader, ValueWriter } from './values.ts';
export type { FieldKind, RecordCodec, TaggedValue, ValueKind } from './values.ts';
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
