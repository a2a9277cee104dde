// Entering the web page: there is no startup warning screen, so the page waits for the
// loading attempt by itself and shows the station finder once the map service and the
// station data are both present. A failed or timed-out attempt offers Retry.

import type { App, Startup } from '../shell/types';
import type { PromptDialog } from './prompt-dialog';

export interface WebStartup extends Startup {
  /** Starts a new loading attempt (the Retry button's action). */
  retry(): void;
}

/** Builds the web page's `startup` record; `prompt` is read when a failure is reported. */
export function createWebStartup(prompt: () => PromptDialog | null): WebStartup {
  let app: App | null = null;
  // The attempt whose failure is on screen; a second report of it (the timer firing after
  // a request failed) shows nothing new.
  let reportedAttempt = 0;

  const startup: WebStartup = {
    showReminderSetting: false,

    init(theApp) {
      app = theApp;
      theApp.log('init web startup');
    },

    /** Called by the loading code whenever an attempt completes, fails or runs out of time. */
    enterApp() {
      if (!app) return;
      const state = app.state;
      if (state.appEntered) return;
      if (state.allDataLoaded === 2) {
        enter(app);
        return;
      }
      if (!state.loadFailed) return;
      if (reportedAttempt === state.loadAttempts && prompt()?.isOpen()) return;
      reportedAttempt = state.loadAttempts;
      closeLoadingWait(app);
      app.log(state.isOnline ? 'loading failed' : 'loading failed: offline');
      prompt()?.show(
        'error_dialog_title',
        state.isOnline ? 'error_stationlist' : 'error_nointernet',
        () => startup.retry(),
        'general_retry',
      );
    },

    retry() {
      if (!app) return;
      app.state.autoEnterApp = true;
      if (!app.state.isOnline) {
        // Nothing can load; say so again instead of starting an attempt bound to fail.
        app.state.loadFailed = true;
        startup.enterApp();
        return;
      }
      // The attempt opens its own wait dialog on the web page.
      app.loadAllData();
    },

    setReminder() {},
    toggleReminder() {},
    preloadImages() {},
  };

  function enter(theApp: App): void {
    const state = theApp.state;
    state.appEntered = true;
    if (state.loadAllTimer !== null) {
      clearTimeout(state.loadAllTimer);
      state.loadAllTimer = null;
    }
    // Data that arrives after the time limit still counts: the failure report gives way.
    prompt()?.hide();
    theApp.log('entering app');
    theApp.stationfinder.setupMapAndThenInit(theApp);
  }

  return startup;
}

/**
 * A request that failed leaves the attempt's wait level open (only the timer closes it), so
 * the report closes it; the wait dialog never stands over the report.
 */
function closeLoadingWait(app: App): void {
  if (app.state.wait.waitStatus > 0) app.showWaitDialog(false, false, true);
}
