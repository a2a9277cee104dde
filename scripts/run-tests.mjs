// `npm test`: installs what is missing, then typecheck, lint, format check, unit tests,
// build and browser tests. Stops at the first failing step with its exit code.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureDependencies, projectRoot } from './ensure-deps.mjs';
import { ensureChromium } from './find-chromium.mjs';

// The order matters here: the browser path is stored in process.env before the loop, and every
// step is spawned with that environment, so all of them see the same CHROMIUM_PATH.
ensureDependencies();
process.env.CHROMIUM_PATH = ensureChromium();

/**
 * Emptied first, so a report left by an earlier run cannot be counted when a step ends before
 * writing its own.
 */
const reports = resolve(projectRoot, '.tmp/reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

/**
 * Each entry holds label, command, arguments and report name. The report name must match the file
 * in `--outputFile.json`, or the loop finds no report and leaves its tests uncounted.
 */
const steps = [
  ['typecheck', 'npx', ['tsc', '-p', 'tsconfig.json'], null],
  ['typecheck (node)', 'npx', ['tsc', '-p', 'tsconfig.node.json'], null],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0'], null],
  ['format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn'], null],
  [
    'unit tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/unit.json`,
    ],
    'unit.json',
  ],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn'], null],
  [
    'browser tests',
    'npx',
    [
      'vitest',
      'run',
      '--config',
      'vitest.e2e.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${reports}/e2e.json`,
    ],
    'e2e.json',
  ],
];

let passed = 0;
let failed = 0;
for (const [name, cmd, args, report] of steps) {
  console.log(`\n=== ${name}`);
  const result = spawnSync(cmd, args, { cwd: projectRoot, stdio: 'inherit', env: process.env });
  // Read before the exit status is checked, so a failing test run still adds its numbers to the
  // totals.
  if (report && existsSync(resolve(reports, report))) {
    const summary = JSON.parse(readFileSync(resolve(reports, report), 'utf8'));
    passed += summary.numPassedTests ?? 0;
    failed += summary.numFailedTests ?? 0;
  }
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    // A failing lint step has no report and leaves the count at 0, so it is shown as 1 failed.
    console.log(`\ntests: ${passed} passed, ${Math.max(failed, 1)} failed`);
    // The status is null when the command could not start or was killed by a signal; that becomes
    // exit code 1.
    process.exit(result.status || 1);
  }
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
