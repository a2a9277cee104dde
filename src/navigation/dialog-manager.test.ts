/*
 * Drives the dialog manager on a faked clock and reads back its stack and counters, the wait state
 * in app.state and the styles of the page elements. Before each test an app is created and passed
 * to init, without which info and wait requests return at once. Time moves only where a test
 * advances it, so the 1000 ms minimum wait, the 1500 ms onlyLong delay and the fades can be
 * checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../i18n';
import { byId, createTestApp, tap, visible, type TestApp } from './fixtures/test-app';

let t: TestApp;

beforeEach(() => {
  // The fake clock also replaces Date, from which the wait dialog works out its elapsed time, so
  // both advance together.
  vi.useFakeTimers();
  // Texts come back as T(key), so an expected value shows which key was looked up.
  vi.spyOn(i18n, 'get').mockImplementation((key) => (key ? 'T(' + key + ')' : false));
  t = createTestApp();
  t.dm.init(t.app);
});

afterEach(() => {
  vi.useRealTimers();
});

const wait = () => t.app.state.wait;
/**
 * Reads the stack, not the screen: hide takes the entry off at once, while the element stays
 * visible until its fade-out ends.
 */
const infoShown = () => t.dm._activeDialogs.includes(byId('info-dialog'));

/** Steps the clock by 1 ms and notes when the wait dialog first shows and when it closes. */
function watchWait(until: number, closeAt: number) {
  let shownAt: number | null = null;
  let closedAt: number | null = null;
  for (let now = 0; now <= until; now += 1) {
    if (now === closeAt) t.app.showWaitDialog(false);
    // Runs timers already due, such as the 0 ms opening timer, before the state is read; otherwise
    // a wait shown at 0 would be noted at 1.
    vi.advanceTimersByTime(0);
    if (wait().visible && shownAt === null) shownAt = now;
    if (now >= closeAt && wait().waitStatus === 0 && closedAt === null) closedAt = now;
    vi.advanceTimersByTime(1);
  }
  return { shownAt, closedAt };
}

