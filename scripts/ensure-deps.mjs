// Installs the npm packages when a fresh clone has none yet (or the lock file changed since).
import { existsSync, lstatSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, resolve } from 'node:path';

export const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDependencies() {
  const modules = resolve(projectRoot, 'node_modules');
  // A work tree that links another checkout's packages must not reinstall through the link.
  if (existsSync(modules) && lstatSync(modules).isSymbolicLink()) return;
  const marker = resolve(modules, '.package-lock.json');
  const lock = resolve(projectRoot, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
  if (!stale) return;
  console.log('Installing npm packages ...');
  execSync('npm ci --no-audit --no-fund', { cwd: projectRoot, stdio: 'inherit' });
}
