// Scroll views: native overflow scrolling with momentum, scroll bars that fade when idle,
// refresh after content changes and scrolling to a position.

import { SCROLL_VIEW_CLASS } from './touch';

export interface ScrollViewOptions {
  mouseWheel: boolean;
  scrollbars: boolean;
  fadeScrollbars: boolean;
  click: boolean;
}

export interface ScrollView {
  element: HTMLElement;
  /** Re-reads the content size after a change; keeps the position inside the new bounds. */
  refresh(): void;
  scrollTo(x: number, y: number, durationMs?: number): void;
  destroy(): void;
}

/** Scroll bars fade out this long after the last scroll. */
const SCROLLBAR_FADE_DELAY_MS = 600;

export function createScrollView(element: HTMLElement, options: ScrollViewOptions): ScrollView {
  element.classList.add(SCROLL_VIEW_CLASS);
  if (!options.scrollbars) element.classList.add('scroll-view-no-bars');
  let fadeTimer: ReturnType<typeof setTimeout> | undefined;

  const onScroll = () => {
    if (!options.fadeScrollbars) return;
    element.classList.add('scrolling');
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => element.classList.remove('scrolling'), SCROLLBAR_FADE_DELAY_MS);
  };
  const onWheel = (event: WheelEvent) => {
    if (!options.mouseWheel) event.preventDefault();
  };
  element.addEventListener('scroll', onScroll, { passive: true });
  element.addEventListener('wheel', onWheel, { passive: !options.mouseWheel ? false : true });

  return {
    element,
    refresh() {
      const maxTop = Math.max(0, element.scrollHeight - element.clientHeight);
      if (element.scrollTop > maxTop) element.scrollTop = maxTop;
    },
    scrollTo(x, y, durationMs = 0) {
      element.scrollTo({ left: x, top: y, behavior: durationMs > 0 ? 'smooth' : 'auto' });
    },
    destroy() {
      clearTimeout(fadeTimer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('wheel', onWheel);
      element.classList.remove(SCROLL_VIEW_CLASS, 'scroll-view-no-bars', 'scrolling');
    },
  };
}
