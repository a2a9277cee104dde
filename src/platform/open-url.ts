// Opening addresses outside the app: the system browser, other apps' URL schemes, and
// (web page edition) a named browser window.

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
