/*
 * Runs the debug set-up on a fake app and a page rebuilt before each test, and compares the check
 * boxes with the settings behind them. Set-up copies each setting into its box once, so a test
 * changes settings before the call, flips a box with toggle, or runs the view handler that
 * refreshes the warning box.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFakeApp, type FakeApp } from './fixtures/fake-app';

let fake: FakeApp;

/**
 * Carries all three ids the set-up looks for; with one missing, it would replace the container's
 * content with boxes of its own.
 */
const PAGE_MARKUP = `<fieldset><legend>Debug Options:</legend>
  <label><input type="checkbox" id="cb_fake_location" /> Use fake geolocation</label>
  <label><input type="checkbox" id="cb_news_only" /> Show only "News" feed</label>
  <label><input type="checkbox" id="cb_show_warning" /> Show startup warning</label>
</fieldset>`;

function box(id: string): HTMLInputElement {
  const el = document.getElementById(id);
  if (!(el instanceof HTMLInputElement)) throw new Error(`no check box ${id}`);
  return el;
}

function toggle(id: string): void {
  const el = box(id);
  el.checked = !el.checked;
  // Setting `checked` from a script fires no event, so the change is announced by hand, after the
  // flip, because the handler reads the new state.
  el.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  document.body.innerHTML = '<div id="about"><div id="debug_options"></div></div>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('debug options', () => {
  // The rows are the combinations with at least one flag off; both must be on for the options to
  // stay.
  it.each([
    [false, false],
    [true, false],
    [false, true],
  ])('are removed with devMode %s and showDebug %s', (devMode, showDebug) => {
    fake = makeFakeApp({ devMode, showDebug });
    fake.app.setupDebug();
    expect(document.getElementById('debug_options')).toBeNull();
  });

  it('show three boxes under the legend, each reflecting its setting', () => {
    fake = makeFakeApp({ devMode: true, showDebug: true });
    fake.modules.stationfinder.settings.fakePosition = true;
    fake.app.setupDebug();
    expect(document.querySelector('#debug_options legend')?.textContent).toBe('Debug Options:');
    expect(document.querySelector('#debug_options')?.textContent).toContain(
      'Show only "News" feed',
    );
    expect(
      [box('cb_fake_location'), box('cb_news_only'), box('cb_show_warning')].map((b) => b.checked),
    ).toEqual([true, false, true]);
  });

  it.each([
    ['built into an empty element', ''],
    ['wired to the boxes the page carries', PAGE_MARKUP],
  ])('switch the fake position, news-only mode and startup warning when %s', (_, markup) => {
    document.getElementById('debug_options')?.insertAdjacentHTML('beforeend', markup);
    // Null when the container starts empty; otherwise kept to prove below that the page's own box
    // was wired and not rebuilt.
    const pageBox = document.getElementById('cb_news_only');
    fake = makeFakeApp({ devMode: true, showDebug: true });
    const news = fake.modules.news;
    // The news list handler is added only if this view exists when the box changes. Only its
    // presence counts, so an empty object will do.
    fake.modules.navigationController.views['newslist'] = {} as never;
    fake.app.setupDebug();

    toggle('cb_fake_location');
    toggle('cb_news_only');
    toggle('cb_show_warning');
    expect(fake.modules.stationfinder.settings.fakePosition).toBe(true);
    expect(fake.modules.news.settings.forceNewsOnly).toBe(true);
    expect(news.setMode).toHaveBeenCalledTimes(1);
    expect(fake.modules.navigationController.onViewShow).toHaveBeenCalledWith(
      'newslist',
      expect.any(Function),
    );
    expect(fake.modules.startup.setReminder).toHaveBeenCalledWith(false);
    if (pageBox) expect(box('cb_news_only')).toBe(pageBox);
    expect(document.querySelectorAll('#debug_options input')).toHaveLength(3);
  });

  it('refresh the warning box from the setting whenever the about list is about to show', () => {
    fake = makeFakeApp({ devMode: true, showDebug: true });
    fake.app.setupDebug();
    const onWillShow = vi.mocked(fake.modules.navigationController.onViewWillShow);
    expect(onWillShow).toHaveBeenCalledWith('aboutlist', expect.any(Function));
    fake.modules.startup.showReminderSetting = false;
    // Runs the captured handler by hand; until then the box still shows the value read at set-up.
    onWillShow.mock.calls[0]?.[1]();
    expect(box('cb_show_warning').checked).toBe(false);
  });
});
