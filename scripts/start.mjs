// `npm start`: installs what is missing, builds the app and serves it with the demo server.
import { execSync, spawn } from 'node:child_process';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';

ensureDependencies();
execSync('npx vite build --logLevel warn', { cwd: projectRoot, stdio: 'inherit' });
// The server runs in one node process (tsx as a loader), so a signal sent to this one
// reaches it directly rather than a shell wrapper.
const child = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/demo.ts', ...process.argv.slice(2)],
  {
    cwd: projectRoot,
    stdio: 'inherit',
  },
);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
