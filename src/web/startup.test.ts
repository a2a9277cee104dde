/*
 * Drives the web start-up by setting the loading state by hand and calling enterApp or retry. The
 * fake app and prompt record what is called, which tells where enterApp went: into the station
 * finder, to a failure report with Retry, or nowhere. The state begins as an online first attempt
 * with nothing loaded and no failure. The harness is rebuilt before each test, because the
 * start-up remembers which attempt it has reported.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../shell/types';
import type { PromptDialog } from './prompt-dialog';
import { createWebStartup, type WebStartup } from './startup';

interface Harness {
  app: App;
  startup: WebStartup;
  prompt: PromptDialog & { shown: string[][] };
  setupMap: ReturnType<typeof vi.fn>;
  loadAllData: ReturnType<typeof vi.fn>;
  waitCalls: unknown[][];
}

function makeHarness(): Harness {
  // Shared by show, hide and isOpen, because the start-up asks isOpen before it reports the same
  // attempt again.
  let open = false;
  const prompt = {
    shown: [] as string[][],
    show: vi.fn((title: string, text: string, _action: () => void, button: string) => {
      prompt.shown.push([title, text, button]);
      open = true;
    }),
    hide: vi.fn(() => {
      open = false;
    }),
    isOpen: () => open,
  };
  const setupMap = vi.fn();
  const loadAllData = vi.fn();
  const waitCalls: unknown[][] = [];
  const app = {
    state: {
      appEntered: false,
      allDataLoaded: 0,
      loadFailed: false,
      loadAttempts: 1,
      loadAllTimer: null as ReturnType<typeof setTimeout> | null,
      isOnline: true,
      autoEnterApp: true,
      wait: { waitStatus: 0 },
    },
    log: () => {},
    loadAllData,
    // Resets the wait level as it records the call, so a later report finds no wait left to close.
    showWaitDialog: (...args: unknown[]) => {
      waitCalls.push(args);
      app.state.wait.waitStatus = 0;
    },
    stationfinder: { setupMapAndThenInit: setupMap },
  } as unknown as App;
  const startup = createWebStartup(() => prompt);
  // enterApp and retry return at once until init has handed over the app.
  startup.init(app);
  return { app, startup, prompt, setupMap, loadAllData, waitCalls };
}

describe('web start-up', () => {
  let h: Harness;
  beforeEach(() => {
    h = makeHarness();
  });

  it('shows the station finder once both parts are loaded, and only once', () => {
    const timer = setTimeout(() => {}, 60000);
    h.app.state.loadAllTimer = timer;
    h.app.state.allDataLoaded = 2;
    h.startup.enterApp();
    h.startup.enterApp();
    expect(h.setupMap).toHaveBeenCalledTimes(1);
    expect(h.setupMap).toHaveBeenCalledWith(h.app);
    expect(h.app.state.appEntered).toBe(true);
    expect(h.app.state.loadAllTimer).toBeNull();
  });

  it('does nothing while the attempt is still under way', () => {
    // One of two parts is loaded and loadFailed is false, so enterApp neither enters nor reports.
    h.app.state.allDataLoaded = 1;
    h.startup.enterApp();
    expect(h.setupMap).not.toHaveBeenCalled();
    expect(h.prompt.show).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'error_stationlist'],
    [false, 'error_nointernet'],
  ] as const)('a failed attempt (online %s) offers Retry with %s', (online, text) => {
    h.app.state.isOnline = online;
    h.app.state.loadFailed = true;
    h.startup.enterApp();
    expect(h.prompt.shown).toEqual([['error_dialog_title', text, 'general_retry']]);
    expect(h.setupMap).not.toHaveBeenCalled();
  });

  it('closes the wait level that a failed request left open', () => {
    h.app.state.wait.waitStatus = 1;
    h.app.state.loadFailed = true;
    h.startup.enterApp();
    expect(h.waitCalls).toEqual([[false, false, true]]);
  });

  // The repeat is dropped because loadAttempts is still 1 and the prompt is still open; both must
  // hold.
  it('reports a failure of one attempt once, though the timer fires after the request failed', () => {
    h.app.state.loadFailed = true;
    h.startup.enterApp();
    h.startup.enterApp();
    expect(h.prompt.show).toHaveBeenCalledTimes(1);
  });

  it('Retry starts a new attempt, whose failure is reported again', () => {
    h.app.state.loadFailed = true;
    h.startup.enterApp();
    const retry = vi.mocked(h.prompt.show).mock.calls[0]?.[2];
    // The real prompt closes before it runs its action, so the test hides it first.
    h.prompt.hide();
    retry?.();
    expect(h.loadAllData).toHaveBeenCalledTimes(1);
    // The mocked loadAllData leaves the state alone, so the attempt number is raised here;
    // loadFailed is still true from before.
    h.app.state.loadAttempts = 2;
    h.startup.enterApp();
    expect(h.prompt.show).toHaveBeenCalledTimes(2);
  });

  it('Retry while offline reports the missing connection instead of loading', () => {
    h.app.state.isOnline = false;
    h.app.state.loadFailed = true;
    h.startup.enterApp();
    h.prompt.hide();
    // The attempt number is unchanged, but the prompt is closed, so the enterApp call inside retry
    // reports again.
    h.startup.retry();
    expect(h.loadAllData).not.toHaveBeenCalled();
    expect(h.prompt.shown.at(-1)?.[1]).toBe('error_nointernet');
  });

  it('data arriving after the time limit closes the report and shows the finder', () => {
    h.app.state.loadFailed = true;
    h.startup.enterApp();
    // Loaded data is checked before loadFailed, which is still true here.
    h.app.state.allDataLoaded = 2;
    h.startup.enterApp();
    expect(h.prompt.isOpen()).toBe(false);
    expect(h.setupMap).toHaveBeenCalledTimes(1);
  });
});
