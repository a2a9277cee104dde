// The demo server's route table, shared by `server/demo.ts` and the Vite dev server plugin.
// Mounting another endpoint (the feed proxy) is one entry in `extraRoutes`.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { createFeedProxy } from './feed-proxy.ts';
import { geocode } from './geocoder.ts';
import type { Town } from './gazetteer.ts';
import { handleMailer } from './mailer.ts';
import { methodNotAllowed, notFound, sendJson, sendText } from './respond.ts';
import { serveStatic } from './static.ts';
import {
  FEEDS_DIR,
  VERSION_FILE,
  readServedDocument,
  servedFeedAddresses,
} from './station-document.ts';

/** What every handler may use about the running server. */
export interface DemoContext {
  dataDir: string;
  /** The built app; absent under the Vite dev server, which serves the app itself. */
  distDir?: string;
  outboxFile: string;
  feedbackCode: string;
  towns: readonly Town[];
  /** The origin the request reached ("http://127.0.0.1:8080"). */
  origin: string;
  /** The feed addresses of the served document: the feed proxy's allow-list. */
  feedAddresses(): Promise<string[]>;
}

export type DemoHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: DemoContext,
  url: URL,
) => void | Promise<void>;

export interface DemoRoute {
  /** Exact path, or with `prefix` every path below it too. */
  path: string;
  prefix?: boolean;
  handler: DemoHandler;
}

export const DATA_PATHS = {
  document: '/admintool/public/stationData_app.txt',
  version: '/admintool/public/version.txt',
  mailer: '/admintool/public/mailer.php',
  devMailer: '/orvanadmin/public/mailer_dev.php',
} as const;

/** The data server's paths, the sample feeds and the geocoder. */
export const DATA_ROUTES: readonly DemoRoute[] = [
  { path: DATA_PATHS.document, handler: serveDocument },
  { path: DATA_PATHS.version, handler: serveVersion },
  { path: DATA_PATHS.mailer, handler: (req, res, ctx) => handleMailer(req, res, ctx) },
  { path: DATA_PATHS.devMailer, handler: (req, res, ctx) => handleMailer(req, res, ctx) },
  { path: '/feeds/', prefix: true, handler: serveFeed },
  { path: '/geocode', handler: serveGeocode },
];

/** Every endpoint the demo server and the dev server answer besides the built app. */
export const DEMO_ROUTES: readonly DemoRoute[] = [
  ...DATA_ROUTES,
  // The allow-list is the served document's feeds, as this request's origin fills them in.
  {
    path: '/feedproxy',
    handler: (req, res, ctx) => createFeedProxy({ allowList: ctx.feedAddresses })(req, res),
  },
];

/** The route for a path, or undefined. */
export function findRoute(routes: readonly DemoRoute[], pathname: string): DemoRoute | undefined {
  return routes.find((r) => (r.prefix ? pathname.startsWith(r.path) : pathname === r.path));
}

/**
 * Runs the matching route; without one, serves the built app when the context has it.
 * Reports whether it answered (the dev server passes unanswered requests on to Vite).
 */
export async function dispatch(
  routes: readonly DemoRoute[],
  req: IncomingMessage,
  res: ServerResponse,
  ctx: DemoContext,
): Promise<boolean> {
  const url = new URL(req.url ?? '/', ctx.origin);
  const route = findRoute(routes, url.pathname);
  try {
    if (route) {
      await route.handler(req, res, ctx, url);
      return true;
    }
    if (ctx.distDir === undefined) return false;
    await serveStatic(req, res, ctx.distDir, url.pathname);
    return true;
  } catch (err) {
    console.error(`demo server: ${req.method} ${url.pathname} failed`, err);
    if (!res.headersSent) sendText(res, 500, 'server error');
    else res.destroy();
    return true;
  }
}

/** A context whose feed addresses are read from the served document. */
export function makeContext(base: Omit<DemoContext, 'feedAddresses'>): DemoContext {
  return { ...base, feedAddresses: () => servedFeedAddresses(base.dataDir, base.origin) };
}

async function serveDocument(req: IncomingMessage, res: ServerResponse, ctx: DemoContext) {
  if (!isRead(req)) return methodNotAllowed(res, 'GET, HEAD');
  const text = await readOrNull(() => readServedDocument(ctx.dataDir, ctx.origin));
  if (text === null) return notFound(res);
  sendText(res, 200, text, 'text/plain; charset=utf-8', { 'Cache-Control': 'no-store' });
}

async function serveVersion(req: IncomingMessage, res: ServerResponse, ctx: DemoContext) {
  if (!isRead(req)) return methodNotAllowed(res, 'GET, HEAD');
  // Byte-exact: the app compares the whole text, a trailing line break included.
  const bytes = await readOrNull(() => readFile(join(ctx.dataDir, VERSION_FILE)));
  if (bytes === null) return notFound(res);
  sendText(res, 200, bytes, 'text/plain; charset=utf-8', { 'Cache-Control': 'no-store' });
}

async function serveFeed(req: IncomingMessage, res: ServerResponse, ctx: DemoContext, url: URL) {
  if (!isRead(req)) return methodNotAllowed(res, 'GET, HEAD');
  const name = url.pathname.slice('/feeds/'.length);
  // One plain file name of the feeds folder; nothing below or above it.
  if (!/^[A-Za-z0-9][A-Za-z0-9_.-]*\.xml$/.test(name)) return notFound(res);
  const bytes = await readOrNull(() => readFile(join(ctx.dataDir, FEEDS_DIR, name)));
  if (bytes === null) return notFound(res);
  sendText(res, 200, bytes, 'application/rss+xml; charset=utf-8', { 'Cache-Control': 'no-cache' });
}

function serveGeocode(req: IncomingMessage, res: ServerResponse, ctx: DemoContext, url: URL) {
  if (!isRead(req)) return methodNotAllowed(res, 'GET, HEAD');
  const query = url.searchParams.get('q') ?? '';
  const limit = Number(url.searchParams.get('limit') ?? '10');
  sendJson(res, 200, geocode(ctx.towns, query, limit));
}

function isRead(req: IncomingMessage): boolean {
  return req.method === 'GET' || req.method === 'HEAD';
}

async function readOrNull<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}
