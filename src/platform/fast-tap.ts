// Fast tap: one unified tap event, fired at once at the end of a touch that did not move
// (no click delay) and for a mouse click. The click that a touch tap produces afterwards
// is not turned into a second tap.

/** Name of the unified tap event; it bubbles from the tapped element. */
export const TAP_EVENT = 'apptap';

export interface TapDetail {
  source: 'touch' | 'mouse';
}

/** A touch that moves farther than this is a scroll, not a tap (layout pixels). */
const TAP_MOVE_TOLERANCE_PX = 10;
/** The compatibility click of a touch arrives within this time after its touchend. */
const GHOST_CLICK_WINDOW_MS = 800;

/** Attaches the service to a root element; returns the undo. */
export function attachFastTap(root: HTMLElement): () => void {
  let start: { x: number; y: number; target: EventTarget | null } | null = null;
  let lastTouchTap = -Infinity;

  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    start =
      event.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, target: event.target } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const t = event.touches[0];
    if (!start || !t) return;
    if (Math.hypot(t.clientX - start.x, t.clientY - start.y) > TAP_MOVE_TOLERANCE_PX) start = null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    if (!start || start.target !== event.target) {
      start = null;
      return;
    }
    start = null;
    lastTouchTap = performance.now();
    fire(event.target, 'touch');
  };
  const onTouchCancel = () => {
    start = null;
  };
  const onClick = (event: MouseEvent) => {
    if (performance.now() - lastTouchTap < GHOST_CLICK_WINDOW_MS) return;
    fire(event.target, 'mouse');
  };

  root.addEventListener('touchstart', onTouchStart, { passive: true });
  root.addEventListener('touchmove', onTouchMove, { passive: true });
  root.addEventListener('touchend', onTouchEnd);
  root.addEventListener('touchcancel', onTouchCancel);
  root.addEventListener('click', onClick);
  return () => {
    root.removeEventListener('touchstart', onTouchStart);
    root.removeEventListener('touchmove', onTouchMove);
    root.removeEventListener('touchend', onTouchEnd);
    root.removeEventListener('touchcancel', onTouchCancel);
    root.removeEventListener('click', onClick);
  };
}

function fire(target: EventTarget | null, source: TapDetail['source']): void {
  if (!(target instanceof Element)) return;
  target.dispatchEvent(
    new CustomEvent<TapDetail>(TAP_EVENT, { bubbles: true, cancelable: true, detail: { source } }),
  );
}
