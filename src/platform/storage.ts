// Local key-value storage of texts. Storage can be disabled, full or throw on access
// (private modes, quota): every failure is reported to the caller, never thrown through.

export type StorageWrite = { ok: true } | { ok: false; error: string };

function backend(): Storage | null {
  try {
    return window.localStorage ?? null;
  } catch {
    return null;
  }
}

/** True when storage can be read and written at all. */
export function storageAvailable(): boolean {
  const s = backend();
  if (!s) return false;
  try {
    const probe = '__storage_probe__';
    s.setItem(probe, probe);
    s.removeItem(probe);
    return true;
  } catch {
    return false;
  }
}

/** The stored text, or null when absent or unreadable. */
export function readItem(key: string): string | null {
  try {
    return backend()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeItem(key: string, value: string): StorageWrite {
  const s = backend();
  if (!s) return { ok: false, error: 'storage unavailable' };
  try {
    s.setItem(key, value);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export function removeItem(key: string): StorageWrite {
  const s = backend();
  if (!s) return { ok: false, error: 'storage unavailable' };
  try {
    s.removeItem(key);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
