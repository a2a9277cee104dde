import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from './types';
import { i18n } from '../i18n';
import { preloadList } from './startup';
import {
  byId,
  createTestApp,
  registerAllViews,
  tap,
  type TestApp,
} from '../navigation/fixtures/test-app';

let t: TestApp;

// Each test's startup module installs its own back handler on the one document; the test
// takes it off again so the next test's handler is the only one.
const backHandlers = vi.hoisted(() => [] as Array<() => void>);
vi.mock('../platform/container', async (importOriginal) => {
  const real = await importOriginal<typeof import('../platform/container')>();
  return {
    ...real,
    onBackButton(handler: () => void) {
      const undo = real.onBackButton(handler);
      backHandlers.push(undo);
      return undo;
    },
  };
});

function start(state: Partial<AppState> = {}): TestApp {
  t = createTestApp(state);
  t.dm.init(t.app);
  registerAllViews(t);
  t.startup.init(t.app);
  return t;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(i18n, 'get').mockImplementation((key) => (key ? key : false));
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  for (const undo of backHandlers.splice(0)) undo();
});

const box = () => byId('startup_warning_page').querySelector('.checkbox')!;
const blockShown = () => byId('startup_warning').style.display !== 'none';
const current = () => t.nc._currentView?.title;

describe('reminder', () => {
  it('with "reminder" stored as "false" ticks the box, hides the warning and enters without a tap', () => {
    localStorage.setItem('reminder', 'false');
    start({ allDataLoaded: 2 });
    expect(box().classList.contains('checked')).toBe(true);
    expect(blockShown()).toBe(false);
    expect(current()).toBe('sfstart');
    expect(t.nc._history.map((e) => e.animation)).toEqual([null]);
  });

  it('with "reminder" absent stores "true" and shows the warning', () => {
    start();
    expect(localStorage.getItem('reminder')).toBe('true');
    expect(t.startup.showReminderSetting).toBe(true);
    expect(box().classList.contains('checked')).toBe(false);
    expect(current()).toBe('startup');
    expect(t.nc._history).toEqual([]);
  });

  it('tapping the check box twice leaves setting and box as they were', () => {
    start();
    t.startup.toggleReminder();
    expect([localStorage.getItem('reminder'), box().classList.contains('checked')]).toEqual([
      'false',
      true,
    ]);
    t.startup.toggleReminder();
    expect([localStorage.getItem('reminder'), box().classList.contains('checked')]).toEqual([
      'true',
      false,
    ]);
    expect(t.logs.filter((l) => l === 'toggle warning')).toHaveLength(2);
  });

  it('keeps the setting in memory when storage refuses the write', () => {
    start();
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    t.startup.setReminder(false);
    expect(t.startup.showReminderSetting).toBe(false);
    expect(t.logs).toContain('reminder not stored: quota');
  });

  it('writes the version and the language class', () => {
    start();
    expect(byId('about_version_number').textContent).toBe('2.2.0a, 04-07-2018');
    expect(document.body.classList.contains('en')).toBe(true);
  });
});

