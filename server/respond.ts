// Small answers shared by the demo server's handlers.
import type { ServerResponse } from 'node:http';

/** Answers a text with a status; HEAD requests get the headers only. */
export function sendText(
  res: ServerResponse,
  status: number,
  text: string | Buffer,
  type = 'text/plain; charset=utf-8',
  headers: Record<string, string> = {},
): void {
  const body = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': String(body.length),
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(res.req?.method === 'HEAD' ? undefined : body);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, JSON.stringify(value), 'application/json; charset=utf-8', {
    'Cache-Control': 'no-store',
  });
}

export function notFound(res: ServerResponse): void {
  sendText(res, 404, 'not found');
}

export function methodNotAllowed(res: ServerResponse, allow: string): void {
  sendText(res, 405, 'method not allowed', undefined, { Allow: allow });
}
