/*
 * Times the separate steps of reading one in-memory box file so that their costs can be compared.
 * It encodes 100,000 records into a single byte array, then runs one case after another over those
 * same bytes, from a bare checksum through frame scans to the full decode. Nothing is exported:
 * loading the module runs it.
 */
import { DateTime } from '../src/platform/datetime/DateTime.ts';
import { decodeBoxFile } from '../src/store/Box.ts';
import { TypeRegistry } from '../src/store/format/registry.ts';
import { crc32 } from '../src/store/format/crc32.ts';
import { encodeValueFrame, scanFrameSlice } from '../src/store/format/frames.ts';
import { ValueWriter } from '../src/store/format/values.ts';
import { TestRecord, TestRecordCodec } from '../src/store/testing/TestRecord.ts';
const reg = new TypeRegistry(); reg.registerCodec(new TestRecordCodec(7));
const DAY = 86_400_000_000; const start = DateTime.local(2020, 1, 1);
const w = new ValueWriter(reg);
for (let i = 0; i < 100000; i++) { const when = start.add(i * DAY); encodeValueFrame(w, when.toString(), new TestRecord({ title: 'Period', count: i % 28, weight: 61.5, done: i % 2 === 0, when })); }
const bytes = w.toBytes();
/**
 * Of the 15 sorted timings, index 7 is the median, which keeps slow first rounds and stray pauses
 * out of the figure.
 */
function t(name: string, f: () => void) { const xs: number[] = []; for (let r = 0; r < 15; r++) { const a = performance.now(); f(); xs.push(performance.now() - a); } xs.sort((a, b) => a - b); console.log(name, xs[7]!.toFixed(2)); }
t('crc', () => crc32(bytes));
t('copy+crc', () => crc32(bytes.slice()));
t('scan check, noop visit', () => scanFrameSlice(bytes, reg, () => {}, 0, Infinity, true));
t('decodeBoxFile', () => decodeBoxFile(bytes, reg));
t('decodeBoxFile+values', () => decodeBoxFile(bytes, reg).index.values());
t('scan check, push keys', () => { const k: unknown[] = []; scanFrameSlice(bytes, reg, (_a, key) => { k.push(key); }, 0, Infinity, true); });
t('scan check, push 4', () => { const k: unknown[] = [], s: unknown[] = [], o: number[] = [], l: number[] = []; scanFrameSlice(bytes, reg, (_a, key, _v, off, len) => { k.push(key); s.push(k); o.push(off); l.push(len); }, 0, Infinity, true); });
t('scan check, push 4 + cmp', () => { let last = ''; const k: unknown[] = [], s: unknown[] = [], o: number[] = [], l: number[] = []; scanFrameSlice(bytes, reg, (_a, key, _v, off, len) => { if ((key as string) > last) last = key as string; k.push(key); s.push(k); o.push(off); l.push(len); }, 0, Infinity, true); });
import { FrameKind } from '../src/store/format/frames.ts';
// The length field counts the whole frame, itself included, so p + len is the next frame and the
// checksummed range stops four bytes before it. The view spans the underlying buffer, so p fits
// both only while bytes starts at offset 0.
t('crc per frame', () => { const view = new DataView(bytes.buffer); let p = 0; while (p < bytes.length) { const len = view.getUint32(p, true); crc32(bytes, p, p + len - 4); p += len; } });
import { latin1 } from '../src/store/format/bytes.ts';
import { ValueReader } from '../src/store/format/values.ts';
t('keys only', () => { const view = new DataView(bytes.buffer); let p = 0; let x = 0; while (p < bytes.length) { const len = view.getUint32(p, true); x += latin1(bytes, p + 6, p + 6 + bytes[p+5]!).length; p += len; } });
// The byte at p + 5 is the key's length: a 10-byte key puts the value at p + 16. One reader serves
// all frames, its limits moved each time.
t('skip only', () => { const view = new DataView(bytes.buffer); const r = new ValueReader(bytes, reg); let p = 0; while (p < bytes.length) { const len = view.getUint32(p, true); r.limit(p + 6 + bytes[p+5]!, p + len - 4); r.skipTaggedValue(); p += len; } });
