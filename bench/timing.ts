// What the benchmark runners share (runs in Node): the page in headless chromium, the
// median of timed runs, rounding of figures, and running a bench module alone.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { buildMapPage, launchChromium, serveMapPage } from '../test/e2e/fixtures/map-harness.ts';

/** The window size of the benchmark pages: all of Switzerland in view. */
const VIEWPORT = { width: 1280, height: 800 };

/** Bundles and serves the page entry (in bench/), opens it and runs `body` once `global` is set. */
export async function withBenchPage<T>(
  entry: string,
  global: string,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const bundle = await buildMapPage(resolve(import.meta.dirname, entry));
  const server = await serveMapPage(bundle);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT });
    await page.goto(server.url);
    await page.waitForFunction((name) => name in window, global);
    return await body(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Two decimals, as the table shows them. */
export function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Runs the bench and prints its table when the module is started by itself. */
export function runWhenMain(moduleUrl: string, run: () => Promise<object[]>): void {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  run().then(
    (rows) => console.table(rows),
    (err: unknown) => {
      console.error(err);
      process.exitCode = 1;
    },
  );
}
