// Tooltips for elements that carry a title (the quick-access icons): after a short delay
// the title is shown in a small box below the element, its arrow at the top left. The
// title attribute is moved aside while the box shows, so the browser's own tooltip does
// not appear as well. Elements added later are covered (the handlers are delegated).

export interface TooltipOptions {
  /** Where the box stands: "nw" puts it below the element, left edges aligned. */
  gravity: Gravity;
  /** Time the pointer (or the keyboard focus) must rest before the box shows. */
  delayIn: number;
  /** Distance between element and box; negative values let them overlap. */
  offset: number;
  opacity: number;
}

export type Gravity = 'n' | 'nw' | 'ne' | 's' | 'sw' | 'se';

/** The look of the quick-access tooltips. */
export const QA_TOOLTIP_OPTIONS: Readonly<TooltipOptions> = Object.freeze({
  gravity: 'nw',
  delayIn: 500,
  offset: -3,
  opacity: 1,
});

/** Where the element's title waits while the box shows it. */
const TITLE_STORE = 'data-original-title';

/** Shows a tooltip for every element under `root` that matches `selector`; returns the undo. */
export function attachTooltips(
  root: HTMLElement,
  selector: string,
  options: Readonly<TooltipOptions> = QA_TOOLTIP_OPTIONS,
): () => void {
  const doc = root.ownerDocument;
  const box = doc.createElement('div');
  box.className = `web_tooltip web_tooltip_${options.gravity}`;
  box.setAttribute('role', 'tooltip');
  box.id = `web_tooltip_${Math.random().toString(36).slice(2, 8)}`;
  box.hidden = true;
  const inner = doc.createElement('div');
  inner.className = 'web_tooltip_inner';
  const arrow = doc.createElement('div');
  arrow.className = 'web_tooltip_arrow';
  box.append(arrow, inner);
  doc.body.appendChild(box);

  let target: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function enter(el: HTMLElement): void {
    if (target === el) return;
    leave();
    target = el;
    timer = setTimeout(() => {
      timer = null;
      show(el);
    }, options.delayIn);
  }

  function leave(): void {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const el = target;
    target = null;
    if (!el) return;
    const title = el.getAttribute(TITLE_STORE);
    if (title !== null) {
      el.setAttribute('title', title);
      el.removeAttribute(TITLE_STORE);
    }
    el.removeAttribute('aria-describedby');
    box.hidden = true;
  }

  function show(el: HTMLElement): void {
    const title = el.getAttribute('title') ?? el.getAttribute(TITLE_STORE) ?? '';
    if (title === '') return;
    el.setAttribute(TITLE_STORE, title);
    el.removeAttribute('title');
    el.setAttribute('aria-describedby', box.id);
    // The title is a name from the station data: shown as text, never as markup.
    inner.textContent = title;
    box.style.opacity = String(options.opacity);
    box.hidden = false;
    place(el);
  }

  function place(el: HTMLElement): void {
    const win = doc.defaultView ?? window;
    const rect = el.getBoundingClientRect();
    const width = box.offsetWidth;
    const height = box.offsetHeight;
    const scrollX = win.scrollX;
    const scrollY = win.scrollY;
    // The arrow lies in the box's own padding, so the offset is measured from the box's edge.
    const gap = options.offset;
    const below = options.gravity.startsWith('n');
    const top = below ? rect.bottom + gap : rect.top - height - gap;
    let left: number;
    if (options.gravity.endsWith('w')) left = rect.left;
    else if (options.gravity.endsWith('e')) left = rect.right - width;
    else left = rect.left + rect.width / 2 - width / 2;
    // Kept inside the window, so a box at the right edge does not widen the page.
    left = Math.max(0, Math.min(left, win.innerWidth - width));
    box.style.top = `${Math.round(top + scrollY)}px`;
    box.style.left = `${Math.round(left + scrollX)}px`;
  }

  const matching = (node: EventTarget | null): HTMLElement | null => {
    if (!(node instanceof Element)) return null;
    const el = node.closest<HTMLElement>(selector);
    return el && root.contains(el) ? el : null;
  };
  const onOver = (event: Event) => {
    const el = matching(event.target);
    if (el) enter(el);
  };
  const onOut = (event: Event) => {
    const from = matching(event.target);
    const to = matching((event as MouseEvent | FocusEvent).relatedTarget);
    if (from && from !== to && from === target) leave();
  };
  // A click switches the filter; the box would only cover what changed.
  const onDown = () => leave();
  const listeners: Array<[string, (event: Event) => void]> = [
    ['mouseover', onOver],
    ['mouseout', onOut],
    ['focusin', onOver],
    ['focusout', onOut],
    ['mousedown', onDown],
  ];
  for (const [name, fn] of listeners) root.addEventListener(name, fn);

  return () => {
    leave();
    for (const [name, fn] of listeners) root.removeEventListener(name, fn);
    box.remove();
  };
}
