// The web page edition's tooltips on the quick-access icons: the icon's title shown after a
// short hover, below the icon and aligned to its left edge.

/** Hover this long before the tooltip shows. */
export const WEB_TOOLTIP_DELAY_MS = 500;
/** The tooltip stands this far from the icon (pixels; negative: overlapping). */
const WEB_TOOLTIP_OFFSET_PX = -3;

/** Shows the title of elements under root matching the selector on hover; returns the undo. */
export function attachWebTooltips(root: HTMLElement, selector: string): () => void {
  const tip = document.createElement('div');
  tip.className = 'qa_tooltip';
  tip.setAttribute('role', 'tooltip');
  tip.style.cssText = 'position:fixed;display:none;z-index:1000;opacity:1;pointer-events:none';
  document.body.appendChild(tip);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let current: HTMLElement | null = null;

  // The title moves aside while hovered, so that the browser's own tooltip does not show too.
  let title: string | null = null;
  const hide = () => {
    clearTimeout(timer);
    if (current && title !== null) current.setAttribute('title', title);
    current = null;
    title = null;
    tip.style.display = 'none';
  };
  const onOver = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    const element = target?.closest<HTMLElement>(selector) ?? null;
    if (element === current) return;
    hide();
    if (!element || !root.contains(element)) return;
    current = element;
    title = element.getAttribute('title');
    if (title === null) return;
    element.removeAttribute('title');
    const text = title;
    timer = setTimeout(() => {
      if (current !== element) return;
      const box = element.getBoundingClientRect();
      tip.textContent = text;
      tip.style.left = `${box.left}px`;
      tip.style.top = `${box.bottom + WEB_TOOLTIP_OFFSET_PX}px`;
      tip.style.display = 'block';
    }, WEB_TOOLTIP_DELAY_MS);
  };
  root.addEventListener('mouseover', onOver);
  root.addEventListener('mouseleave', hide);
  return () => {
    hide();
    root.removeEventListener('mouseover', onOver);
    root.removeEventListener('mouseleave', hide);
    tip.remove();
  };
}
