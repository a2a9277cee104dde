// A panel that slides in from the bottom: the style rules move it while it carries
// `slide-open`; it counts as open once the movement has ended.
import type { Drawer } from './types';

/** While it carries this class the panel moves into view. */
export const SLIDE_OPEN_CLASS = 'slide-open';
/** The style rules' own class of an open panel, set by its owner after opening. */
export const OPEN_CLASS = 'open';
/** The movement's length in the style rules. */
export const SLIDE_DURATION_MS = 300;
/** Grace after the movement's length before the end is assumed (no transition event). */
const TRANSITION_GRACE_MS = 50;

/** A slide-in panel over the element; `beforeOpen` runs as an opening starts. */
export function createSlidePanel(element: HTMLElement, beforeOpen?: () => void): Drawer {
  // True from the start of an opening until the start of the next closing.
  let target = false;
  let settle: (() => void) | null = null;

  const move = (open: boolean) => {
    target = open;
    settle?.();
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      element.removeEventListener('transitionend', onEnd);
      if (settle === cancel) settle = null;
      panel.opened = open;
      const callback = open ? panel.onOpened : panel.onClosed;
      callback?.();
    };
    const cancel = () => {
      done = true;
      clearTimeout(timer);
      element.removeEventListener('transitionend', onEnd);
    };
    const onEnd = (event: TransitionEvent) => {
      if (event.target === element) finish();
    };
    const timer = setTimeout(finish, SLIDE_DURATION_MS + TRANSITION_GRACE_MS);
    element.addEventListener('transitionend', onEnd);
    settle = cancel;
    if (open) {
      beforeOpen?.();
      element.classList.add(SLIDE_OPEN_CLASS);
    } else {
      // Both classes hold the panel in view, so both go for it to move out.
      element.classList.remove(SLIDE_OPEN_CLASS, OPEN_CLASS);
    }
  };

  const panel: Drawer = {
    opened: false,
    onOpened: null,
    onClosed: null,
    open() {
      if (!target) move(true);
    },
    close() {
      if (target || panel.opened) move(false);
    },
    toggle() {
      if (target) panel.close();
      else panel.open();
    },
  };
  return panel;
}
