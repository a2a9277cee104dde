/*
 * Checks attachTooltips through events sent to icons in a bar, with fake timers controlling the
 * delay before the box shows. Each test starts with an empty bar and adds its icon after the
 * handlers are attached, so the delegated listeners have to find it. The undo after each test
 * removes the box, which lives in the body outside the bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachTooltips } from './tooltip';

function icon(bar: HTMLElement, title: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'qa_icon';
  el.title = title;
  // A fixed rectangle gives the placement known edges to work from.
  el.getBoundingClientRect = () =>
    ({ left: 100, top: 20, right: 142, bottom: 62, width: 42, height: 42 }) as DOMRect;
  bar.appendChild(el);
  return el;
}

/**
 * The listeners sit on the bar, so the event has to bubble up from the icon.
 */
const hover = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('mouseover', { bubbles: true }));
const leave = (el: HTMLElement) =>
  el.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
const box = () => document.querySelector<HTMLElement>('.web_tooltip') as HTMLElement;

describe('quick-access tooltips', () => {
  let bar: HTMLElement;
  let undo: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="bar"></div>';
    bar = document.getElementById('bar') as HTMLElement;
    undo = attachTooltips(bar, '.qa_icon');
  });
  afterEach(() => {
    // Runs before the real timers return, so a pending delay is cleared on the clock that set it.
    undo();
    vi.useRealTimers();
  });

  it('shows the title only after the pointer rested 500 ms', () => {
    const el = icon(bar, 'Car Wash');
    hover(el);
    vi.advanceTimersByTime(499);
    expect(box().hidden).toBe(true);
    vi.advanceTimersByTime(1);
    expect(box().hidden).toBe(false);
    expect(box().textContent).toBe('Car Wash');
    expect(box().style.opacity).toBe('1');
  });

  it('stands below the icon, left edges aligned, 3 px over it', () => {
    const el = icon(bar, 'Car Wash');
    hover(el);
    vi.advanceTimersByTime(500);
    // The bottom edge at 62 plus the offset of -3 gives 59; the left edge of 100 stands as long as
    // the window has room for the box.
    expect(box().style.top).toBe('59px');
    expect(box().style.left).toBe('100px');
  });

  it('moves the title aside while shown, so the browser adds no tooltip of its own', () => {
    const el = icon(bar, 'WiFi');
    hover(el);
    vi.advanceTimersByTime(500);
    expect(el.hasAttribute('title')).toBe(false);
    leave(el);
    expect(box().hidden).toBe(true);
    expect(el.title).toBe('WiFi');
  });

  it('leaving before the delay shows nothing', () => {
    const el = icon(bar, 'WiFi');
    hover(el);
    vi.advanceTimersByTime(300);
    leave(el);
    // 300 + 1000 ms is well past the 500 ms delay, so the box stays hidden because leaving cleared
    // the timer.
    vi.advanceTimersByTime(1000);
    expect(box().hidden).toBe(true);
  });

  it('shows a name with markup characters as text', () => {
    const el = icon(bar, '<img src=x onerror=alert(1)>');
    hover(el);
    vi.advanceTimersByTime(500);
    expect(box().querySelector('img')).toBeNull();
    expect(box().textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('covers icons added after it was attached, and the keyboard focus too', () => {
    const el = icon(bar, 'LPG');
    el.tabIndex = 0;
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    vi.advanceTimersByTime(500);
    expect(box().hidden).toBe(false);
    expect(el.getAttribute('aria-describedby')).toBe(box().id);
  });
});
