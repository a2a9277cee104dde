// Bridge to the app's own native component `orvan`. Off a device, or in a container
// without it, the bridge answers as a device without the component would.

export interface MapsRecord {
  [key: string]: unknown;
}

interface OrvanComponent {
  doesHandleURLScheme?(scheme: string, callback: (handled: boolean) => void): void;
  openInMaps?(record: MapsRecord, fallback: () => void): void;
}

function component(): OrvanComponent | null {
  const c = (window as unknown as { orvan?: unknown }).orvan;
  return c && typeof c === 'object' ? (c as OrvanComponent) : null;
}

export function hasNativeComponent(): boolean {
  return component() !== null;
}

/** Asks whether an app handles the URL scheme; the callback gets true or false once. */
export function doesHandleURLScheme(scheme: string, callback: (handled: boolean) => void): void {
  const c = component();
  if (!c?.doesHandleURLScheme) {
    setTimeout(() => callback(false), 0);
    return;
  }
  let answered = false;
  c.doesHandleURLScheme(scheme, (handled) => {
    if (answered) return;
    answered = true;
    callback(handled === true);
  });
}

/** Hands a station to the system's maps app; runs the fallback when that is not possible. */
export function openInMaps(record: MapsRecord, fallback: () => void): void {
  const c = component();
  if (!c?.openInMaps) {
    fallback();
    return;
  }
  c.openInMaps(record, fallback);
}
