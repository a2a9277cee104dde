// @vitest-environment node
// The demo server's feed proxy and mailer under load and abuse, on loopback only. The
// server runs in a process of its own so that its memory is measured apart from the
// thousand clients; a local feed server counts every request it receives.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fork, type ChildProcess } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { createGzip, deflateSync } from 'node:zlib';
import { SAMPLE_NETWORK_DIR } from './demo.ts';
import { ERROR_TEXT } from './feed-proxy.ts';
import type { MemoryReport } from '../test/fuzz/fixtures/demo-server-process.ts';

const CONCURRENT = 1000;
const MIB = 1024 * 1024;
/** The proxy's cap on a decoded feed body. */
const PROXY_CAP = 2 * MIB;
const MAILER_CAP = 64 * 1024;
const CODE = 'abuse0test0feedback0code027';
/** Limits the server under test runs with, short so that slow clients are dropped fast. */
const HEADERS_TIMEOUT_MS = 2000;
const REQUEST_TIMEOUT_MS = 4000;
/** Share of a burst the server may drop (408) when it cannot even read them in time. */
const DROP_LIMIT = 0.01;
/** Requests of the burst for a feed near the cap: 400 MiB through the proxy. */
const LARGE_BURST = 200;
/** Growth of the server's heap, after a full collection, that counts as a leak. */
const HEAP_GROWTH_LIMIT = 24 * MIB;
/**
 * Growth of the server's peak resident memory over the burst of large feeds: the bodies
 * read at once are bounded, far below the 400 MiB that the burst carries.
 */
const LARGE_BURST_RSS_GROWTH_LIMIT = 200 * MIB;

/** A feed just under the proxy's cap. */
const LARGE_FEED = Buffer.alloc(PROXY_CAP - 1024, 'a');

const FEED =
  '<?xml version="1.0"?><rss version="2.0"><channel><item><title>Held</title></item></channel></rss>';

// ---- The local feed server ------------------------------------------------------------

type Route = (req: IncomingMessage, res: ServerResponse) => void;

const hits = new Map<string, number>();
const routes = new Map<string, Route>();
const held: ServerResponse[] = [];
let feedServer: Server;
let feedBase = '';

function hitsOf(path: string): number {
  return hits.get(path) ?? 0;
}

function totalHits(): number {
  return [...hits.values()].reduce((a, b) => a + b, 0);
}

/** Paths of the feed server, each named in the served document so it passes the list. */
const LISTED = [
  '/feed.xml',
  '/held.xml',
  '/silent.xml',
  '/trickle.xml',
  '/big.xml',
  '/large.xml',
  '/bomb.xml',
  '/deflate-bomb.xml',
  '/redirect.xml',
];
let redirectTarget = '';
let bomb: Buffer;
let deflateBomb: Buffer;
/** Decoded sizes of the bombs: far past the cap, yet quick to make. */
const GZIP_BOMB_MIB = 256;
const DEFLATE_BOMB_MIB = 32;

async function startFeedServer(): Promise<void> {
  routes.set('/feed.xml', (_req, res) => res.end(FEED));
  routes.set('/secret.xml', (_req, res) => res.end(FEED));
  routes.set('/held.xml', (_req, res) => held.push(res));
  // Takes the request and never answers.
  routes.set('/silent.xml', () => {});
  // Answers the headers, then one byte a second, for ever.
  routes.set('/trickle.xml', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
    const timer = setInterval(() => res.write('<'), 1000);
    res.on('close', () => clearInterval(timer));
  });
  routes.set('/big.xml', (_req, res) => res.end(Buffer.alloc(PROXY_CAP + 1, 'a')));
  routes.set('/large.xml', (_req, res) => res.end(LARGE_FEED));
  routes.set('/bomb.xml', (_req, res) => {
    res.writeHead(200, { 'Content-Encoding': 'gzip' });
    res.end(bomb);
  });
  routes.set('/deflate-bomb.xml', (_req, res) => {
    res.writeHead(200, { 'Content-Encoding': 'deflate' });
    res.end(deflateBomb);
  });
  routes.set('/redirect.xml', (_req, res) => {
    res.writeHead(302, { Location: redirectTarget }).end();
  });
  feedServer = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    hits.set(path, hitsOf(path) + 1);
    const route = routes.get(path);
    if (route) route(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((done) => feedServer.listen(0, '127.0.0.1', done));
  feedBase = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
}

