// The hybrid container's lifecycle events. The container (or the browser-test simulation)
// dispatches them on `document`; the browser's own online/offline events also count.

export type ContainerEvent =
  'deviceready' | 'pause' | 'resume' | 'backbutton' | 'online' | 'offline';

/** Subscribes to a container event; returns the undo. */
export function onContainerEvent(
  name: ContainerEvent,
  handler: (event: Event) => void,
): () => void {
  const targets: EventTarget[] = [document];
  // Browsers fire connectivity changes on window; containers fire them on document.
  if (name === 'online' || name === 'offline') targets.push(window);
  for (const target of targets) target.addEventListener(name, handler, false);
  return () => {
    for (const target of targets) target.removeEventListener(name, handler, false);
  };
}

/**
 * Subscribes to the hardware back button ahead of every other listener, and suppresses
 * the platform's default action, so the app never closes on back.
 */
export function onBackButton(handler: () => void): () => void {
  const listener = (event: Event) => {
    event.preventDefault();
    event.stopImmediatePropagation();
    handler();
  };
  document.addEventListener('backbutton', listener, true);
  return () => document.removeEventListener('backbutton', listener, true);
}

/** True when a hybrid container hosts the page (its script or its device service is present). */
export function hasContainer(): boolean {
  const w = window as unknown as Record<string, unknown>;
  return w.cordova !== undefined || w.device !== undefined;
}
