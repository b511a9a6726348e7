import { format } from 'node:util';
import { afterAll, afterEach, beforeEach } from 'vitest';
import { WAIT_MS } from './timeouts.ts';

// An error or a warning printed during a passing run is either a fault or a case that meant to
// provoke it. The guard makes the difference visible: a test declares the messages it expects, they
// are checked and kept off the output, and any other one fails the test that printed it.

type Level = 'console.error' | 'console.warn' | 'process warning';

/** What a declared message says: a pattern, or a text it contains. */
export type Said = RegExp | string;

interface Declared {
  readonly level: Level;
  readonly pattern: Said;
  seen: boolean;
  readonly waiting: (() => void)[];
}

// Taken before any test fakes the clock: a wait for a message must not move a fake one.
const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout } = globalThis;

/** Settles when the message comes; fails after WAIT_MS. */
function arrival(declared: Declared): Promise<void> {
  if (declared.seen) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = realSetTimeout(() => reject(new Error(`No ${declared.level} saying ${String(declared.pattern)} came`)), WAIT_MS);
    declared.waiting.push(() => {
      realClearTimeout(timer);
      resolve();
    });
  });
}

const matches = (pattern: Said, text: string): boolean => (typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text));

interface Scope {
  readonly name: string;
  readonly declared: Declared[];
  readonly unexpected: string[];
}

let test: Scope | null = null;
// Whatever is said outside any test: at import, in beforeAll or afterAll, between tests.
const file: Scope = { name: 'this file, outside its tests', declared: [], unexpected: [] };
let lastTest = '';

/** A declared message: `arrived` waits for its first coming, for a case whose next step needs it. */
export interface ExpectedOutput {
  arrived(): Promise<void>;
}

function declare(level: Level, pattern: Said): ExpectedOutput {
  const declared: Declared = { level, pattern, seen: false, waiting: [] };
  (test ?? file).declared.push(declared);
  return { arrived: () => arrival(declared) };
}

/** This test (or, outside any test, this file) prints an error saying `pattern`; it fails if none comes. */
export function expectConsoleError(pattern: Said): ExpectedOutput {
  return declare('console.error', pattern);
}

/** This test (or, outside any test, this file) prints a warning saying `pattern`; it fails if none comes. */
export function expectConsoleWarn(pattern: Said): ExpectedOutput {
  return declare('console.warn', pattern);
}

let fileChecked = false;

/** Whether the guard took the message; once the file is checked it lets it through to be seen. */
function heard(level: Level, args: unknown[]): boolean {
  if (fileChecked) return false;
  const text = format(...args);
  const scope = test ?? file;
  const declared = scope.declared.find((d) => d.level === level && matches(d.pattern, text));
  if (declared) {
    declared.seen = true;
    for (const resolve of declared.waiting.splice(0)) resolve();
  } else scope.unexpected.push(`${level}${test || !lastTest ? '' : ` after ${lastTest}`}: ${text}`);
  return true;
}

function problems(scope: Scope): string[] {
  const missing = scope.declared.filter((d) => !d.seen).map((d) => `expected ${d.level} saying ${String(d.pattern)} did not come`);
  return [...scope.unexpected, ...missing];
}

function failOn(scope: Scope): void {
  const found = problems(scope);
  if (found.length > 0) throw new Error(`Unexpected output in ${scope.name} (declare what a test means to print with expectConsoleError/expectConsoleWarn):\n${found.join('\n\n')}`);
}

const HEARD = Symbol.for('vellora.consoleGuard');
type Hearing = (level: Level, args: unknown[]) => boolean;
type Marked = { [HEARD]?: true };

// The console's stand-ins call whichever file's guard is current, so a process that runs several
// files wraps the console once and each file's findings stay its own.
function listen(method: 'error' | 'warn'): void {
  const original = console[method].bind(console);
  if ((console[method] as Marked)[HEARD]) return;
  const hear = (...args: unknown[]): void => {
    if (!(globalThis as { [HEARD]?: Hearing })[HEARD]?.(`console.${method}`, args)) original(...args);
  };
  console[method] = Object.assign(hear, { [HEARD]: true as const });
}

/** Installs the guard for one test file: called once by the setup file. */
export function guardConsole(): void {
  (globalThis as { [HEARD]?: Hearing })[HEARD] = heard;
  listen('error');
  listen('warn');
  if (!process.listeners('warning').some((listener) => (listener as Marked)[HEARD])) {
    // Node prints process warnings itself; the guard only fails the test that caused one.
    const hear = (warning: Error): void => void (globalThis as { [HEARD]?: Hearing })[HEARD]?.('process warning', [warning]);
    process.on('warning', Object.assign(hear, { [HEARD]: true as const }));
  }

  beforeEach((context) => {
    test = { name: `"${context.task.name}"`, declared: [], unexpected: [] };
  });

  afterEach(async (context) => {
    const scope = test;
    if (!scope) return;
    // A declared message may come from background work that ends after the test's last step.
    if (context.task.result?.state !== 'fail') await Promise.all(scope.declared.map(arrival)).catch(() => undefined);
    test = null;
    lastTest = scope.name;
    failOn(scope);
  });

  afterAll(() => {
    fileChecked = true;
    failOn(file);
  });
}