/** A gzip body that decodes to GZIP_BOMB_MIB of zeros, made without holding them. */
async function gzipBomb(): Promise<Buffer> {
  const zeros = Buffer.alloc(MIB);
  const source = Readable.from(
    (function* () {
      for (let i = 0; i < GZIP_BOMB_MIB; i++) yield zeros;
    })(),
  );
  const chunks: Buffer[] = [];
  for await (const chunk of source.pipe(createGzip({ level: 9 }))) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

// ---- The demo server in its own process -----------------------------------------------

let scratch = '';
let child: ChildProcess;
let demoUrl = '';
let outboxFile = '';

async function startDemoProcess(): Promise<void> {
  scratch = await mkdtemp(join(tmpdir(), 'orvan-abuse-'));
  const dataDir = join(scratch, 'network');
  await cp(SAMPLE_NETWORK_DIR, dataDir, { recursive: true });
  const docFile = join(dataDir, 'stationData_app.txt');
  const doc = JSON.parse(await readFile(docFile, 'utf8')) as Record<string, unknown>;
  doc.feeds = {
    news: Object.fromEntries(LISTED.map((path, i) => [`l${i}`, feedBase + path])),
  };
  await writeFile(docFile, JSON.stringify(doc));
  outboxFile = join(scratch, 'outbox.jsonl');
  const distDir = join(scratch, 'dist');
  child = fork(
    new URL('../test/fuzz/fixtures/demo-server-process.ts', import.meta.url).pathname,
    [
      JSON.stringify({
        dataDir,
        distDir,
        outboxFile,
        feedbackCode: CODE,
        headersTimeoutMs: HEADERS_TIMEOUT_MS,
        requestTimeoutMs: REQUEST_TIMEOUT_MS,
      }),
    ],
    {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    },
  );
  demoUrl = await new Promise<string>((done, fail) => {
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`demo server exited with ${code}`)));
    child.on('message', (m: { url?: string }) => {
      if (m.url) done(m.url);
    });
  });
}

function memory(): Promise<MemoryReport> {
  return new Promise((done) => {
    const listener = (m: { memory?: MemoryReport }) => {
      if (!m.memory) return;
      child.off('message', listener);
      done(m.memory);
    };
    child.on('message', listener);
    child.send('memory');
  });
}

/** The server still answers, and its process is alive. */
async function expectServerAlive(): Promise<void> {
  expect(child.exitCode).toBeNull();
  const res = await get('/admintool/public/version.txt');
  expect(res.status).toBe(200);
}

beforeAll(async () => {
  bomb = await gzipBomb();
  deflateBomb = deflateSync(Buffer.alloc(DEFLATE_BOMB_MIB * MIB));
  await startFeedServer();
  await startDemoProcess();
}, 60_000);

