/*
 * A second process for the Node lock tests: `hold <path>` takes the lock, prints "locked" and keeps it
 * until stdin closes; `try <path>` prints what taking the lock gave and exits.
 */
import { NodeFileSystem } from './NodeFileSystem.ts';

const [mode, path] = process.argv.slice(2);
if ((mode !== 'hold' && mode !== 'try') || !path) {
  console.error('usage: hold|try <path>');
  process.exit(2);
}
const fs = new NodeFileSystem('/');
try {
  const lock = await fs.lock(path);
  if (mode === 'try') {
    console.log('locked');
    await lock.release();
  } else {
    console.log('locked');
    process.stdin.resume();
    process.stdin.once('end', () => {
      void lock.release().then(() => process.exit(0));
    });
  }
} catch (error) {
  console.log(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}
