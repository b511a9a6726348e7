// Runs benchmarks: `npm run bench -- <name>` runs bench/<name>.ts; with no name, every bench but this one.
import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Directory of this module, so the benches are found from whatever directory the command is
 * started in.
 */
const here = dirname(fileURLToPath(import.meta.url));

async function benchNames(): Promise<string[]> {
  const files = await readdir(here);
  return files
    .filter((file) => file.endsWith('.ts') && file !== 'run.ts' && !file.endsWith('.d.ts'))
    .map((file) => file.slice(0, -3))
    .sort();
}

async function main(): Promise<void> {
  // A separator that reaches the script is dropped, so it is not taken for a bench name.
  const asked = process.argv.slice(2).filter((arg) => arg !== '--');
  const available = await benchNames();
  const names = asked.length > 0 ? asked : available;
  // All names are checked before the first bench runs, so a misspelled last name does not cost a
  // long run.
  for (const name of names) {
    if (!available.includes(name)) {
      throw new Error(`There is no benchmark "${name}"; there are: ${available.join(', ') || 'none'}.`);
    }
  }
  for (const name of names) {
    // Imported one at a time and awaited, so benches do not disturb each other's times.
    const module = (await import(pathToFileURL(join(here, `${name}.ts`)).href)) as { default?: unknown };
    if (typeof module.default !== 'function') throw new Error(`bench/${name}.ts has no default export to run.`);
    console.log(`\n# ${name}\n`);
    await (module.default as () => Promise<void>)();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the code without forcing an exit, so pending output can still be written.
  process.exitCode = 1;
});
