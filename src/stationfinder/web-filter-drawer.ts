// The web page edition's filter drawer: slides in from the left over 300 ms with a swing
// easing; `opened` changes only when a movement has ended.
import type { WebFilterDrawer } from './types';

/** Length of one movement. */
export const WEB_DRAWER_DURATION_MS = 300;
/** Step of the movement's timer, about one frame. */
const FRAME_MS = 16;
const OUT_OF_VIEW = -100;

/** The swing easing: slow at both ends. */
export function swing(progress: number): number {
  return 0.5 - Math.cos(progress * Math.PI) / 2;
}

/** A new, not yet initialised drawer. */
export function createWebFilterDrawer(): WebFilterDrawer {
  let left = OUT_OF_VIEW;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const animate = (to: number, done: () => void) => {
    const element = drawer.element;
    if (!element) return;
    if (timer !== null) clearTimeout(timer);
    const from = left;
    const started = Date.now();
    const step = () => {
      const progress = Math.min(1, (Date.now() - started) / drawer.duration);
      left = from + (to - from) * swing(progress);
      element.style.left = `${left}%`;
      if (progress < 1) {
        timer = setTimeout(step, FRAME_MS);
        return;
      }
      timer = null;
      done();
    };
    step();
  };

  const drawer: WebFilterDrawer = {
    opened: false,
    onOpened: null,
    onClosed: null,
    element: null,
    duration: WEB_DRAWER_DURATION_MS,
    init(element) {
      drawer.element = element;
      left = OUT_OF_VIEW;
      element.style.left = `${OUT_OF_VIEW}%`;
      element.style.display = 'none';
      drawer.opened = false;
      return drawer;
    },
    open() {
      const element = drawer.element;
      if (!element) return;
      element.style.display = '';
      animate(0, () => {
        drawer.opened = true;
        drawer.onOpened?.();
      });
    },
    close() {
      const element = drawer.element;
      if (!element) return;
      animate(OUT_OF_VIEW, () => {
        drawer.opened = false;
        drawer.onClosed?.();
        element.style.display = 'none';
      });
    },
    toggle() {
      if (drawer.opened) drawer.close();
      else drawer.open();
    },
  };
  return drawer;
}

/** The web page edition's one drawer. */
export const filterDrawer: WebFilterDrawer = createWebFilterDrawer();
