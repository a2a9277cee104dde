// Screen orientation lock: the container's service, else the browser's (which may refuse).

export type Orientation = 'portrait' | 'landscape';

export function canLockOrientation(): boolean {
  const w = window as unknown as { screenOrientation?: { lock?: unknown } };
  return typeof w.screenOrientation?.lock === 'function';
}

/** Locks the orientation where the platform can; reports whether a lock was asked for. */
export function lockOrientation(orientation: Orientation): boolean {
  const w = window as unknown as { screenOrientation?: { lock?: (o: string) => unknown } };
  if (typeof w.screenOrientation?.lock === 'function') {
    w.screenOrientation.lock(orientation);
    return true;
  }
  return false;
}
