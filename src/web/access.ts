// Keyboard use of the web page: rows and icons built by code become reachable by Tab and
// switch with Enter or Space, the focus moves into a dialog when it opens and back when it
// closes, Escape closes what is on top, and "#" links never change the address.

/** Elements that the keyboard reaches by themselves. */
const NATIVELY_FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';
/** The focus goes to the first of these inside a dialog that opens. */
const DIALOG_FOCUS_TARGETS =
  'textarea:not([hidden]), input:not([hidden]), a[href]:not([hidden]), button:not([hidden])';

/** True when the dialog manager has shown the element (dialogs are hidden by the style rules). */
export function isDialogShown(el: HTMLElement): boolean {
  return el.style.display !== '' && el.style.display !== 'none';
}

/** "#" links are buttons here; following them would scroll the page and add history. */
export function keepHashLinksInPlace(root: Document = document): () => void {
  const onClick = (event: Event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('a[href="#"]')) event.preventDefault();
  };
  root.addEventListener('click', onClick, true);
  return () => root.removeEventListener('click', onClick, true);
}

/**
 * Makes the buttons under `container` (matched by `selector`, added by code at any time)
 * focusable; as `switches` they are toggle buttons whose pressed state follows `checked`.
 */
export function makeButtonsKeyboardUsable(
  container: HTMLElement,
  selector: string,
  switches = false,
): () => void {
  const prepare = (el: HTMLElement) => {
    if (!el.matches(NATIVELY_FOCUSABLE)) el.tabIndex = 0;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!switches) return;
    const pressed = String(el.classList.contains('checked'));
    if (el.getAttribute('aria-pressed') !== pressed) el.setAttribute('aria-pressed', pressed);
  };
  const prepareAll = () => {
    for (const el of container.querySelectorAll<HTMLElement>(selector)) prepare(el);
  };
  prepareAll();
  const observer = new MutationObserver(prepareAll);
  observer.observe(
    container,
    switches
      ? { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] }
      : { childList: true, subtree: true },
  );

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const target = event.target;
    if (!(target instanceof HTMLElement) || !target.matches(selector)) return;
    // Links fire their own click on Enter; everything else is clicked here.
    if (event.key === 'Enter' && target.matches('a[href]')) return;
    event.preventDefault();
    target.click();
  };
  container.addEventListener('keydown', onKey);
  return () => {
    observer.disconnect();
    container.removeEventListener('keydown', onKey);
  };
}

/**
 * Moves the focus into each dialog of `container` as it is shown and gives it back to
 * where it was when the last dialog closes.
 */
export function followDialogsWithFocus(container: HTMLElement): () => void {
  const shown = new Set<HTMLElement>();
  let returnTo: HTMLElement | null = null;

  const update = () => {
    for (const dialog of Array.from(container.children)) {
      if (!(dialog instanceof HTMLElement)) continue;
      const visible = isDialogShown(dialog);
      if (visible && !shown.has(dialog)) {
        if (shown.size === 0) {
          const active = document.activeElement;
          returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
        }
        shown.add(dialog);
        const first = dialog.querySelector<HTMLElement>(DIALOG_FOCUS_TARGETS);
        // The wait dialog has nothing to focus; the focus then leaves the covered page.
        if (first) first.focus({ preventScroll: true });
        else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      } else if (!visible && shown.has(dialog)) {
        shown.delete(dialog);
        if (shown.size === 0 && returnTo?.isConnected) {
          returnTo.focus({ preventScroll: true });
          returnTo = null;
        }
      }
    }
  };
  const observer = new MutationObserver(update);
  observer.observe(container, { subtree: true, attributes: true, attributeFilter: ['style'] });
  return () => observer.disconnect();
}

/** Runs the first of the closers that reports it closed something, on Escape. */
export function closeOnEscape(closers: ReadonlyArray<() => boolean>): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    for (const close of closers) {
      if (close()) {
        event.preventDefault();
        return;
      }
    }
  };
  document.addEventListener('keydown', onKey);
  return () => document.removeEventListener('keydown', onKey);
}
