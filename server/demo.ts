// The demo server (`npm start`): the built app, the data server's paths, the mailer, the
// sample feeds and the geocoder on one origin. `createDemoServer` starts one for tests.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadGazetteer } from './gazetteer.ts';
import { DEMO_ROUTES, dispatch, makeContext, type DemoRoute } from './routes.ts';
import { servedFeedAddresses } from './station-document.ts';

export { servedFeedAddresses } from './station-document.ts';
export type { DemoContext, DemoRoute } from './routes.ts';

export const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SAMPLE_NETWORK_DIR = resolve(PROJECT_ROOT, 'server/demo-data/network');
export const DEFAULT_DIST_DIR = resolve(PROJECT_ROOT, 'dist');
export const DEFAULT_OUTBOX_FILE = resolve(PROJECT_ROOT, 'server/demo-data/outbox.jsonl');
/** The port `npm start` listens on unless PORT says otherwise. */
export const DEFAULT_PORT = 8080;
/** Longest wait for a request's headers: a client that trickles them is dropped. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** Longest wait for a whole request, body included. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface DemoServerOptions {
  /** Folder with version.txt, stationData_app.txt and feeds/; the sample network by default. */
  dataDir?: string;
  /** The built app; dist/ by default. */
  distDir?: string;
  outboxFile?: string;
  /** Code the mailer accepts; the deployment setting by default. */
  feedbackCode?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Routes added after the built-in ones. */
  extraRoutes?: readonly DemoRoute[];
  /** Told about every answered request (benchmarks count the data server's share). */
  onRequest?: (entry: RequestLogEntry) => void;
  /** Limits for slow clients; HEADERS_TIMEOUT_MS and REQUEST_TIMEOUT_MS by default. */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  status: number;
  /** Bytes written for the answer, headers included. */
  bytes: number;
}

export interface DemoServer {
  server: Server;
  /** "http://127.0.0.1:PORT" */
  url: string;
  /** The feed addresses of the document as this server serves it. */
  feedAddresses(): Promise<string[]>;
  close(): Promise<void>;
}

/** Starts a demo server; resolves once it listens. */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const dataDir = resolve(options.dataDir ?? SAMPLE_NETWORK_DIR);
  const routes = [...DEMO_ROUTES, ...(options.extraRoutes ?? [])];
  const towns = loadGazetteer();
  const feedbackCode = options.feedbackCode ?? readFeedbackCode();
  const distDir = resolve(options.distDir ?? DEFAULT_DIST_DIR);
  const outboxFile = resolve(options.outboxFile ?? DEFAULT_OUTBOX_FILE);
  let origin = '';

  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const limits = {
    headersTimeout,
    requestTimeout: Math.max(requestTimeout, headersTimeout),
    // Node checks the two limits at this interval; a quarter of the shorter keeps them tight.
    connectionsCheckingInterval: Math.max(50, Math.min(headersTimeout, requestTimeout) / 4),
  };

  const server = createServer(limits, (req, res) => {
    if (options.onRequest) {
      const observe = options.onRequest;
      // Requests on one connection take turns, so the socket's count tells this answer's size.
      const before = req.socket.bytesWritten;
      res.on('finish', () =>
        observe({
          method: req.method ?? '',
          path: (req.url ?? '/').split('?')[0],
          status: res.statusCode,
          bytes: req.socket.bytesWritten - before,
        }),
      );
    }
    const ctx = makeContext({
      dataDir,
      distDir,
      outboxFile,
      feedbackCode,
      towns,
      origin,
    });
    void dispatch(routes, req, res, ctx);
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    server,
    url: origin,
    feedAddresses: () => servedFeedAddresses(dataDir, origin),
    close: () =>
      new Promise<void>((done, fail) => {
        server.close((err) => (err ? fail(err) : done()));
        server.closeAllConnections();
      }),
  };
}

/**
 * The feedback code as the build sees it: VITE_FEEDBACK_CODE from the environment, else
 * from .env.local, else from the committed .env file (Vite's order); '' when none sets it.
 */
export function readFeedbackCode(
  env: NodeJS.ProcessEnv = process.env,
  envFiles: readonly string[] = [
    resolve(PROJECT_ROOT, '.env.local'),
    resolve(PROJECT_ROOT, '.env'),
  ],
): string {
  const fromEnv = env.VITE_FEEDBACK_CODE;
  if (fromEnv) return fromEnv;
  for (const file of envFiles) {
    if (!existsSync(file)) continue;
    const value = parseEnvFile(readFileSync(file, 'utf8')).VITE_FEEDBACK_CODE;
    if (value) return value;
  }
  return '';
}

/** KEY=value lines; `#` comments, blank lines and surrounding quotes handled. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m || line.startsWith('#')) continue;
    let value = m[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    value = quoted ? quoted[2] : value.replace(/\s+#.*$/, '').trim();
    out[m[1]] = value;
  }
  return out;
}

function argument(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  if (i >= 0) return argv[i + 1];
  const inline = argv.find((a) => a.startsWith(`${name}=`));
  return inline?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const dataDir = resolve(argument(argv, '--data') ?? process.env.DATA_DIR ?? SAMPLE_NETWORK_DIR);
  const port = Number(process.env.PORT ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${process.env.PORT}"`);
    process.exit(2);
  }
  for (const file of ['stationData_app.txt', 'version.txt']) {
    if (!existsSync(resolve(dataDir, file))) console.warn(`warning: ${dataDir} has no ${file}`);
  }
  if (!existsSync(resolve(DEFAULT_DIST_DIR, 'index.html'))) {
    console.warn('warning: dist/ has no build yet; run `npm run build` (npm start does)');
  }
  const demo = await createDemoServer({ dataDir, port, host: process.env.HOST });
  console.log(`Demo server running at ${demo.url}/`);
  console.log(`  phone and tablet edition: ${demo.url}/`);
  console.log(`  web page edition:         ${demo.url}/web.html`);
  console.log(`  station data from:        ${dataDir}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void demo.close().then(() => process.exit(0));
    });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
