// Writes the crash test's batches into one box until it is killed. Run through tsx:
//   node node_modules/tsx/dist/cli.mjs src/store/testing/crashChild.ts <directory> <first batch>
import { NodeFileSystem } from '../../platform/files/NodeFileSystem.ts';
import { BoxStore } from '../BoxStore.ts';
import { crashBatch, issueCrashBatch } from './crashBatches.ts';
import { TestRecordCodec } from './TestRecord.ts';

async function main(): Promise<void> {
  const [directory, first] = process.argv.slice(2);
  if (directory === undefined || first === undefined) throw new Error('usage: crashChild <directory> <first batch>');
  const store = new BoxStore(new NodeFileSystem(directory));
  store.registerCodec(new TestRecordCodec(7));
  await store.init(directory);
  const box = await store.openBox<unknown>('crash');
  process.stdout.write('ready\n');
  for (let i = Number(first); ; ) {
    // A few batches in flight at once, as the app leaves its writes un-awaited: they go out as one
    // grouped write.
    const inFlight: Promise<void>[] = [];
    const count = 1 + (i % 7);
    for (let n = 0; n < count; n++, i++) {
      const index = i;
      inFlight.push(issueCrashBatch(box, crashBatch(index)).then(() => void process.stdout.write(`done ${index}\n`)));
    }
    await Promise.all(inFlight);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
