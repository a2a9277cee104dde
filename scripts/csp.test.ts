// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readConfig } from '../src/config.ts';
import { contentSecurityPolicy, originOf, type CspPage } from './csp.ts';

/** The policy's directives as lists of sources. */
function directives(env: Record<string, string>, page: CspPage): Record<string, string[]> {
  // Goes through `readConfig`, so the tests set the same VITE_ names a build does, and unset ones
  // take its defaults.
  const policy = contentSecurityPolicy(readConfig(env), page);
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      // The first word is the directive and the rest its sources: "script-src 'self' blob:"
      // becomes script-src with two entries.
      const [name = '', ...sources] = d.split(' ');
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  it('allows the bundle and blob scripts, never inline scripts or eval', () => {
    for (const page of ['phone', 'web'] as const) {
      const d = directives({}, page);
      // The exact list also rules out 'unsafe-inline' here; a search across all directives could
      // not, because style-src holds it on purpose.
      expect(d['script-src']).toEqual(["'self'", 'blob:']);
      expect(d['object-src']).toEqual(["'none'"]);
      expect(d['base-uri']).toEqual(["'self'"]);
      expect(Object.values(d).flat()).not.toContain("'unsafe-eval'");
    }
  });

  it('lets the phone page read feeds of any https host and keeps the web page to its origins', () => {
    expect(directives({}, 'phone')['connect-src']).toEqual(["'self'", 'https:']);
    expect(directives({}, 'web')['connect-src']).toEqual(["'self'"]);
  });

  // Paths are dropped and a port stays, as with 8080. In the tile address `{s}` is replaced by the
  // letter a before parsing, which gives the host a.tiles.example.ch.
  it.each([
    ['VITE_DATA_SERVER', 'https://data.example.ch/base/', 'connect-src', 'https://data.example.ch'],
    ['VITE_DEV_SERVER', 'http://dev.example.ch:8080', 'connect-src', 'http://dev.example.ch:8080'],
    ['VITE_GEOCODER_URL', 'https://geo.example.ch/search', 'connect-src', 'https://geo.example.ch'],
    [
      'VITE_FEED_PROXY_URL',
      'https://proxy.example.ch/p.php',
      'connect-src',
      'https://proxy.example.ch',
    ],
    [
      'VITE_TILE_URL',
      'https://{s}.tiles.example.ch/{z}/{x}/{y}.png',
      'img-src',
      'https://a.tiles.example.ch',
    ],
  ])('adds the origin of %s', (name, value, directive, origin) => {
    expect(directives({ [name]: value }, 'web')[directive]).toContain(origin);
  });

  it('names the map script origin only with the script adapter', () => {
    const url = 'https://maps.example.com/api/js';
    // A script address without the adapter setting must not widen the policy; the second policy
    // differs only in that setting.
    const leaflet = directives({ VITE_MAP_SCRIPT_URL: url }, 'web');
    const script = directives({ VITE_MAP_SCRIPT_URL: url, VITE_MAP_ADAPTER: 'script' }, 'web');
    expect(leaflet['script-src']).not.toContain('https://maps.example.com');
    expect(script['script-src']).toEqual(["'self'", 'blob:', 'https://maps.example.com']);
    expect(script['img-src']).toContain('https://maps.example.com');
  });

  it.each(['geocode', 'feedproxy', '', '/relative/path', 'javascript:alert(1)', 'https://'])(
    'adds no source for the address %j',
    (address) => {
      expect(originOf(address)).toBeNull();
    },
  );
});
