// Element motion shared by the view transitions and the dialog fades: the Web Animations
// API draws the frames, and a timer of the same duration marks the end. The timer (not the
// animation's finish event) drives completion so that the end step runs exactly once, also
// where the page's animation timeline is paused or the engine lacks the API.

/** A running motion; `finish` ends it at once and runs its end step, `cancel` drops it. */
export interface Motion {
  finish(): void;
  cancel(): void;
}

/** Shows an element that the style rules may hide; `data-display` names a non-block box. */
export function showElement(el: HTMLElement): void {
  el.style.removeProperty('display');
  if (getComputedStyle(el).display === 'none') el.style.display = el.dataset.display || 'block';
}

export function hideElement(el: HTMLElement): void {
  el.style.display = 'none';
}

/** True unless the element (or the style rules) hide it. */
export function isShown(el: HTMLElement): boolean {
  return el.style.display !== 'none' && getComputedStyle(el).display !== 'none';
}

/**
 * Plays keyframes on the element for `durationMs`, then runs `onEnd` (after which the
 * animation's effect is removed, so the element's own style applies again).
 */
export function play(
  el: HTMLElement,
  keyframes: Keyframe[],
  durationMs: number,
  onEnd: () => void,
): Motion {
  const animation =
    typeof el.animate === 'function'
      ? el.animate(keyframes, { duration: durationMs, easing: 'ease-in-out', fill: 'both' })
      : null;
  // Cancelling rejects the finished promise; the end is ours to mark, so that is expected.
  animation?.finished.catch(() => {});
  let done = false;
  const end = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    onEnd();
    animation?.cancel();
  };
  const timer = setTimeout(end, durationMs);
  return {
    finish: end,
    cancel() {
      if (done) return;
      done = true;
      clearTimeout(timer);
      animation?.cancel();
    },
  };
}
