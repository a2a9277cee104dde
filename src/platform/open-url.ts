// Opening addresses outside the app: the system browser, other apps' URL schemes, and
// (web page edition) a named browser window.

/** Schemes that may be opened outside the app: links can come from feeds and settings. */
const WEB_PROTOCOLS = new Set(['http:', 'https:']);

/**
 * The absolute address when `value` is an http or https address (read against `base` when
 * given), else null: the one check before any outside link is opened or shown.
 */
export function webAddress(value: string, base?: string): string | null {
  if (!value) return null;
  try {
    const url = base === undefined ? new URL(value) : new URL(value, base);
    return WEB_PROTOCOLS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** Opens the address outside the app ("_system" is the container's system browser). */
export function openOutside(url: string): void {
  window.open(url, '_system');
}

/** Hands a URL scheme ("tel:", "navigon://", ...) to the system. */
export function openScheme(url: string): void {
  window.location.href = url;
}

/** Opens a named browser window; null when a pop-up blocker refused it. */
export function openNamedWindow(url: string, name: string): Window | null {
  return window.open(url, name);
}
