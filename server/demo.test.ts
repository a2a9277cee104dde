// @vitest-environment node
import { mkdtemp, readFile, rm, writeFile, cp, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SAMPLE_NETWORK_DIR,
  createDemoServer,
  parseEnvFile,
  readFeedbackCode,
  type DemoServer,
} from './demo.ts';
import { MAX_BODY_BYTES } from './mailer.ts';

/**
 * Starts one demo server over a scratch folder and checks its answers through real HTTP requests,
 * from static files to the mailer and the feed proxy. The setup copies the sample network, writes
 * a tiny build and lets the system pick a port, and the tests reach the server through the URL it
 * reports. Server, data folder and outbox are shared, so tests that look at the outbox delete it
 * first, and a rewritten version file stays rewritten for later tests. The settings tests call the
 * env-file readers directly and need no server.
 */
const CODE = 'test-code-of-27-characters!';
let scratch: string;
let dataDir: string;
let distDir: string;
let outbox: string;
let demo: DemoServer;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'demo-test-'));
  dataDir = join(scratch, 'network');
  distDir = join(scratch, 'dist');
  outbox = join(scratch, 'outbox.jsonl');
  // The tests work on a copy because one of them overwrites version.txt; the sample folder itself
  // stays as it is.
  await cp(SAMPLE_NETWORK_DIR, dataDir, { recursive: true });
  await mkdir(join(distDir, 'assets'), { recursive: true });
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>phone</title>');
  await writeFile(join(distDir, 'web.html'), '<!doctype html><title>web</title>');
  await writeFile(join(distDir, 'assets', 'main-abc123.js'), 'console.log(1)');
  // Lies beside the build folder, one level up, so a path that climbs out of it would hit a real
  // file. Without this file a 404 in the traversal tests would prove nothing.
  await writeFile(join(scratch, 'secret.txt'), 'secret');
  demo = await createDemoServer({
    dataDir,
    distDir,
    outboxFile: outbox,
    feedbackCode: CODE,
    port: 0,
  });
});

afterAll(async () => {
  // When the setup fails before the server starts, demo is still undefined; the optional call lets
  // the scratch folder be removed even then.
  await demo?.close();
  await rm(scratch, { recursive: true, force: true });
});

function post(
  path: string,
  body: string,
  type = 'application/x-www-form-urlencoded; charset=UTF-8',
) {
  return fetch(demo.url + path, { method: 'POST', headers: { 'Content-Type': type }, body });
}

/**
 * A string goes into the data field untouched, which is how a test sends broken JSON; any other
 * value is serialised first.
 */
function form(record: unknown): string {
  return new URLSearchParams({
    data: typeof record === 'string' ? record : JSON.stringify(record),
  }).toString();
}

