// Device information: the container's device service, the window and the browser.

export interface DeviceInfo {
  platform: string;
  model: string;
  version: string;
}

/** The container's device service, or null off a device. */
export function getDevice(): DeviceInfo | null {
  const raw = (window as unknown as { device?: unknown }).device;
  if (!raw || typeof raw !== 'object') return null;
  const d = raw as Record<string, unknown>;
  return {
    platform: typeof d.platform === 'string' ? d.platform : '',
    model: typeof d.model === 'string' ? d.model : '',
    version: typeof d.version === 'string' ? d.version : '',
  };
}

export function getUserAgent(): string {
  return navigator.userAgent;
}

export function getPlatformString(): string {
  return navigator.platform || '';
}

export function getPixelRatio(): number {
  return window.devicePixelRatio || 1;
}

/** Window size in layout pixels. */
export function getWindowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The device's (or browser's) preferred language tag, e.g. "de-CH"; '' when none. */
export function getLanguageTag(): string {
  return navigator.language || (navigator.languages && navigator.languages[0]) || '';
}

/** The system language tag that some browsers report beside the preferred one. */
export function getSystemLanguageTag(): string {
  const nav = navigator as Navigator & { systemLanguage?: string; userLanguage?: string };
  return nav.systemLanguage || nav.userLanguage || '';
}

/** The platform's connectivity flag: the container's connection type, else the browser's. */
export function isOnline(): boolean {
  const connection = (navigator as Navigator & { connection?: { type?: string } }).connection;
  if (connection && connection.type === 'none') return false;
  return navigator.onLine !== false;
}
