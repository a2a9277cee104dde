// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Connect } from 'vite';
import { demoServerPlugin } from './vite-plugin.ts';

// The plugin's middleware on a bare server, with a stand-in for the rest of Vite.
let server: Server;
let base: string;

beforeAll(async () => {
  let middleware: Connect.NextHandleFunction | undefined;
  const plugin = demoServerPlugin({ feedbackCode: 'dev-code' });
  const hook = plugin.configureServer as (s: unknown) => void;
  // The hook touches nothing but `middlewares.use`, so this one-function object is enough to
  // capture the middleware.
  hook({ middlewares: { use: (m: Connect.NextHandleFunction) => (middleware = m) } });
  server = createServer((req, res) =>
    middleware!(req, res, () => {
      // None of the demo routes answers 299, so this status shows that the middleware called
      // `next`.
      res.statusCode = 299;
      res.end('vite');
    }),
  );
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Port 0 lets the system choose a free port, so the address is known only after listening.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((done) => server.close(() => done())));

describe('dev server plugin', () => {
  it('answers the data paths with the origin of the request', async () => {
    const doc = (await (await fetch(`${base}/admintool/public/stationData_app.txt`)).json()) as {
      feeds: { news: { en: string } };
    };
    // The plugin builds the origin from the Host header, so the placeholder in the document must
    // come back as this server's own address.
    expect(doc.feeds.news.en).toBe(`${base}/feeds/news_en.xml`);
    expect((await fetch(`${base}/geocode?q=Sion&format=json&limit=1`)).status).toBe(200);
  });

  it('takes feedback with its own code', async () => {
    // The record has the required text members, so it passes the shape check and fails only on
    // "wrong" against "dev-code": 403, not 400, and nothing is appended to the outbox.
    const body = new URLSearchParams({ data: JSON.stringify({ code: 'wrong', message: 'x' }) });
    const res = await fetch(`${base}/orvanadmin/public/mailer_dev.php`, { method: 'POST', body });
    expect(res.status).toBe(403);
  });

  // No route matches these paths, so `next` runs before the host check.
  it.each(['/', '/web.html', '/src/main.ts'])('leaves %s to Vite', async (path) => {
    const res = await fetch(base + path);
    expect([res.status, await res.text()]).toEqual([299, 'vite']);
  });
});
