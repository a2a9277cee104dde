// The feed proxy: lets the app read allow-listed RSS feeds from a page that the feed
// servers' CORS rules would otherwise block. Mounted by the demo server at /feedproxy and
// runnable on its own:
//   PORT=8081 FEED_PROXY_ALLOW_FILE=feeds.txt tsx server/feed-proxy.ts
// FEED_PROXY_ALLOW holds addresses separated by white space or commas; the file holds one
// address a line, or is a station data document whose `feeds` member names them.
//
// It never answers with an error status nor with the feed server's headers: a failure, an
// empty body, an address off the list or a body past the cap all answer ERROR_TEXT, which
// the app reads as "no items".

import { createServer, request as httpRequest } from 'node:http';
import type { IncomingMessage, RequestOptions, ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress } from 'node:dns';
import { isIP } from 'node:net';
import { readFileSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { createGunzip, createInflate, createInflateRaw } from 'node:zlib';
import { Transform } from 'node:stream';
import { isPublicAddress } from './feed-proxy-address.ts';
import { createByteBudget, type ByteBudget } from './byte-budget.ts';
import { readRequestBody } from './request-body.ts';

export interface FeedProxyOptions {
  /** The feed addresses that may be fetched; read at every request. */
  allowList: () => Iterable<string> | Promise<Iterable<string>>;
  /** Limit for the whole fetch, redirects and body included. */
  timeoutMs?: number;
  /** Most bytes of (decoded) feed body read; past it the answer is the error text. */
  maxBodyBytes?: number;
  maxRedirects?: number;
  /** Most bytes of a form-encoded request body. */
  maxFormBytes?: number;
  /** Resolves a redirect target's host name to every address it has. */
  resolveHost?: (host: string) => Promise<LookupAddress[]>;
  /** Whether a redirect may connect to this address; public unicast by default. */
  isAllowedAddress?: (address: string) => boolean;
  log?: (message: string) => void;
  /**
   * Memory for feed bodies, shared with every other proxy of this process by default: each
   * body reserves its declared length (or, undeclared or compressed, `maxBodyBytes`) before
   * it is read, and waits (within the time-out) while the budget is spent, so a burst of
   * large feeds cannot take the process's memory.
   */
  bodyBudget?: ByteBudget;
}

/** The answer to every failure; the app recognises it because it holds no item. */
export const ERROR_TEXT = 'ERROR IN PHP PROXY';

export const FEED_PROXY_DEFAULTS = Object.freeze({
  timeoutMs: 10_000,
  maxBodyBytes: 2 * 1024 * 1024,
  maxRedirects: 5,
  // A form carries one address; anything larger is not a feed request.
  maxFormBytes: 16 * 1024,
});

/** Bytes of feed bodies the proxies of this process hold at once: 16 bodies at the cap. */
const SHARED_BODY_BUDGET_BYTES = 32 * 1024 * 1024;
const sharedBodyBudget = createByteBudget(SHARED_BODY_BUDGET_BYTES);

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

class ProxyFailure extends Error {}

/** Creates the request handler of the feed proxy. */
export function createFeedProxy(
  options: FeedProxyOptions,
): (req: IncomingMessage, res: ServerResponse) => void {
  const settings: Settings = {
    ...FEED_PROXY_DEFAULTS,
    resolveHost: (host: string) => dnsLookup(host, { all: true, verbatim: true }),
    isAllowedAddress: isPublicAddress,
    log: (message: string) => console.warn(`feed proxy: ${message}`),
    bodyBudget: sharedBodyBudget,
    ...definedOnly(options),
    allowList: options.allowList,
  };

  return function feedProxy(req, res) {
    if (req.method === 'OPTIONS') {
      answerPreflight(res);
      return;
    }
    handle(req, res, settings).catch((err: unknown) => {
      settings.log(err instanceof Error ? err.message : String(err));
      answer(res, null);
    });
  };
}

type Settings = Required<FeedProxyOptions>;

async function handle(req: IncomingMessage, res: ServerResponse, s: Settings): Promise<void> {
  const candidates = await requestedAddresses(req, s.maxFormBytes);
  const allowed = new Set(await s.allowList());
  const feedUrl = candidates.find((c) => allowed.has(c));
  if (feedUrl === undefined) {
    throw new ProxyFailure(`not on the allow-list: ${JSON.stringify(candidates[0] ?? '')}`);
  }
  const userAgent = req.headers['user-agent'];
  // The reserved memory is given back once the answer has gone out (or the client has gone).
  const holdUntilAnswered = (release: () => void) => {
    if (res.closed) release();
    else res.once('close', release);
  };
  const body = await fetchWithDeadline(feedUrl, userAgent, s, holdUntilAnswered);
  if (body.length === 0) throw new ProxyFailure(`empty body from ${feedUrl}`);
  answer(res, body);
}

/**
 * The address the caller asks for, from the query or a form body. The app appends the
 * address unencoded, so an address with its own query string arrives split at "&"; the raw
 * rest after "feedurl=" is offered as a second candidate (both must be on the list).
 */
async function requestedAddresses(req: IncomingMessage, maxFormBytes: number): Promise<string[]> {
  const rawUrl = req.url ?? '';
  const query = rawUrl.includes('?') ? rawUrl.slice(rawUrl.indexOf('?') + 1) : '';
  const candidates = fromQuery(query);
  if (req.method === 'POST') {
    const type = String(req.headers['content-type'] ?? '');
    if (type.includes('application/x-www-form-urlencoded')) {
      candidates.push(...fromQuery(await readForm(req, maxFormBytes)));
    }
  }
  return candidates;
}

function fromQuery(query: string): string[] {
  const out: string[] = [];
  const parsed = new URLSearchParams(query).get('feedurl');
  if (parsed !== null) out.push(parsed);
  const match = /(?:^|&)feedurl=(.*)$/s.exec(query);
  if (match?.[1] !== undefined && match[1] !== parsed) out.push(match[1]);
  return out;
}

async function readForm(req: IncomingMessage, maxBytes: number): Promise<string> {
  const body = await readRequestBody(req, maxBytes);
  if (body === null) throw new ProxyFailure('form body too large');
  return body.toString('utf8');
}

/** Fetches the feed, following redirects, all within the time-out. */
async function fetchWithDeadline(
  feedUrl: string,
  userAgent: string | undefined,
  s: Settings,
  hold: (release: () => void) => void,
): Promise<Buffer> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ProxyFailure(`time-out after ${s.timeoutMs} ms: ${feedUrl}`));
    }, s.timeoutMs);
  });
  try {
    return await Promise.race([
      fetchFollowing(feedUrl, userAgent, s, controller.signal, hold),
      deadline,
    ]);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

async function fetchFollowing(
  feedUrl: string,
  userAgent: string | undefined,
  s: Settings,
  signal: AbortSignal,
  hold: (release: () => void) => void,
): Promise<Buffer> {
  let url = httpUrl(feedUrl);
  // The listed address is trusted as the operator wrote it; only redirect targets are checked.
  let pinned: LookupAddress | null = null;
  for (let redirects = 0; ; redirects++) {
    const response = await get(url, pinned, userAgent, signal);
    const location = response.headers.location;
    if (!REDIRECT_STATUSES.has(response.statusCode ?? 0) || location === undefined) {
      // Unread, the response stays paused: the feed server waits on the socket meanwhile.
      hold(await s.bodyBudget.reserve(bodyBound(response, s.maxBodyBytes), signal));
      return readBody(response, s.maxBodyBytes);
    }
    response.resume();
    if (redirects >= s.maxRedirects)
      throw new ProxyFailure(`more than ${s.maxRedirects} redirects`);
    url = httpUrl(location, url);
    pinned = await checkedAddress(url, s);
  }
}

function httpUrl(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new ProxyFailure(`not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ProxyFailure(`refused scheme ${url.protocol}`);
  }
  return url;
}

/**
 * Resolves a redirect target and checks every address it has; the connection then goes to
 * the checked address, so a second DNS answer cannot swap in an internal one.
 */
async function checkedAddress(url: URL, s: Settings): Promise<LookupAddress | null> {
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const literal = isIP(host);
  const addresses = literal ? [{ address: host, family: literal }] : await s.resolveHost(host);
  if (addresses.length === 0) throw new ProxyFailure(`no address for ${host}`);
  const refused = addresses.find((a) => !s.isAllowedAddress(a.address));
  if (refused) throw new ProxyFailure(`refused redirect to ${host} (${refused.address})`);
  return literal ? null : (addresses[0] ?? null);
}

function get(
  url: URL,
  pinned: LookupAddress | null,
  userAgent: string | undefined,
  signal: AbortSignal,
): Promise<IncomingMessage> {
  const headers: Record<string, string> = {
    'Accept-Encoding': 'gzip, deflate',
    Accept: 'application/rss+xml, application/xml, text/xml, */*',
    Connection: 'close',
  };
  if (userAgent) headers['User-Agent'] = userAgent;
  const options: RequestOptions = { method: 'GET', headers, agent: false, signal };
  if (pinned) options.lookup = pinnedLookup(pinned);
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, options, resolve);
    req.on('error', (err) => reject(new ProxyFailure(`${url.href}: ${err.message}`)));
    req.end();
  });
}

function pinnedLookup(pinned: LookupAddress): NonNullable<RequestOptions['lookup']> {
  return function lookupPinned(_host, opts, callback) {
    const cb = callback as (...args: unknown[]) => void;
    if ((opts as { all?: boolean }).all) cb(null, [pinned]);
    else cb(null, pinned.address, pinned.family);
  };
}

/** Reads the body, decoding gzip and deflate; the decoded size counts against the cap. */
function readBody(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const encoding = contentEncoding(response);
  let stream: NodeJS.ReadableStream = response;
  if (encoding === 'gzip' || encoding === 'x-gzip') stream = response.pipe(createGunzip());
  else if (encoding === 'deflate') stream = response.pipe(deflateDecoder());
  else if (encoding !== 'identity' && encoding !== '') {
    response.resume();
    return Promise.reject(new ProxyFailure(`unsupported content encoding ${encoding}`));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const fail = (err: Error) => {
      response.destroy();
      reject(err instanceof ProxyFailure ? err : new ProxyFailure(`body: ${err.message}`));
    };
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        stream.removeAllListeners('data');
        fail(new ProxyFailure(`body larger than ${maxBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', fail);
    response.on('aborted', () => fail(new ProxyFailure('connection closed mid-body')));
  });
}

/** Most bytes a body can read to: its declared length when it comes as is, else the cap. */
function bodyBound(response: IncomingMessage, maxBytes: number): number {
  const declared = Number(response.headers['content-length']);
  const plain = ['identity', ''].includes(contentEncoding(response));
  return plain && Number.isSafeInteger(declared) && declared >= 0
    ? Math.min(declared, maxBytes)
    : maxBytes;
}

function contentEncoding(response: IncomingMessage): string {
  return String(response.headers['content-encoding'] ?? 'identity')
    .trim()
    .toLowerCase();
}

/** "deflate" is meant as zlib-wrapped, but some servers send raw deflate; both are read. */
function deflateDecoder(): Transform {
  let inner: Transform | null = null;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!inner) {
        inner = hasZlibHeader(chunk) ? createInflate() : createInflateRaw();
        inner.on('data', (data: Buffer) => this.push(data));
        inner.on('error', (err) => this.destroy(err));
      }
      inner.write(chunk, () => done());
    },
    flush(done) {
      if (!inner) return done();
      inner.once('end', () => done());
      inner.end();
    },
  });
}