describe('enterApp', () => {
  const timer = () => setTimeout(() => {}, 60000);

  it.each([
    {
      row: '1 entered',
      state: { appEntered: true, allDataLoaded: 2 },
      user: 'user',
      view: 'startup',
      info: null,
      wait: 0,
      load: 0,
      timerKept: true,
    },
    {
      row: '2 loaded',
      state: { allDataLoaded: 2 },
      user: 'user',
      view: 'sfstart',
      info: null,
      wait: 0,
      load: 0,
      timerKept: false,
    },
    {
      row: '3 offline',
      state: { loadFailed: true, isOnline: false },
      user: 'user',
      view: 'startup',
      info: 'error_nointernet',
      wait: 0,
      load: 0,
      timerKept: false,
    },
    {
      row: '4 failed while waiting',
      state: { loadFailed: true, loadAttempts: 1, autoEnterApp: true },
      user: undefined,
      view: 'startup',
      info: 'error_stationlist',
      wait: 0,
      load: 0,
      timerKept: false,
    },
    {
      row: '5 failed, user taps',
      state: { loadFailed: true, loadAttempts: 1 },
      user: 'user',
      view: 'startup',
      info: null,
      wait: 1,
      load: 1,
      timerKept: false,
    },
    {
      row: '6 loading',
      state: { allDataLoaded: 1, loadAttempts: 1 },
      user: 'user',
      view: 'startup',
      info: null,
      wait: 1,
      load: 0,
      timerKept: true,
    },
  ])('row $row', (c) => {
    start(c.state);
    const pending = timer();
    t.app.state.loadAllTimer = pending;
    t.startup.enterApp(c.user);
    vi.advanceTimersByTime(300);
    expect(current()).toBe(c.view);
    expect(byId('dialog-text').innerHTML).toBe(c.info ?? '');
    expect(t.app.state.wait.waitStatus).toBe(c.wait);
    expect(t.app.loadAllData).toHaveBeenCalledTimes(c.load);
    expect(t.app.state.loadAllTimer).toBe(c.timerKept ? pending : null);
    if (c.info) expect(blockShown()).toBe(true);
  });

  it.each([
    ['user', 'reveal'],
    [undefined, null],
  ] as const)('entering with userInited %s uses the animation %s', (user, animation) => {
    start({ allDataLoaded: 2 });
    t.startup.enterApp(user);
    vi.advanceTimersByTime(300);
    expect(t.nc._history.map((e) => [e.view.title, e.animation])).toEqual([['sfstart', animation]]);
    expect(t.app.state.appEntered).toBe(true);
  });

  // The no-internet report would wait behind the user's wait, which nothing else closes.
  it.each([
    ['fails', () => {}],
    ['runs out of time', () => t.app.showWaitDialog(false)],
  ])(
    'connection lost while the user waits: when the attempt %s the wait closes and no connection is reported',
    (_, loadingCloses) => {
      start({ allDataLoaded: 1, loadAttempts: 1 });
      t.startup.enterApp('user');
      vi.advanceTimersByTime(2000);
      expect(t.app.state.wait.visible).toBe(true);

      t.app.state.isOnline = false;
      t.app.state.loadFailed = true;
      loadingCloses();
      t.startup.enterApp();
      vi.advanceTimersByTime(500);
      expect(t.app.state.wait.waitStatus).toBe(0);
      expect(t.app.state.wait.visible).toBe(false);
      expect(byId('dialog-text').innerHTML).toBe('error_nointernet');
      tap(byId('info-button'));
      vi.advanceTimersByTime(500);
      expect(t.dm._active).toBe(0);
      expect(t.app.state.allowBack).toBe(true);
    },
  );

  it('the Retry button opens the wait and starts a new attempt', () => {
    start({ loadFailed: true, loadAttempts: 1 });
    t.startup.enterApp();
    vi.advanceTimersByTime(1);
    tap(byId('info-button'));
    expect(t.app.state.autoEnterApp).toBe(true);
    expect(t.app.state.wait.waitStatus).toBe(1);
    expect(t.app.loadAllData).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['while loading', { allDataLoaded: 1, loadAttempts: 1 }],
    ['after a failure', { loadFailed: true, loadAttempts: 1 }],
  ])('a second OK tap %s adds no wait level, so entering closes the wait', (_, state) => {
    start(state);
    t.app.loadAllData = vi.fn(() => {
      t.app.state.loadFailed = false;
      t.app.state.allDataLoaded = 0;
    });
    t.startup.enterApp('user');
    t.startup.enterApp('user');
    expect(t.app.state.wait.waitStatus).toBe(1);
    // The loading code's completion: close one level, then enter.
    vi.advanceTimersByTime(1200);
    t.app.state.allDataLoaded = 2;
    t.app.showWaitDialog(false);
    t.startup.enterApp();
    vi.advanceTimersByTime(500);
    expect(t.app.state.wait.waitStatus).toBe(0);
    expect(t.app.state.wait.visible).toBe(false);
    expect(t.dm._active).toBe(0);
    expect(current()).toBe('sfstart');
  });
});

describe('hardware back button', () => {
  const back = () => document.dispatchEvent(new Event('backbutton', { cancelable: true }));

  it('runs a special back action once instead of navigating', () => {
    start({ allDataLoaded: 2 });
    t.startup.enterApp();
    t.nc.goToView('sfmap');
    const action = vi.fn();
    t.app.state.specialBackAction = action;
    back();
    expect(action).toHaveBeenCalledTimes(1);
    expect(current()).toBe('sfmap');
    expect(t.app.state.specialBackAction).toBe(null);
    back();
    expect(current()).toBe('sfstart');
  });

  it('does nothing on the first screen, nor with a dialog open', () => {
    start({ allDataLoaded: 2 });
    back();
    expect(current()).toBe('startup');
    t.startup.enterApp();
    back();
    expect(current()).toBe('sfstart');
    t.nc.goToView('aboutlist');
    t.app.showInfoDialog('error_dialog_title', 'error_general');
    vi.advanceTimersByTime(1);
    back();
    expect(current()).toBe('aboutlist');
    expect(t.logs).toContain('Back not possible');
  });

  it('suppresses the platform default so the app never closes', () => {
    start();
    const event = new Event('backbutton', { cancelable: true });
    document.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
  });
});

it.each([
  [{ tablet: false, hidpi: false, os: 'ios' }, 39, []],
  [{ tablet: true, hidpi: false, os: 'ios' }, 40, ['orvan_over_watermark.svg']],
  [{ tablet: true, hidpi: true, os: 'android' }, 40, ['zoom_controls_new_sx2.png']],
  [
    { tablet: true, hidpi: false, os: 'android' },
    41,
    ['orvan_over_watermark.svg', 'zoom_controls_new_sx2.png'],
  ],
] as const)('preloads for %j %i images', (state, count, extra) => {
  const list = preloadList(state);
  expect(list).toHaveLength(count);
  expect(list.slice(39)).toEqual(extra);
});
