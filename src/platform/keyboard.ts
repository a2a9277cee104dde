// The container's keyboard service: the bar above the keys, web view scrolling, and
// shown and hidden notices. Absent off a device; every call is then skipped.

interface KeyboardService {
  hideFormAccessoryBar?(hide: boolean): void;
  disableScroll?(disable: boolean): void;
}

function service(): KeyboardService | null {
  const k = (window as unknown as { Keyboard?: unknown }).Keyboard;
  return k && typeof k === 'object' ? (k as KeyboardService) : null;
}

export function hideAccessoryBar(hide: boolean): void {
  service()?.hideFormAccessoryBar?.(hide);
}

export function disableWebViewScroll(disable: boolean): void {
  service()?.disableScroll?.(disable);
}

/** Subscribes to the keyboard being shown or hidden; returns the undo. */
export function onKeyboard(kind: 'show' | 'hide', handler: () => void): () => void {
  const name = kind === 'show' ? 'keyboardDidShow' : 'keyboardDidHide';
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