function hasZlibHeader(chunk: Buffer): boolean {
  // RFC 1950: compression method 8 in the low nibble, header divisible by 31.
  return chunk.length >= 2 && ((chunk[0] ?? 0) & 0x0f) === 8 && chunk.readUInt16BE(0) % 31 === 0;
}

function answer(res: ServerResponse, body: Buffer | null): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const payload = body ?? Buffer.from(ERROR_TEXT);
  res.writeHead(200, {
    'Access-Control-Allow-Origin': '*',
    // Served from the app's own origin: the body is never to be rendered as a page.
    'Content-Type': 'text/plain',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cache-Control': 'no-store',
    'Content-Length': payload.length,
  });
  res.end(payload);
}

function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET, POST',
    'Access-Control-Allow-Headers': 'Cache-Control, Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

// Standalone start: `tsx server/feed-proxy.ts`.

/** Reads the allow-list from FEED_PROXY_ALLOW and the file FEED_PROXY_ALLOW_FILE. */
export function allowListFromEnv(env: NodeJS.ProcessEnv = process.env): () => string[] {
  const inline = (env.FEED_PROXY_ALLOW ?? '').split(/[\s,]+/).filter(Boolean);
  const file = env.FEED_PROXY_ALLOW_FILE;
  let cached: { mtimeMs: number; list: string[] } | null = null;
  return function allowList() {
    if (!file) return inline;
    const mtimeMs = statSync(file).mtimeMs;
    if (cached?.mtimeMs !== mtimeMs)
      cached = { mtimeMs, list: parseAllowFile(readFileSync(file, 'utf8')) };
    return [...inline, ...cached.list];
  };
}

