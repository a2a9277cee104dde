/*
 * Checks that whenPageReady runs its callback at once or on DOMContentLoaded, by faking the
 * readyState it reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenPageReady } from './page-ready';

function pretendReadyState(state: DocumentReadyState): void {
  // An own property hides the inherited getter; being configurable, it can be deleted after the
  // test to uncover the real state.
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

afterEach(() => {
  delete (document as { readyState?: unknown }).readyState;
});

describe('page ready', () => {
  it.each(['interactive', 'complete'] as const)('starts at once when the page is %s', (state) => {
    pretendReadyState(state);
    const ready = vi.fn();
    whenPageReady(ready);
    expect(ready).toHaveBeenCalledOnce();
  });

  it('waits for the parsed markup while the page loads, and starts only once', () => {
    pretendReadyState('loading');
    const ready = vi.fn();
    whenPageReady(ready);
    expect(ready).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('DOMContentLoaded'));
    // The second event finds no listener, since it was registered with once.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(ready).toHaveBeenCalledOnce();
  });
});
