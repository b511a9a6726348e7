import { existsSync } from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { configFromEnv } from './config';
import { seedDocuments } from './seed/content';

const describe = (error: unknown): string => (error instanceof Error ? (error.stack ?? error.message) : String(error));

async function main(): Promise<void> {
  // The last resort: each listener already answers what it cannot handle, and no client's input may end
  // the process, so whatever still escapes is logged and the server goes on serving the others.
  process.on('uncaughtException', (error) => console.error('Unexpected error, still serving:', describe(error)));
  process.on('unhandledRejection', (error) => console.error('Unexpected rejection, still serving:', describe(error)));
  const config = configFromEnv();
  if (!existsSync(path.join(config.distDir, 'index.html'))) {
    throw new Error(`No built app in ${config.distDir}: run "npm start", which builds it first`);
  }
  const running = await startServer(config, { seed: seedDocuments });
  console.log(`Vellora ZNQ is running at ${running.url}`);
  console.log(`Data directory: ${config.dataDir}. Press Ctrl-C to stop.`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    running.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