/** One address a line (# starts a comment), or a station data document's `feeds` member. */
export function parseAllowFile(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) return feedAddresses(JSON.parse(trimmed) as unknown);
  return trimmed
    .split('\n')
    .map((line) => line.replace(/#.*/, '').trim())
    .filter(Boolean);
}

/**
 * Every non-empty address named by a document's `feeds` member (or by that member itself),
 * in document order without repeats.
 */
export function feedAddresses(document: unknown): string[] {
  const feeds = isRecord(document) && isRecord(document.feeds) ? document.feeds : document;
  if (!isRecord(feeds)) return [];
  const out: string[] = [];
  for (const byLang of Object.values(feeds)) {
    if (!isRecord(byLang)) continue;
    for (const address of Object.values(byLang)) {
      if (typeof address === 'string' && address !== '' && !out.includes(address))
        out.push(address);
    }
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DEFAULT_PORT = 8081;

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const port = Number(process.env.PORT ?? DEFAULT_PORT);
  const allowList = allowListFromEnv();
  const proxy = createFeedProxy({ allowList });
  const server = createServer(proxy);
  server.listen(port, () => {
    const address = server.address();
    const actual = typeof address === 'object' && address ? address.port : port;
    console.log(`feed proxy on http://localhost:${actual}/ (${allowList().length} feeds allowed)`);
  });
}
