// The page itself never scrolls or bounces: touch moves are swallowed unless they start
// inside a scroll view (or an element that opts in with data-allow-touchmove).

/** Style class that marks a scroll view's element. */
export const SCROLL_VIEW_CLASS = 'scroll-view';

/** Installs the swallowing handler on the document; returns the undo. */
export function swallowTouchMoves(doc: Document = document): () => void {
  const handler = (event: TouchEvent) => {
    const target = event.target;
    if (
      target instanceof Element &&
      target.closest(`.${SCROLL_VIEW_CLASS}, [data-allow-touchmove]`)
    )
      return;
    if (event.cancelable) event.preventDefault();
  };
  doc.addEventListener('touchmove', handler, { passive: false });
  return () => doc.removeEventListener('touchmove', handler);
}
