// The marking pass: elements carrying data-i18n="key[@attribute[@prefix]]" get their text.

type Lookup = (id: string) => string | false | undefined;
type Log = (text: string) => void;

/** Fills every marked element under root (root included), in document order. */
export function localizeMarked(root: ParentNode, lookup: Lookup, log: Log): void {
  const elements: Element[] = [];
  if (root instanceof Element && root.hasAttribute('data-i18n')) elements.push(root);
  elements.push(...root.querySelectorAll('[data-i18n]'));
  for (const element of elements) localizeElement(element, lookup, log);
}

/** One element: an unknown key leaves the placeholder content the page gave it. */
export function localizeElement(element: Element, lookup: Lookup, log: Log): void {
  const marking = element.getAttribute('data-i18n') ?? '';
  const [key = '', attribute, prefix] = marking.split('@');
  const text = lookup(key);
  if (typeof text !== 'string') return;
  if (!attribute) {
    element.innerHTML = text;
    return;
  }
  try {
    element.setAttribute(attribute, prefix ? prefix + text : text);
  } catch {
    // A mistyped attribute name must not stop the pass for the elements after it.
    log('bad i18n marking: ' + marking);
  }
}
