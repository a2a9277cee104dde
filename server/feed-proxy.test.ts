// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync, deflateSync, deflateRawSync } from 'node:zlib';
import { createFeedProxy, ERROR_TEXT, feedAddresses, parseAllowFile } from './feed-proxy.ts';
import type { FeedProxyOptions } from './feed-proxy.ts';
import { isPublicAddress } from './feed-proxy-address.ts';
import { createByteBudget } from './byte-budget.ts';

/**
 * Tests the feed proxy over loopback: a client calls the proxy, which fetches from small feed
 * servers whose answers the tests script as handler functions. Two fresh feed servers start before
 * each test; the allow-list names paths on the first, and the second serves as a redirect target.
 * Requests are logged before their route is looked up, so an empty log proves that the proxy never
 * asked. The running proxy sits in one shared variable that is closed after the test, so a test
 * should start only one. Address classification and list parsing are tested by direct calls.
 */
type Route = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Routes are keyed by path without the query, while hits keeps the full request target in order of
 * arrival.
 */
interface FeedServer {
  base: string;
  routes: Map<string, Route>;
  hits: string[];
  close(): Promise<void>;
}

/**
 * Plain ASCII, so its length in characters, 94, is also its length in bytes; the Content-Length
 * test below relies on that.
 */
const FEED =
  '<?xml version="1.0"?><rss version="2.0"><channel><item><title>A</title></item></channel></rss>';

/**
 * Port 0 picks a free port, and the address can be read only once the server listens, hence the
 * wait.
 */
async function listen(handler: Route): Promise<{ server: Server; base: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, base: `http://127.0.0.1:${port}` };
}

async function startFeedServer(): Promise<FeedServer> {
  const routes = new Map<string, Route>();
  const hits: string[] = [];
  const { server, base } = await listen((req, res) => {
    hits.push(req.url ?? '');
    // The dummy origin only makes the relative URL parseable. Taking the pathname lets
    // /feed?lang=de find the route /feed.
    const route = routes.get(new URL(req.url ?? '/', 'http://x').pathname);
    if (route) route(req, res);
    else res.writeHead(404).end('not found');
  });
  return {
    base,
    routes,
    hits,
    // Open connections are cut first, since close would otherwise wait for answers that a test
    // still holds back. The callback ignores its error, so closing a server a second time does no
    // harm; one test closes feeds itself before the cleanup does.
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let feeds: FeedServer;
let other: FeedServer;
let proxyServer: Server | null = null;
const silent = () => {};

beforeEach(async () => {
  feeds = await startFeedServer();
  other = await startFeedServer();
});

afterEach(async () => {
  await feeds.close();
  await other.close();
  // Stays null in tests that start no proxy, such as the address table.
  if (proxyServer) {
    proxyServer.closeAllConnections();
    await new Promise((resolve) => proxyServer?.close(resolve));
    proxyServer = null;
  }
});

/** Starts a proxy whose list holds the given paths of the feed server. */
async function startProxy(paths: string[], options: Partial<FeedProxyOptions> = {}) {
  const list = paths.map((p) => feeds.base + p);
  // The options are spread last, so a test can replace the defaults, the allow-list included.
  const { server, base } = await listen(
    createFeedProxy({ allowList: () => list, log: silent, ...options }),
  );
  proxyServer = server;
  // The feed address goes into the query unencoded, so one with its own & reaches the proxy
  // exactly in that form.
  return (address: string, init?: RequestInit) =>
    fetch(`${base}/feedproxy?feedurl=${address}`, init);
}

/**
 * The map is read when a request arrives, so a route may be set before or after the proxy starts.
 */
function serve(path: string, route: Route, server: FeedServer = feeds): void {
  server.routes.set(path, route);
}

/**
 * Builds a route with a fixed answer; the given headers come after the default content type and
 * can replace it.
 */
const text = (body: string | Buffer, headers: Record<string, string> = {}, status = 200): Route =>
  function answer(_req, res) {
    res.writeHead(status, { 'Content-Type': 'application/rss+xml', ...headers });
    res.end(body);
  };

const redirect = (location: string, status = 302): Route =>
  function answer(_req, res) {
    res.writeHead(status, { Location: location }).end();
  };

describe('allow-list', () => {
  it('answers the error text for an address off the list and fetches nothing', async () => {
    // The route exists and would answer, so the error text can only come from the list check, and
    // the empty hit log confirms that nothing was fetched.
    serve('/secret.xml', text(FEED));
    const ask = await startProxy(['/feed.xml']);
    const res = await ask(`${feeds.base}/secret.xml`);
    // Refusals carry status 200 as well; a caller has to tell them from a feed by the body.
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.text()).toBe(ERROR_TEXT);
    expect(feeds.hits).toEqual([]);
  });

  it('passes a listed feed unchanged without the feed server headers, with the caller agent', async () => {
    let agent: string | undefined;
    // Keeps the agent the feed server sees and answers with two extra headers, which must not
    // reach the caller.
    serve('/feed.xml', (req, res) => {
      agent = req.headers['user-agent'];
      text(FEED, { 'Set-Cookie': 'session=1', 'X-Feed-Server': 'yes' })(req, res);
    });
    const ask = await startProxy(['/feed.xml']);
    const res = await ask(`${feeds.base}/feed.xml`, { headers: { 'User-Agent': 'TestPhone/1.0' } });
    expect(await res.text()).toBe(FEED);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(res.headers.get('x-feed-server')).toBeNull();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(agent).toBe('TestPhone/1.0');
  });

  it('finds a listed address with its own query string appended unencoded', async () => {
    serve('/feed', text(FEED));
    // Ordinary query parsing would cut the address at the & and leave /feed?lang=de, which is not
    // on the list.
    const ask = await startProxy(['/feed?lang=de&type=news']);
    expect(await (await ask(`${feeds.base}/feed?lang=de&type=news`)).text()).toBe(FEED);
  });

  it('takes the address from a form body, and refuses an oversized form', async () => {
    serve('/feed.xml', text(FEED));
    // Uses listen directly because the function from startProxy always puts the address in the
    // query, while this test sends it in the body.
    const { server, base } = await listen(
      createFeedProxy({
        allowList: () => [`${feeds.base}/feed.xml`],
        log: silent,
        maxFormBytes: 200,
      }),
    );
    proxyServer = server;
    const post = (body: string) =>
      fetch(`${base}/feedproxy`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      }).then((r) => r.text());
    const form = new URLSearchParams({ feedurl: `${feeds.base}/feed.xml` }).toString();
    expect(await post(form)).toBe(FEED);
    // Still names the listed feed, so the refusal comes from the size: the padding alone exceeds
    // the 200-byte limit, while the first form stays under 60 bytes.
    expect(await post(`${form}&pad=${'x'.repeat(500)}`)).toBe(ERROR_TEXT);
  });
});