describe('wait dialog timing', () => {
  // With a minimum of 1000 ms, a close at 200 is put off by 1000 - 200 = 800 ms. The close at 300
  // also lands at 1000 and clears the 1500 ms timer before it fires, so nothing is shown. At 1200
  // and 2000 the minimum is over and the close is immediate.
  it.each([
    // onlyLong, closed at, on screen from, close takes effect at
    [false, 200, 0, 1000],
    [true, 300, null, 1000],
    [true, 1200, null, 1200],
    [true, 2000, 1500, 2000],
  ] as const)(
    'onlyLong %s closed at %i ms: shown from %s, closed at %i',
    (onlyLong, closeAt, from, to) => {
      t.app.showWaitDialog('wait_stations', onlyLong);
      const { shownAt, closedAt } = watchWait(3000, closeAt);
      expect(shownAt).toBe(from);
      expect(closedAt).toBe(to);
      expect(wait().visible).toBe(false);
      expect(t.app.state.allowBack).toBe(true);
    },
  );

  it('three openings and three closings show it once, until the third closing', () => {
    const show = vi.spyOn(t.dm, 'show');
    // Only the first opening starts a timer; the others just raise waitStatus to 3. Two closings
    // lower it to 1, and the third, past the minimum at 1200 ms, hides the dialog at once.
    for (let i = 0; i < 3; i += 1) t.app.showWaitDialog('wait_stations');
    vi.advanceTimersByTime(1200);
    t.app.showWaitDialog(false);
    t.app.showWaitDialog(false);
    expect(wait().visible).toBe(true);
    expect(t.app.state.allowBack).toBe(false);
    t.app.showWaitDialog(false);
    expect(wait().visible).toBe(false);
    expect(show).toHaveBeenCalledTimes(1);
    expect(byId('wait-caption').innerHTML).toBe('T(wait_stations)');
  });

  it('a close at level 0 does nothing', () => {
    t.app.showWaitDialog(false);
    expect(wait().waitStatus).toBe(0);
    expect(t.dm._active).toBe(0);
  });

  it('an onlyLong wait closed after 300 ms never shows; its deferred info follows at 1000 ms', () => {
    t.app.showWaitDialog('wait_search', true);
    vi.advanceTimersByTime(100);
    t.app.showInfoDialog('error_dialog_title', 'error_search');
    vi.advanceTimersByTime(200);
    t.app.showWaitDialog(false);
    // The clock stands at 300, so this step ends at 999, one short of the postponed close.
    vi.advanceTimersByTime(699);
    expect(infoShown()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.app.state.wait.waitStatus).toBe(0);
    vi.advanceTimersByTime(1); // the info dialog's own pass of the event loop
    expect(infoShown()).toBe(true);
    expect(wait().visible).toBe(false);
    expect(t.dm._activeDialogs.includes(byId('wait-dialog'))).toBe(false);
    expect(t.logs).toContain('infos called from timer');
  });

  it.each([
    [false, null],
    [true, 1000],
  ] as const)('an info request with forceView %s during a wait shows at %s ms', (force, at) => {
    t.app.showWaitDialog('wait_stations');
    vi.advanceTimersByTime(200);
    t.app.showInfoDialog('error_dialog_title', 'error_stationlist', null, 'general_retry', force);
    // This step ends at 999 and the next at 1001. With forceView the request itself closes the
    // wait, which takes effect at 1000; the info dialog then opens from a further timer set during
    // that run, hence 2 ms.
    vi.advanceTimersByTime(799);
    expect(infoShown()).toBe(false);
    vi.advanceTimersByTime(2);
    expect(infoShown()).toBe(at !== null);
    vi.advanceTimersByTime(5000);
    expect(infoShown()).toBe(at !== null);
    if (at === null) {
      t.app.showWaitDialog(false);
      vi.advanceTimersByTime(0);
      expect(infoShown()).toBe(true);
    }
    expect(wait().visible).toBe(false);
    expect(byId('info-button').innerHTML).toBe('T(general_retry)');
  });

  // A wait holds a single waitCallback, so the second request replaces the first, and the first
  // one's own callback is dropped with it.
  it('two info requests deferred by the same wait: only the later one is shown', () => {
    const first = vi.fn();
    const second = vi.fn();
    t.app.showWaitDialog(true);
    t.app.showInfoDialog('a_title', 'a_text', first);
    t.app.showInfoDialog('b_title', 'b_text', second);
    vi.advanceTimersByTime(1000);
    t.app.showWaitDialog(false);
    vi.advanceTimersByTime(0);
    expect(t.dm._infoDialogsOpen).toBe(1);
    expect(byId('dialog-text').innerHTML).toBe('T(b_text)');
    tap(byId('info-button'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('info dialog', () => {
  // With no wait open, both requests call show on the same element and the later texts win. The
  // tap has to hide the dialog as often as it was shown, here twice, or _active would stay above 0
  // and allowBack false.
  it('two requests in a row share one dialog; one tap closes it and runs both callbacks in order', () => {
    const order: string[] = [];
    t.app.showInfoDialog('a_title', 'a_text', () => order.push('first'));
    t.app.showInfoDialog('b_title', 'b_text', () => order.push('second'), 'general_retry');
    vi.advanceTimersByTime(0);
    expect(byId('info-dialog').querySelector('h1')!.innerHTML).toBe('T(b_title)');
    expect(byId('dialog-text').innerHTML).toBe('T(b_text)');
    expect(t.dm._infoDialogsOpen).toBe(2);
    expect(t.app.state.allowBack).toBe(false);

    tap(byId('info-button'));
    expect(order).toEqual(['first', 'second']);
    expect(t.dm._active).toBe(0);
    expect(t.app.state.allowBack).toBe(true);
    vi.advanceTimersByTime(150);
    expect(visible(byId('info-dialog'))).toBe(false);
    expect(visible(byId('content-dialogs-background'))).toBe(false);
    expect(visible(byId('content-dialogs'))).toBe(false);

    tap(byId('info-button'));
    expect(order).toEqual(['first', 'second']);
  });

  it('without texts shows the general error and the OK label, with an empty title', () => {
    t.app.showInfoDialog();
    vi.advanceTimersByTime(0);
    expect(byId('info-dialog').querySelector('h1')!.innerHTML).toBe('');
    expect(byId('dialog-text').innerHTML).toBe('T(error_general)');
    expect(byId('info-button').innerHTML).toBe('T(ok)');
  });

  it('opened right after a wait closes keeps the dialogs container on screen', () => {
    t.app.showWaitDialog('wait_stations');
    vi.advanceTimersByTime(0);
    t.app.showInfoDialog('error_dialog_title', 'error_stationlist');
    vi.advanceTimersByTime(1000);
    // Closing the wait starts the wall's fade-out, whose end step would hide the container after
    // 150 ms. The deferred info dialog opens first and cancels that fade, so the end step does not
    // run.
    t.app.showWaitDialog(false);
    vi.advanceTimersByTime(1000);
    expect(infoShown()).toBe(true);
    expect(visible(byId('content-dialogs'))).toBe(true);
    expect(visible(byId('content-dialogs-background'))).toBe(true);
    expect(visible(byId('info-dialog'))).toBe(true);
    expect(visible(byId('wait-dialog'))).toBe(false);
  });
});

describe('stacking', () => {
  const z = (id: string) => byId(id).style.zIndex;

  it('a wait and an info dialog stack above the feedback dialog; the wall follows the top one', () => {
    const feedback = byId('feedback_page');
    t.dm.registerDialog('feedbackDialog', feedback);
    t.dm.show('feedbackDialog');
    expect([z('feedback_page'), z('content-dialogs-background')]).toEqual(['15000', '14999']);

    // Each open dialog adds a level of 15000, so the wait gets 2 * 15000 = 30000 and the wall
    // 29999. Closing the wait frees that level, and the info dialog takes it next.
    t.app.showWaitDialog('wait_sending');
    vi.advanceTimersByTime(0);
    expect([z('wait-dialog'), z('content-dialogs-background')]).toEqual(['30000', '29999']);
    t.app.showInfoDialog('error_dialog_title', 'error_feedback');
    vi.advanceTimersByTime(1000);
    t.app.showWaitDialog(false);
    expect(t.app.state.allowBack).toBe(false);
    vi.advanceTimersByTime(0);
    expect([z('info-dialog'), z('content-dialogs-background')]).toEqual(['30000', '29999']);

    tap(byId('info-button'));
    vi.advanceTimersByTime(500);
    expect(z('content-dialogs-background')).toBe('14999');
    expect(visible(byId('content-dialogs-background'))).toBe(true);
    expect(t.app.state.allowBack).toBe(false);

    t.dm.hide('feedbackDialog');
    expect(t.app.state.allowBack).toBe(true);
    vi.advanceTimersByTime(150);
    expect(visible(byId('content-dialogs-background'))).toBe(false);
    expect(visible(byId('content-dialogs'))).toBe(false);
    expect(t.dm._activeDialogs).toEqual([]);
  });

  it('logs an unknown dialog name and changes nothing', () => {
    t.dm.show('nosuchDialog');
    t.dm.hide('nosuchDialog');
    expect(t.logs.filter((l) => l === 'no dialog named: nosuchDialog')).toHaveLength(2);
    expect(t.dm._active).toBe(0);
    expect(t.app.state.allowBack).toBe(true);
  });

  it('centres a dialog by negative margins of half its size', () => {
    const info = byId('info-dialog');
    // Fixed sizes give known margins: 240 / 2 = 120 to the left and 160 / 2 = 80 upwards.
    Object.defineProperty(info, 'offsetWidth', { value: 240 });
    Object.defineProperty(info, 'offsetHeight', { value: 160 });
    t.dm.show('infoDialog', true);
    expect([info.style.marginLeft, info.style.marginTop]).toEqual(['-120px', '-80px']);
  });
});

describe('keyboard on tablets', () => {
  it('moves the open dialog to the top while the keyboard is shown', () => {
    // init installs the keyboard listeners only when the state says tablet, so the app from
    // beforeEach is replaced and init runs again.
    t = createTestApp({ tablet: true });
    t.dm.init(t.app);
    const info = byId('info-dialog');
    Object.defineProperty(info, 'offsetHeight', { value: 160 });
    t.dm.show('infoDialog', true);
    window.dispatchEvent(new Event('keyboardDidShow'));
    expect(t.dm._showAtTop).toBe(true);
    expect(document.body.classList.contains('keyboard-visible')).toBe(true);
    expect(info.style.marginTop).toBe('0px');
    window.dispatchEvent(new Event('keyboardDidHide'));
    expect(document.body.classList.contains('keyboard-visible')).toBe(false);
    expect(info.style.marginTop).toBe('-80px');
  });

  it('ignores the keyboard on phones', () => {
    window.dispatchEvent(new Event('keyboardDidShow'));
    expect(t.dm._showAtTop).toBe(false);
  });
});
