// `npm start`: installs what is missing, builds the app and serves it with the demo server.
import { execSync, spawn } from 'node:child_process';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';

ensureDependencies();
execSync('npx vite build --logLevel warn', { cwd: projectRoot, stdio: 'inherit' });
const child = spawn('npx', ['tsx', 'server/demo.ts', ...process.argv.slice(2)], {
  cwd: projectRoot,
  stdio: 'inherit',
});
child.on('exit', (code) => process.exit(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