describe('fetching', () => {
  // Deflate appears twice because servers send both the zlib-wrapped and the raw form under that
  // one name.
  it.each([
    ['gzip', gzipSync(FEED)],
    ['deflate', deflateSync(FEED)],
    ['deflate', deflateRawSync(FEED)],
  ] as const)('decodes a %s body', async (encoding, body) => {
    serve('/feed.xml', text(body, { 'Content-Encoding': encoding }));
    const ask = await startProxy(['/feed.xml']);
    expect(await (await ask(`${feeds.base}/feed.xml`)).text()).toBe(FEED);
  });

  it('passes the body of an error status with status 200', async () => {
    serve('/feed.xml', text('<html>Service unavailable</html>', {}, 503));
    const ask = await startProxy(['/feed.xml']);
    const res = await ask(`${feeds.base}/feed.xml`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>Service unavailable</html>');
  });

  // With the cap at 1000 bytes, 5000 repeated characters shrink far below it under gzip, so only
  // counting the decoded bytes catches that case. An unknown encoding has to fail too, as its
  // bytes would reach the caller unreadable.
  it.each([
    ['an empty body', text('')],
    ['a body over the cap', text('x'.repeat(2000))],
    [
      'a gzip body that decodes past the cap',
      text(gzipSync('x'.repeat(5000)), { 'Content-Encoding': 'gzip' }),
    ],
    ['a broken gzip body', text('not gzip', { 'Content-Encoding': 'gzip' })],
    ['an unknown encoding', text('abc', { 'Content-Encoding': 'br' })],
  ])('answers the error text for %s', async (_name, route) => {
    serve('/feed.xml', route);
    const ask = await startProxy(['/feed.xml'], { maxBodyBytes: 1000 });
    expect(await (await ask(`${feeds.base}/feed.xml`)).text()).toBe(ERROR_TEXT);
  });

  it('answers the error text when the feed server does not answer', async () => {
    const ask = await startProxy(['/feed.xml']);
    // The list still names this address, but nothing listens there any more, so the connection is
    // refused.
    await feeds.close();
    expect(await (await ask(`${feeds.base}/feed.xml`)).text()).toBe(ERROR_TEXT);
  });

  // One route sends nothing for 1.5 seconds; the other sends its headers and the first bytes at
  // once and then stalls. The second shows that the time limit also covers reading the body.
  it.each([
    ['headers', ((_req, res) => setTimeout(() => text(FEED)(_req, res), 1500)) as Route],
    [
      'body',
      ((_req, res) => {
        res.writeHead(200);
        res.write('<rss>');
        setTimeout(() => res.end('</rss>'), 1500);
      }) as Route,
    ],
  ])('gives up on slow %s after the time-out', async (_name, route) => {
    serve('/feed.xml', route);
    const ask = await startProxy(['/feed.xml'], { timeoutMs: 200 });
    const started = Date.now();
    expect(await (await ask(`${feeds.base}/feed.xml`)).text()).toBe(ERROR_TEXT);
    // The bound lies between the 200 ms limit and the 1500 ms at which the feed would be complete,
    // so it holds only if the proxy gave up by itself.
    expect(Date.now() - started).toBeLessThan(1200);
  });
});

describe('memory for feed bodies', () => {
  /** A feed server route that answers its headers and holds the body until `finish`. */
  function heldBody() {
    const open: ServerResponse[] = [];
    const route: Route = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/rss+xml' });
      res.write('<rss>');
      open.push(res);
    };
    // splice empties the list while ending the answers, so a repeated call does not end one twice.
    return { route, open, finish: () => open.splice(0).forEach((res) => res.end('</rss>')) };
  }

  it('reads a second body only once the first answer has gone out', async () => {
    const first = heldBody();
    serve('/one.xml', first.route);
    serve('/two.xml', text(FEED));
    // The budget equals the cap for one body, and the held feed declares no length, so it can
    // claim the whole budget for itself.
    const bodyBudget = createByteBudget(1000);
    const ask = await startProxy(['/one.xml', '/two.xml'], { maxBodyBytes: 1000, bodyBudget });
    const one = ask(`${feeds.base}/one.xml`);
    await until(() => first.open.length === 1);
    let twoDone = false;
    const two = ask(`${feeds.base}/two.xml`).then(async (r) => {
      twoDone = true;
      return r.text();
    });
    // The second request does reach its feed server; what has to wait is the reading of its body.
    // The pause after this gives a wrongly early answer time to show up.
    await until(() => feeds.hits.length === 2);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(twoDone).toBe(false);
    first.finish();
    expect(await (await one).text()).toBe('<rss></rss>');
    expect(await two).toBe(FEED);
    // Polled because the bytes may be given back slightly after the caller has received the whole
    // answer.
    await until(() => bodyBudget.used === 0);
  });

  it('reads bodies side by side when their declared lengths fit the budget together', async () => {
    const first = heldBody();
    serve('/one.xml', (req, res) => {
      // Exactly the length of <rss></rss>. With the 94 bytes of the other feed the two declare 105
      // bytes, far below the budget of 1000, so neither has to wait.
      res.setHeader('Content-Length', '11');
      first.route(req, res);
    });
    serve('/two.xml', text(FEED, { 'Content-Length': String(FEED.length) }));
    const bodyBudget = createByteBudget(1000);
    const ask = await startProxy(['/one.xml', '/two.xml'], { maxBodyBytes: 1000, bodyBudget });
    const one = ask(`${feeds.base}/one.xml`);
    await until(() => first.open.length === 1);
    // Completes while the first body is still held open, which proves that the two overlap.
    expect(await (await ask(`${feeds.base}/two.xml`)).text()).toBe(FEED);
    first.finish();
    expect(await (await one).text()).toBe('<rss></rss>');
  });

  it('answers the error text with status 200 when the budget stays spent past the time-out', async () => {
    serve('/feed.xml', text(FEED));
    const bodyBudget = createByteBudget(1000);
    // The test itself takes the whole budget, under a signal that never aborts, and keeps it until
    // it calls spent.
    const spent = await bodyBudget.reserve(1000, new AbortController().signal);
    const ask = await startProxy(['/feed.xml'], { maxBodyBytes: 1000, bodyBudget, timeoutMs: 300 });
    const res = await ask(`${feeds.base}/feed.xml`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(ERROR_TEXT);
    expect(feeds.hits).toHaveLength(1);
    spent();
    // Zero after the test's own release shows that the request which gave up waiting left no
    // reservation behind.
    expect(bodyBudget.used).toBe(0);
  });
});

/**
 * Polls every 10 ms and throws after three seconds, before Vitest's default test limit, so a
 * failure names its cause.
 */
async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('redirects', () => {
  // The default check refuses loopback, where these feed servers run; lifting it lets a test look
  // at one other redirect rule alone.
  const anyAddress = { isAllowedAddress: () => true };

  it('follows a redirect chain of five', async () => {
    // /r1 leads to /r2 and so on, and /r5 to the feed: exactly five redirects, the highest number
    // still followed.
    for (let i = 1; i <= 5; i++) serve(`/r${i}`, redirect(i === 5 ? '/feed.xml' : `/r${i + 1}`));
    serve('/feed.xml', text(FEED));
    const ask = await startProxy(['/r1'], anyAddress);
    expect(await (await ask(`${feeds.base}/r1`)).text()).toBe(FEED);
  });

  it('stops a redirect loop after five redirects', async () => {
    serve('/loop', redirect('/loop', 301));
    const ask = await startProxy(['/loop'], anyAddress);
    expect(await (await ask(`${feeds.base}/loop`)).text()).toBe(ERROR_TEXT);
    // The first request plus five followed redirects; the sixth redirect answer is not followed.
    expect(feeds.hits).toHaveLength(6);
  });

  it('refuses a redirect to another loopback port by default', async () => {
    serve('/feed.xml', text(FEED), other);
    serve('/r', redirect(`${other.base}/feed.xml`));
    // Runs with the default address check. The listed address is on loopback too and is still
    // fetched, so the check applies to the redirect target and not to the list.
    const ask = await startProxy(['/r']);
    expect(await (await ask(`${feeds.base}/r`)).text()).toBe(ERROR_TEXT);
    expect(other.hits).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/feed.xml', 'javascript:alert(1)', 'gopher://x/'])(
    'refuses a redirect to %s',
    async (location) => {
      serve('/r', redirect(location));
      // Any address is allowed here, so the refusal has to come from the scheme.
      const ask = await startProxy(['/r'], anyAddress);
      expect(await (await ask(`${feeds.base}/r`)).text()).toBe(ERROR_TEXT);
    },
  );

  it('connects to the checked address of a redirect target', async () => {
    const port = new URL(other.base).port;
    serve('/feed.xml', text(FEED), other);
    // A name under .test does not exist in public DNS, so the feed can arrive only if the proxy
    // connects to the address that resolveHost returns.
    serve('/r', redirect(`http://feeds.example.test:${port}/feed.xml`));
    const resolved: string[] = [];
    const ask = await startProxy(['/r'], {
      resolveHost: async (host) => {
        resolved.push(host);
        return [{ address: '127.0.0.1', family: 4 }];
      },
      isAllowedAddress: (a) => a === '127.0.0.1',
    });
    expect(await (await ask(`${feeds.base}/r`)).text()).toBe(FEED);
    // A single lookup matters: a second one could return a different address from the one that was
    // checked.
    expect(resolved).toEqual(['feeds.example.test']);
    expect(other.hits).toEqual(['/feed.xml']);
  });

  it('refuses a redirect target when any of its addresses is private', async () => {
    serve('/r', redirect('http://feeds.example.test/feed.xml'));
    const ask = await startProxy(['/r'], {
      resolveHost: async () => [
        { address: '93.184.216.34', family: 4 },
        { address: '::ffff:10.0.0.7', family: 6 },
      ],
    });
    expect(await (await ask(`${feeds.base}/r`)).text()).toBe(ERROR_TEXT);
  });
});

describe('isPublicAddress', () => {
  it.each([
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['2001:4860:4860::8888', true],
    ['2a00:1450:4001:80b::200e', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['172.31.255.255', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::', false],
    ['::1', false],
    ['fe80::1%eth0', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:ffff:a00:1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::192.168.0.1', false],
    ['2002:c0a8:0101::1', false],
    ['not an address', false],
  ] as const)('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe('allow-list sources', () => {
  it('reads the feed addresses of a station data document, skipping empty ones', () => {
    const doc = {
      version: '1',
      feeds: {
        news: { de: 'https://a.example/news_de.xml', en: '' },
        promotions: { fr: 'https://a.example/promo_fr.xml' },
      },
    };
    expect(feedAddresses(doc)).toEqual([
      'https://a.example/news_de.xml',
      'https://a.example/promo_fr.xml',
    ]);
    // The same document as JSON text: the allow file may hold either a whole station document or
    // the plain line format tested next.
    expect(parseAllowFile(JSON.stringify(doc))).toHaveLength(2);
  });

  it('reads one address a line with comments', () => {
    // The input has a comment line, a blank line, a leading space and a trailing note; only the
    // two bare addresses may remain, because the proxy compares requests with them.
    expect(
      parseAllowFile('# feeds\nhttps://a.example/1.xml\n\n https://a.example/2.xml # two\n'),
    ).toEqual(['https://a.example/1.xml', 'https://a.example/2.xml']);
  });
});
