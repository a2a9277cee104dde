/// <reference types="vite/client" />
// (The settings module reads import.meta.env; these types declare it for the node build.)
// Content-Security-Policy of both pages, written into each page as a meta element at build
// time from the deployment settings, so the policy names exactly the origins this build
// talks to.
import type { Plugin } from 'vite';
import { readConfig, type Config } from '../src/config.ts';

export type CspPage = 'phone' | 'web';

/** The settings the policy depends on. */
export type CspSettings = Pick<
  Config,
  | 'dataServer'
  | 'devServer'
  | 'mapAdapter'
  | 'mapScriptUrl'
  | 'tileUrl'
  | 'geocoderUrl'
  | 'feedProxyUrl'
>;

/**
 * The policy of one page.
 * - Scripts: the bundle, `blob:` for a verified script patch (markup cannot make a blob
 *   address), and the map script's origin with the script adapter. Nothing inline, no eval.
 * - Styles allow 'unsafe-inline': the document's style patch is added as a style block at
 *   run time, which no build-time hash or nonce can name. Styles cannot run code.
 * - The phone page fetches the document's feeds directly on a device, from hosts only the
 *   document names, so it may connect to any `https:` address; the web page edition reads
 *   no feeds and keeps to the configured origins.
 */
export function contentSecurityPolicy(settings: CspSettings, page: CspPage): string {
  const script = ["'self'", 'blob:'];
  const style = ["'self'", "'unsafe-inline'"];
  const img = ["'self'", 'data:', 'blob:'];
  const connect = ["'self'"];
  for (const address of [
    settings.dataServer,
    settings.devServer,
    settings.geocoderUrl,
    settings.feedProxyUrl,
  ]) {
    add(connect, originOf(address));
  }
  if (settings.mapAdapter === 'script') {
    const mapOrigin = originOf(settings.mapScriptUrl);
    // The map service's script draws its tiles and talks back to its own origin.
    for (const list of [script, style, img, connect]) add(list, mapOrigin);
  }
  add(img, originOf(settings.tileUrl.replace(/\{[a-z]\}/gi, 'a')));
  if (page === 'phone') add(connect, 'https:');

  return [
    `default-src 'self'`,
    `script-src ${script.join(' ')}`,
    `style-src ${style.join(' ')}`,
    `img-src ${img.join(' ')}`,
    `font-src 'self' data:`,
    `connect-src ${connect.join(' ')}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** Writes the policy into index.html (phone) and web.html at build and dev time. */
export function cspPlugin(): Plugin {
  let settings: CspSettings | null = null;
  return {
    name: 'content-security-policy',
    configResolved(resolved) {
      settings = readConfig(resolved.env as Record<string, string | undefined>);
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!settings) return;
        // The dev server's hot reload runs inline modules and eval: no policy there.
        if (ctx.server) return;
        const page: CspPage = /(^|\/)web\.html$/.test(ctx.path) ? 'web' : 'phone';
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentSecurityPolicy(settings, page),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** The origin of an absolute http(s) address; null for a relative one or nothing. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

function add(list: string[], source: string | null): void {
  if (source !== null && !list.includes(source)) list.push(source);
}