describe('built app', () => {
  // The last row names a folder that exists: it has to answer like a missing file, with no listing
  // and no server error.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/web.html', 200, 'text/html; charset=utf-8'],
    ['/assets/main-abc123.js', 200, 'text/javascript; charset=utf-8'],
    ['/missing.html', 404, 'text/plain; charset=utf-8'],
    ['/assets', 404, 'text/plain; charset=utf-8'],
  ])('%s answers %i with %s', async (path, status, type) => {
    const res = await fetch(demo.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  // The same climb in different spellings: plain dots, encoded dots in either case, an encoded
  // slash and an encoded backslash. From /assets it takes two steps up to reach the secret. The
  // last row instead puts a NUL byte between an existing file name and a false extension.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2E%2E/%2E%2E/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/index.html%00.js',
  ])('does not leave the build folder for %s', async (path) => {
    // fetch would normalise the dots away; a raw request keeps them.
    const res = await rawGet(path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('secret');
  });

  it('answers 304 to a revalidation of an unchanged file and caches hashed assets for good', async () => {
    const first = await fetch(`${demo.url}/index.html`);
    const etag = first.headers.get('etag') ?? '';
    const again = await fetch(`${demo.url}/index.html`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    const asset = await fetch(`${demo.url}/assets/main-abc123.js`);
    // A hashed name such as main-abc123.js changes with its content, so a browser may keep the
    // file without asking again.
    expect(asset.headers.get('cache-control')).toContain('immutable');
  });
});

describe('data server paths', () => {
  it('serves the version file byte for byte, a trailing line break included', async () => {
    await writeFile(join(dataDir, 'version.txt'), '42\n');
    const res = await fetch(`${demo.url}/admintool/public/version.txt`);
    // Compares raw bytes, 34320a for this content, because text() would drop a leading byte order
    // mark and so hide a difference.
    expect(Buffer.from(await res.arrayBuffer()).toString('hex')).toBe(
      Buffer.from('42\n').toString('hex'),
    );
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('fills the serving origin into the feed addresses', async () => {
    const doc = (await (
      await fetch(`${demo.url}/admintool/public/stationData_app.txt`)
    ).json()) as {
      feeds: Record<string, Record<string, string>>;
    };
    expect(doc.feeds.news.de).toBe(`${demo.url}/feeds/news_de.xml`);
    // An empty address stays empty instead of turning into the bare origin, and feedAddresses
    // leaves it out: four news feeds plus three promotions make the seven entries below, in
    // document order.
    expect(doc.feeds.promotions.en).toBe('');
    expect(await demo.feedAddresses()).toEqual([
      ...['de', 'fr', 'it', 'en'].map((l) => `${demo.url}/feeds/news_${l}.xml`),
      ...['de', 'fr', 'it'].map((l) => `${demo.url}/feeds/promotions_${l}.xml`),
    ]);
  });

  it('serves a feed as RSS and no file outside the feeds folder', async () => {
    const feed = await fetch(`${demo.url}/feeds/news_fr.xml`);
    expect(feed.headers.get('content-type')).toBe('application/rss+xml; charset=utf-8');
    expect(await feed.text()).toContain('<rss');
    // The encoded slash decodes to ../version.txt, a file that does exist one level above the
    // feeds folder, so the 404 cannot come from a missing file.
    expect((await rawGet('/feeds/..%2fversion.txt')).status).toBe(404);
    expect((await fetch(`${demo.url}/feeds/none.xml`)).status).toBe(404);
  });

  it('answers 404 when the data folder lacks the document', async () => {
    const empty = await mkdtemp(join(tmpdir(), 'demo-empty-'));
    // A second server on its own free port, so that the shared data folder need not be emptied.
    // Without a document the address list is empty; it does not reject.
    const other = await createDemoServer({
      dataDir: empty,
      distDir,
      outboxFile: outbox,
      feedbackCode: CODE,
      port: 0,
    });
    try {
      expect((await fetch(`${other.url}/admintool/public/stationData_app.txt`)).status).toBe(404);
      expect(await other.feedAddresses()).toEqual([]);
    } finally {
      await other.close();
      await rm(empty, { recursive: true });
    }
  });
});

describe('mailer', () => {
  const general = {
    code: CODE,
    message: 'Hallo ä',
    os: 'dev',
    formfactor: 'phone',
    appVersion: '2.2.0',
  };

  it.each(['/admintool/public/mailer.php', '/orvanadmin/public/mailer_dev.php'])(
    'accepts a feedback record at %s and appends it as one line',
    async (path) => {
      // Both table rows write to the same outbox, so each starts without one; force accepts that
      // the file may not exist yet.
      await rm(outbox, { force: true });
      const res = await post(path, form(general));
      expect(res.status).toBe(200);
      expect(await res.text()).toBe('ok');
      await post(
        path,
        form({ code: CODE, message: ' ', station: 'Orvan Bern', stationPhone: '031 111 22 33' }),
      );
      const lines = (await readFile(outbox, 'utf8')).trimEnd().split('\n');
      // Each line has to parse by itself and in sending order. The second record shows that a
      // message of a single space counts as present when station details come with it.
      expect(lines.map((l) => JSON.parse(l) as unknown)).toEqual([
        general,
        { code: CODE, message: ' ', station: 'Orvan Bern', stationPhone: '031 111 22 33' },
      ]);
    },
  );

  // The wrong code is as long as the right one, 27 characters, so a length check alone could not
  // refuse it. It gets 403, while malformed records get 400.
  it.each([
    ['a wrong code', form({ ...general, code: 'x'.repeat(27) }), 403],
    ['no code', form({ message: 'hi' }), 400],
    ['no message', form({ code: CODE }), 400],
    ['a list', form([CODE, 'hi']), 400],
    ['a member that is no text', form({ ...general, message: 5 }), 400],
    ['an unknown member', form({ ...general, html: '<b>' }), 400],
    ['text that is not JSON', form('{"code":'), 400],
    ['no data field', 'message=hi', 400],
  ])('refuses %s with %i and an answer other than ok', async (_name, body, status) => {
    await rm(outbox, { force: true });
    const res = await post('/admintool/public/mailer.php', body);
    expect(res.status).toBe(status);
    expect(await res.text()).not.toBe('ok');
    // Reading must fail because a refused record may not even create the outbox file.
    await expect(readFile(outbox, 'utf8')).rejects.toThrow();
  });

  it('refuses a body over 64 KiB', async () => {
    // The message alone fills the limit, so the other members and the form encoding push the body
    // over it.
    const body = form({ ...general, message: 'x'.repeat(MAX_BODY_BYTES) });
    const res = await post('/admintool/public/mailer.php', body);
    expect(res.status).toBe(413);
    expect(await res.text()).not.toBe('ok');
  });

  it.each([
    ['GET', undefined, 405],
    ['POST', 'application/json', 415],
  ])('refuses a %s with %s', async (method, type, status) => {
    // fetch throws when a GET carries a body, hence undefined there. The POST sends a valid
    // record, so its refusal comes from the content type alone.
    const res = await fetch(`${demo.url}/admintool/public/mailer.php`, {
      method,
      headers: type ? { 'Content-Type': type } : {},
      body: method === 'POST' ? JSON.stringify(general) : undefined,
    });
    expect(res.status).toBe(status);
  });
});

describe('geocoder', () => {
  // Covers case, missing accents, names in other languages, country suffixes and postal codes. A
  // code beats the town's first entry: 8005 Zürich gives 8005, where Zürich alone gives 8001.
  it.each([
    ['Zürich', 'Zürich, 8001'],
    ['ZURICH, Schweiz', 'Zürich, 8001'],
    ['8005', 'Zürich, 8005'],
    ['8005 Zürich', 'Zürich, 8005'],
    ['geneve, Suisse', 'Genève, 1201'],
    ['Genf', 'Genève, 1201'],
    ['Neuchatel, Switzerland', 'Neuchâtel, 2000'],
    ['bienne', 'Biel/Bienne, 2502'],
    ['Biel/Bienne', 'Biel/Bienne, 2502'],
    ['st gallen', 'St. Gallen, 9000'],
    ['Lugano, Svizzera', 'Lugano, 6900'],
  ])('finds %s as %s', async (q, expected) => {
    const hits = (await (
      await fetch(`${demo.url}/geocode?${new URLSearchParams({ q, format: 'json', limit: '1' })}`)
    ).json()) as Array<{ lat: string; lon: string; display_name: string }>;
    expect(hits).toHaveLength(1);
    expect(hits[0].display_name.startsWith(expected)).toBe(true);
    expect(Number(hits[0].lat)).toBeGreaterThan(45.8);
    expect(typeof hits[0].lon).toBe('string');
  });

  // No match is an empty JSON list, not an error. 8400 Zürich fails although the town alone is
  // found, and the last query has nothing left beside the country.
  it.each(['Paris', '9999', '8400 Zürich', '', ', Schweiz'])('answers [] for %j', async (q) => {
    const res = await fetch(
      `${demo.url}/geocode?${new URLSearchParams({ q, format: 'json', limit: '1' })}`,
    );
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await res.json()).toEqual([]);
  });
});

describe('feedback code setting', () => {
  it('takes the environment first, then .env.local, then .env', async () => {
    const local = join(scratch, '.env.local');
    const file = join(scratch, '.env');
    await writeFile(file, '# settings\nVITE_MAP_ADAPTER=leaflet\nVITE_FEEDBACK_CODE="from-file"\n');
    // .env.local does not exist yet, so the reader skips it and takes the value from .env without
    // its quotes. The empty env object keeps the real environment of the test run out.
    expect(readFeedbackCode({}, [local, file])).toBe('from-file');
    await writeFile(local, 'VITE_FEEDBACK_CODE=from-local\n');
    expect(readFeedbackCode({}, [local, file])).toBe('from-local');
    expect(readFeedbackCode({ VITE_FEEDBACK_CODE: 'from-env' }, [local, file])).toBe('from-env');
    expect(readFeedbackCode({}, [join(scratch, 'none')])).toBe('');
  });

  it('parses comments, quotes and blank values', () => {
    // A blank value stays as an empty entry and is not dropped. An unquoted value loses its
    // trailing note, while quotes would protect a # inside them.
    expect(parseEnvFile("A=1\n#B=2\nC='x y'\nD=\nE=v # note\n")).toEqual({
      A: '1',
      C: 'x y',
      D: '',
      E: 'v',
    });
  });
});

/** A GET that keeps the path exactly as written (no dot-segment normalisation). */
async function rawGet(path: string): Promise<{ status: number; body: string }> {
  const { request } = await import('node:http');
  const url = new URL(demo.url);
  return new Promise((done, fail) => {
    const req = request({ host: url.hostname, port: url.port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, body }));
    });
    // Without this a refused connection would leave the promise pending until the test timed out.
    req.on('error', fail);
    req.end();
  });
}

describe('feed proxy mount', () => {
  it('fetches a feed of the served document and refuses any other address', async () => {
    const feed = `${demo.url}/feeds/news_it.xml`;
    const ok = await fetch(`${demo.url}/feedproxy?feedurl=${feed}`);
    expect(await ok.text()).toContain('<rss');
    // The version file is on the same origin and can be fetched directly, so this refusal comes
    // from its absence in the document's feed list. It is recognised by the body text.
    const refused = await fetch(
      `${demo.url}/feedproxy?feedurl=${demo.url}/admintool/public/version.txt`,
    );
    expect(await refused.text()).toBe('ERROR IN PHP PROXY');
  });
});
