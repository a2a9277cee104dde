// The moment a page's start-up may begin: once its markup is parsed.

/** Runs `ready` once the page's markup is parsed: at once, or on `DOMContentLoaded`. */
export function whenPageReady(ready: () => void, doc: Document = document): void {
  if (doc.readyState === 'loading') {
    doc.addEventListener('DOMContentLoaded', ready, { once: true });
  } else {
    ready();
  }
}