afterAll(async () => {
  for (const res of held.splice(0)) res.destroy();
  if (child && child.exitCode === null) {
    const exited = new Promise((done) => child.once('exit', done));
    child.send('close');
    await exited;
  }
  feedServer?.closeAllConnections();
  await new Promise((done) => feedServer?.close(done));
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

// ---- Clients --------------------------------------------------------------------------

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request on a connection of its own (no pool limits the thousand at once). */
function send(
  method: string,
  path: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = Date.now();
  return new Promise((done, fail) => {
    const req = request(
      `${demoUrl}${path}`,
      { method, agent: false, headers, timeout: 60_000 },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString('utf8'),
            ms: Date.now() - started,
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

const get = (path: string) => send('GET', path);
const proxy = (address: string) => get(`/feedproxy?feedurl=${address}`);

function feedbackForm(message: string): string {
  return new URLSearchParams({ data: JSON.stringify({ code: CODE, message }) }).toString();
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };

async function until(test: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A raw connection to the server; resolves with the time it stayed open. */
function rawConnection(feed: (socket: Socket) => void): Promise<{ ms: number; received: string }> {
  const url = new URL(demoUrl);
  const started = Date.now();
  return new Promise((done) => {
    let received = '';
    const socket = connect(Number(url.port), url.hostname, () => feed(socket));
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => done({ ms: Date.now() - started, received }));
  });
}

/** Writes `text` one byte at a time, every `everyMs`, until the socket closes. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || socket.writableEnded) return clearInterval(timer);
    socket.write(text[i % text.length] ?? ' ');
    i++;
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

// ---- Load ----------------------------------------------------------------------------

describe('a thousand concurrent requests', () => {
  it('holds a thousand proxy requests on a slow feed and gives the memory back', async () => {
    const before = await memory();
    let early = 0;
    const answers = Array.from({ length: CONCURRENT }, () =>
      proxy(`${feedBase}/held.xml`).finally(() => early++),
    );
    // Every one waits at the feed server, or was dropped before it could be read.
    await until(() => held.length + early === CONCURRENT, 30_000);
    const whileHeld = await memory();
    const heldCount = held.length;
    for (const res of held.splice(0)) res.end(FEED);
    const results = await Promise.all(answers);
    const after = await memory();

    const dropped = results.filter((r) => r.status === 408).length;
    expect(results.filter((r) => r.status === 200 && r.body === FEED)).toHaveLength(heldCount);
    expect(heldCount + dropped).toBe(CONCURRENT);
    expect(dropped).toBeLessThanOrEqual(CONCURRENT * DROP_LIMIT);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(HEAP_GROWTH_LIMIT);
    console.log(
      `held ${heldCount} of ${CONCURRENT} proxy requests (${dropped} dropped): heap ${mib(before.heapUsed)} -> ${mib(whileHeld.heapUsed)}` +
        ` held -> ${mib(after.heapUsed)} after; rss peak ${mib(after.maxRss)}`,
    );
    await expectServerAlive();
  }, 60_000);

  it('answers a burst of requests for a feed near the cap and gives the memory back', async () => {
    const before = await memory();
    const results = await Promise.all(
      Array.from({ length: LARGE_BURST }, () => proxy(`${feedBase}/large.xml`)),
    );
    const after = await memory();
    const passed = results.filter((r) => r.status === 200 && r.body.length === LARGE_FEED.length);
    // Under load the short limits of this server may drop a few whose headers it could not
    // even read in time: answered 408, never left hanging.
    const dropped = results.filter((r) => r.status === 408);
    console.log(
      `${LARGE_BURST} requests for a ${mib(LARGE_FEED.length)} feed: ${passed.length} passed on, ` +
        `${dropped.length} dropped; heap ${mib(before.heapUsed)} -> ${mib(after.heapUsed)} after; ` +
        `rss peak ${mib(before.maxRss)} -> ${mib(after.maxRss)}`,
    );
    expect(passed.length + dropped.length).toBe(LARGE_BURST);
    expect(dropped.length).toBeLessThanOrEqual(LARGE_BURST * DROP_LIMIT);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(HEAP_GROWTH_LIMIT);
    expect(after.maxRss - before.maxRss).toBeLessThan(LARGE_BURST_RSS_GROWTH_LIMIT);
    await expectServerAlive();
  }, 120_000);

  it('takes a thousand concurrent feedback posts, each one whole line of the outbox', async () => {
    const before = await memory();
    const results = await Promise.all(
      Array.from({ length: CONCURRENT }, (_, i) =>
        send(
          'POST',
          '/admintool/public/mailer.php',
          feedbackForm(`message ${i} ${'x'.repeat(2000)}`),
          FORM,
        ),
      ),
    );
    const after = await memory();
    const accepted = results.filter((r) => r.status === 200 && r.body === 'ok').length;
    const dropped = results.filter((r) => r.status === 408).length;
    expect(accepted + dropped).toBe(CONCURRENT);
    expect(dropped).toBeLessThanOrEqual(CONCURRENT * DROP_LIMIT);
    const lines = (await readFile(outboxFile, 'utf8')).trimEnd().split('\n');
    const messages = lines.map((l) => (JSON.parse(l) as { message: string }).message.split(' ')[1]);
    // One whole line per accepted post, none torn or repeated.
    expect(new Set(messages).size).toBe(accepted);
    expect(lines).toHaveLength(accepted);
    expect(after.heapUsed - before.heapUsed).toBeLessThan(HEAP_GROWTH_LIMIT);
    console.log(
      `${CONCURRENT} feedback posts: heap ${mib(before.heapUsed)} -> ${mib(after.heapUsed)}; rss peak ${mib(after.maxRss)}`,
    );
  }, 60_000);
});

// ---- Slow clients --------------------------------------------------------------------

describe('slow clients', () => {
  it('drops clients that trickle their headers, and answers others meanwhile', async () => {
    const slow = Array.from({ length: 200 }, () =>
      rawConnection((socket) => {
        socket.write('GET /admintool/public/version.txt HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        trickle(socket, 'X-Slow: 1\r\n', 50);
      }),
    );
    await expectServerAlive();
    const closed = await Promise.all(slow);
    // Node checks the limit at intervals: allow a little past it, never the trickle's length.
    for (const c of closed) expect(c.ms).toBeLessThan(HEADERS_TIMEOUT_MS * 4);
  }, 20_000);

  it.each([
    ['the mailer', 'POST /admintool/public/mailer.php'],
    ['the feed proxy', 'POST /feedproxy'],
  ])(
    'drops a client that trickles its body to %s',
    async (_name, line) => {
      const closed = await rawConnection((socket) => {
        socket.write(
          `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 5000\r\n\r\n`,
        );
        trickle(socket, 'data=', 50);
      });
      expect(closed.ms).toBeLessThan(REQUEST_TIMEOUT_MS * 3);
      await expectServerAlive();
    },
    20_000,
  );

  it('answers the error text for feed servers that never answer or trickle, then lets go of them', async () => {
    const silentBefore = hitsOf('/silent.xml');
    const answers = await Promise.all([
      ...Array.from({ length: 20 }, () => proxy(`${feedBase}/silent.xml`)),
      ...Array.from({ length: 20 }, () => proxy(`${feedBase}/trickle.xml`)),
    ]);
    for (const a of answers) {
      expect(a.body).toBe(ERROR_TEXT);
      // The proxy's own limit is 10 s for the whole fetch.
      expect(a.ms).toBeGreaterThan(9_000);
      expect(a.ms).toBeLessThan(14_000);
    }
    expect(hitsOf('/silent.xml') - silentBefore).toBe(20);
    // No upstream connection is left open once the answers are out.
    await until(() => openConnections() === 0, 3_000);
    await expectServerAlive();
  }, 30_000);
});

let connectionsSeen = 0;
function openConnections(): number {
  feedServer.getConnections((_err, count) => (connectionsSeen = count));
  return connectionsSeen;
}

// ---- Addresses and redirects ---------------------------------------------------------

describe('addresses the proxy must not fetch', () => {
  it.each([
    ['an unlisted path of a listed host', () => `${feedBase}/secret.xml`],
    ['a listed address with a query added', () => `${feedBase}/feed.xml?a=1`],
    ['a listed address in other letter case', () => `${feedBase}/FEED.XML`],
    ['a listed address with a fragment', () => `${feedBase}/feed.xml%23x`],
    [
      'a listed address with a second one',
      () => `${feedBase}/secret.xml&feedurl=${feedBase}/feed.xml`,
    ],
    ['the link-local metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['a file address', () => 'file:///etc/passwd'],
    ['nothing', () => ''],
    ['a very long address', () => `${feedBase}/secret.xml?${'a'.repeat(6000)}`],
  ])('refuses %s without a request', async (_name, address) => {
    const before = totalHits();
    const res = await proxy(address());
    expect(res.status).toBe(200);
    expect(res.body).toBe(ERROR_TEXT);
    expect(totalHits()).toBe(before);
  });

  it.each([
    ['loopback by address', () => `${feedBase}/secret.xml`],
    ['loopback by name', () => `${feedBase.replace('127.0.0.1', 'localhost')}/secret.xml`],
    ['loopback as IPv6', () => `http://[::1]:${new URL(feedBase).port}/secret.xml`],
    [
      'loopback as IPv4-mapped IPv6',
      () => `http://[::ffff:127.0.0.1]:${new URL(feedBase).port}/secret.xml`,
    ],
    [
      'loopback as a decimal number',
      () => `http://2130706433:${new URL(feedBase).port}/secret.xml`,
    ],
    ['loopback as hexadecimal parts', () => `http://0x7f.1:${new URL(feedBase).port}/secret.xml`],
    ['the unspecified address', () => `http://0.0.0.0:${new URL(feedBase).port}/secret.xml`],
    ['a private address', () => 'http://10.0.0.1/feed.xml'],
    ['a private 192.168 address', () => 'http://192.168.1.1/feed.xml'],
    ['the link-local metadata address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['an IPv6 link-local address', () => 'http://[fe80::1]/feed.xml'],
    ['a file address', () => 'file:///etc/passwd'],
    ['a data address', () => 'data:text/xml,<rss/>'],
    ['a javascript address', () => 'javascript:alert(1)'],
    ['an ftp address', () => `ftp://127.0.0.1:${new URL(feedBase).port}/secret.xml`],
    ['itself (a loop)', () => `${feedBase}/redirect.xml`],
  ])('refuses a redirect to %s', async (_name, target) => {
    redirectTarget = target();
    const before = { secret: hitsOf('/secret.xml'), redirect: hitsOf('/redirect.xml') };
    const res = await proxy(`${feedBase}/redirect.xml`);
    expect(res.body).toBe(ERROR_TEXT);
    // A refused target is never connected to, so no time-out is waited for either.
    expect(res.ms).toBeLessThan(3_000);
    expect(hitsOf('/secret.xml')).toBe(before.secret);
    expect(hitsOf('/redirect.xml')).toBe(before.redirect + 1);
  });
});

// ---- Bodies over the caps ------------------------------------------------------------

describe('bodies over the caps', () => {
  it.each([
    ['a plain body one byte over 2 MiB', '/big.xml'],
    [`a gzip bomb of ${GZIP_BOMB_MIB} MiB`, '/bomb.xml'],
    [`a deflate bomb of ${DEFLATE_BOMB_MIB} MiB`, '/deflate-bomb.xml'],
  ])('answers the error text for %s without holding it', async (_name, path) => {
    const before = await memory();
    const res = await proxy(`${feedBase}${path}`);
    const after = await memory();
    expect(res.body).toBe(ERROR_TEXT);
    // Reading stops at the cap: the process never grows by the decoded size.
    expect(after.maxRss - before.maxRss).toBeLessThan(48 * MIB);
    await expectServerAlive();
  });

  it.each([
    ['one byte over 64 KiB with its length', MAILER_CAP + 1, true],
    ['one byte over 64 KiB in chunks', MAILER_CAP + 1, false],
  ])('refuses a feedback body of %s', async (_name, size, withLength) => {
    const body = feedbackForm('x'.repeat(size));
    const headers: Record<string, string> = { ...FORM };
    if (withLength) headers['Content-Length'] = String(Buffer.byteLength(body));
    else headers['Transfer-Encoding'] = 'chunked';
    const res = await send('POST', '/admintool/public/mailer.php', body, headers);
    expect(res.status).toBe(413);
    await expectServerAlive();
  });

  it('stops reading an endless feedback body and keeps its memory', async () => {
    const before = await memory();
    const ENDLESS_MIB = 256;
    let sent = 0;
    const closed = await rawConnection((socket) => {
      socket.write(
        'POST /admintool/public/mailer.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n\r\n',
      );
      const chunk = Buffer.alloc(MIB, 'a');
      const frame = Buffer.concat([
        Buffer.from(`${chunk.length.toString(16)}\r\n`),
        chunk,
        Buffer.from('\r\n'),
      ]);
      const pump = () => {
        // Far more than the server should take.
        while (!socket.destroyed && sent < ENDLESS_MIB) {
          sent++;
          if (!socket.write(frame)) return void socket.once('drain', pump);
        }
      };
      pump();
    });
    const after = await memory();
    // The server answers 413 and closes; a reset may beat the answer to the client.
    expect(closed.received === '' || closed.received.startsWith('HTTP/1.1 413 ')).toBe(true);
    expect(sent).toBeLessThan(ENDLESS_MIB);
    expect(after.maxRss - before.maxRss).toBeLessThan(48 * MIB);
    await expectServerAlive();
  }, 30_000);
});

function mib(bytes: number): string {
  return `${(bytes / MIB).toFixed(1)} MiB`;
}
