// npm start: install what is missing, build the app, run the local cloud and print its address.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureDependencies, projectRoot, run } from './ensure-deps.mjs';

ensureDependencies();
console.log('Building the app...');
if (run(process.execPath, [path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn']) !== 0) {
  console.error('The build failed: see the messages above.');
  process.exit(1);
}

const tsx = path.join(projectRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const server = spawn(process.execPath, [tsx, path.join(projectRoot, 'server', 'main.ts')], {
  cwd: projectRoot,
  stdio: 'inherit',
});
// Ctrl-C reaches the server through the terminal too; pass on other stops ourselves.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
