// The container's splash screen; absent off a device.

export function hasSplashScreen(): boolean {
  const s = (navigator as Navigator & { splashscreen?: { hide?: unknown } }).splashscreen;
  return !!s && typeof s.hide === 'function';
}

export function hideSplashScreen(): void {
  const s = (navigator as Navigator & { splashscreen?: { hide?: () => void } }).splashscreen;
  s?.hide?.();
}
