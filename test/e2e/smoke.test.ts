// The demo server serves the build and the data server's paths, and both pages start in
// chromium, on every device profile, without a page error.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROFILES, useDemo, type ProfileName } from './harness.ts';
import { SAMPLE_NETWORK_DIR } from '../../server/demo.ts';

/**
 * Used by both blocks below: the server tests fetch from session.demo.url, the browser tests open
 * pages through session.open and close them themselves.
 */
const session = useDemo();

describe('demo server', () => {
  it.each([
    ['/', 'text/html'],
    ['/web.html', 'text/html'],
    ['/admintool/public/stationData_app.txt', 'text/plain'],
    ['/admintool/public/version.txt', 'text/plain'],
    ['/feeds/news_de.xml', 'application/rss+xml'],
  ])('serves %s as %s', async (path, type) => {
    const res = await fetch(session.demo.url + path);
    expect(res.status).toBe(200);
    // The header may carry a charset after the type, as in "text/html; charset=utf-8", so the type
    // only has to be contained in it.
    expect(res.headers.get('content-type')).toContain(type);
  });

  it('serves the version file byte for byte', async () => {
    const onDisk = await readFile(join(SAMPLE_NETWORK_DIR, 'version.txt'));
    // Compared as raw bytes. Reading the response as text would drop a byte order mark and replace
    // invalid sequences, and hide such a difference.
    const served = Buffer.from(
      await (await fetch(`${session.demo.url}/admintool/public/version.txt`)).arrayBuffer(),
    );
    expect(served.equals(onDisk)).toBe(true);
  });

  it('serves every script and stylesheet the pages name', async () => {
    for (const page of ['/', '/web.html']) {
      const html = await (await fetch(session.demo.url + page)).text();
      // Takes the names from src and href attributes in double quotes that end in .js or .css. A
      // leading dot is left out of the capture, so "./assets/a.js" yields "/assets/a.js" and
      // "a.js" stays as it is; a name followed by a query string is not matched.
      const refs = [...html.matchAll(/(?:src|href)="\.?(\/?[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
      // Without this check a page with no matches would pass, as the loop would have nothing to
      // do.
      expect(refs.length).toBeGreaterThan(0);
      for (const ref of refs) {
        const res = await fetch(new URL(ref, session.demo.url + page));
        // The second argument puts the file name into the failure message, since one test covers
        // many files.
        expect(res.status, ref).toBe(200);
      }
    }
  });
});

describe('pages in chromium', () => {
  // Built from the profile table, so a new profile is tested without a change here. The desktop
  // profile runs twice, once for each page.
  const cases: Array<[ProfileName, string]> = [
    ...(Object.keys(PROFILES) as ProfileName[]).map((p): [ProfileName, string] => [p, '/']),
    ['desktop', '/web.html'],
  ];

  it.each(cases)('%s loads %s without a page error', async (profile, path) => {
    const app = await session.open({ profile, path });
    try {
      // No event marks the absence of errors, so the page gets a fixed 300 ms in which late ones
      // can show up.
      await app.page.waitForTimeout(300);
      expect(app.errors.page).toEqual([]);
      // An empty error list proves little for a page that ran nothing, so at least one script must
      // have been requested.
      expect(app.requests.byPath(/\.js$/).length).toBeGreaterThan(0);
      expect(app.container.installed).toBe(profile !== 'desktop');
    } finally {
      await app.close();
    }
  });

  it('the simulated container reports the device and fires deviceready', async () => {
    const app = await session.open({ profile: 'iosPhone' });
    try {
      const seen = await app.page.evaluate(
        () =>
          new Promise<{ platform: string; device: unknown; type: unknown }>((done) => {
            // The listener is added after the app was opened. If the event did not reach it, the
            // promise would stay open and the test would time out.
            document.addEventListener('deviceready', () =>
              done({
                platform: navigator.platform,
                device: (window as unknown as { device: { platform: string } }).device.platform,
                type: (navigator as unknown as { connection: { type: string } }).connection.type,
              }),
            );
          }),
      );
      expect(seen).toEqual({ platform: 'iPhone', device: 'iOS', type: 'wifi' });
      await app.container.fire('offline');
      // Firing the event must change the state too, not just call the listeners.
      expect(await app.page.evaluate(() => navigator.onLine)).toBe(false);
      expect((await app.container.calls('fire')).map((c) => c.args[0])).toContain('offline');
    } finally {
      await app.close();
    }
  });

  it('an offline start loads the app but reaches no data path, until the network returns', async () => {
    const app = await session.open({ profile: 'androidPhone', offline: true });
    try {
      // Turns both kinds of failure into false: an HTTP error through r.ok, a failed request
      // through the rejection handler. The same probe runs before and after the network returns.
      const probe = () =>
        app.page.evaluate(async () => {
          const reached = await fetch('admintool/public/version.txt').then(
            (r) => r.ok,
            () => false,
          );
          const type = (navigator as unknown as { connection: { type: string } }).connection.type;
          return { reached, onLine: navigator.onLine, type };
        });
      expect(await probe()).toEqual({ reached: false, onLine: false, type: 'none' });
      await app.setOnline(true);
      expect(await probe()).toEqual({ reached: true, onLine: true, type: 'wifi' });
      expect(app.errors.page).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it.each([
    ['iosPhone', false],
    ['desktop', true],
  ] as const)('records window.open on %s (returns null: %s)', async (profile, blocked) => {
    const app = await session.open({
      profile,
      container: { windowOpenReturnsNull: blocked },
    });
    try {
      // The comparison is made in the page, because a window object cannot be handed back to the
      // test; only the boolean is.
      const returned = await app.page.evaluate(
        () => window.open('https://example.org/', '_system') === null,
      );
      expect(returned).toBe(blocked);
      // The page passes two arguments and the record has three, the missing last one appearing as
      // null. Calls are recorded on desktop as well, where no container is installed.
      expect((await app.container.calls('window.open')).map((c) => c.args)).toEqual([
        ['https://example.org/', '_system', null],
      ]);
    } finally {
      await app.close();
    }
  });

  it('seeds storage once, so a reload keeps what the page wrote', async () => {
    const app = await session.open({
      profile: 'desktop',
      storage: { reminder: 'true' },
    });
    try {
      expect(await app.page.evaluate(() => localStorage.getItem('reminder'))).toBe('true');
      await app.page.evaluate(() => localStorage.setItem('reminder', 'false'));
      // The page has changed the seeded 'true' to 'false'. If seeding ran on every load, the
      // reload would bring 'true' back.
      await app.page.reload();
      expect(await app.page.evaluate(() => localStorage.getItem('reminder'))).toBe('false');
    } finally {
      await app.close();
    }
  });
});
