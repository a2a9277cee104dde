// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serveStatic } from './static.ts';

/** Far more than the socket buffers take, so the file is still being read at the abort. */
const LARGE_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Both are shared with the cleanup hook, so the test must assign them rather than declare its own.
 */
let scratch = '';
let server: Server | null = null;

afterEach(async () => {
  // `close` calls back only once open connections have ended, so they are cut first; a stuck
  // download would otherwise stall this hook.
  server?.closeAllConnections();
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = null;
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

describe('serveStatic', () => {
  it('stops reading the file when the client goes away mid-download', async () => {
    scratch = await mkdtemp(join(tmpdir(), 'static-test-'));
    await writeFile(join(scratch, 'large.bin'), Buffer.alloc(LARGE_FILE_BYTES));
    // The promise executor runs at once, so `settled` already holds the real resolver before a
    // request can arrive.
    let settled: () => void = () => {};
    const served = new Promise<void>((done) => (settled = done));
    server = createServer((req, res) => {
      void serveStatic(req, res, scratch, '/large.bin').finally(settled);
    });
    await new Promise<void>((done) => server?.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    get(`http://127.0.0.1:${port}/large.bin`, (res) => {
      // Leaving at the first chunk closes the response early; `pipeline` then rejects,
      // `serveStatic` catches that and its promise settles.
      res.once('data', () => res.destroy());
    }).on('error', () => {});
    // If `serveStatic` hangs, the 2000 ms timer wins and the failure reads "still reading".
    await expect(
      Promise.race([
        served.then(() => 'settled'),
        new Promise((done) => setTimeout(() => done('still reading'), 2000)),
      ]),
    ).resolves.toBe('settled');
  });
});
