// The startup module: the warning screen with its reminder, the hardware back button, the
// image preload, and the decision, each time entering is asked for, whether to enter the
// first main screen, wait for the data, or report a failure with a retry.

import type { App, AppState, Startup } from './types';
import { i18n } from '../i18n';
import { onBackButton } from '../platform/container';
import { readItem, writeItem } from '../platform/storage';

export interface StartupModule extends Startup {
  app: App | null;
  /** The preloaded images, kept referenced until they are in the cache. */
  _images: HTMLImageElement[];
}

/** Storage key of the reminder setting ("true": show the warning at every start). */
export const REMINDER_KEY = 'reminder';
/** Folder of the images, relative to the page. */
const IMAGE_DIR = 'res/img/';

/** Images of the screens, loaded in the background at start. */
const PRELOAD_IMAGES: readonly string[] = Object.freeze([
  'icon_more_arrow_f8f8f8.svg',
  'icon_more_arrow_ddd.svg',
  'icon_more_arrow_ffb81c.svg',
  'icon_more_arrow_000.svg',
  'icon_geolocate_ddd.svg',
  'icon_orvan_ffb81c.svg',
  'icon_orvan_pin_000.svg',
  'icon_orvan_pin_f8f8f8.svg',
  'icon_geolocate_f8f8f8.svg',
  'icon_geolocate_000.svg',
  'icon_geolocate_ffb81c.svg',
  'icon_orvan_ddd.svg',
  'icon_rss_ffb81c.svg',
  'icon_rss_ddd.svg',
  'current_location_marker.svg',
  'station_marker_orvan.svg',
  'station_marker_pellam.svg',
  'icon_checkmark_f8f8f8.svg',
  'qa_icons_ffb81c.svg',
  'qa_icons_ddd.svg',
  'icon_filter_up_ddd.svg',
  'icon_filter_down_ddd.svg',
  'icon_more_arrow_bold_ffb81c.svg',
  'icon_more_arrow_bold_ddd.svg',
  'icon_delete_ffb81c.svg',
  'icon_delete_ddd.svg',
  'icon_zev_list_ffb81c.svg',
  'icon_zev_list_ddd.svg',
  'icon_zev_map_ffb81c.svg',
  'icon_zev_map_ddd.svg',
  'icon_back_arrow_ffb81c.svg',
  'icon_back_arrow_000.svg',
  'icon_back_arrow_ddd.svg',
  'orvan_logo_sbs_dark.svg',
  'orvan_logo_sbs_light.svg',
  'icon_checkmark_000.svg',
  'icon_checkmark_ddd.svg',
  'startup_phone_bg.svg',
  'startup_tablet_bg.svg',
]);

/** The image names to preload on this device. */
export function preloadList(state: Pick<AppState, 'tablet' | 'hidpi' | 'os'>): string[] {
  const names = [...PRELOAD_IMAGES];
  if (state.tablet && !state.hidpi) names.push('orvan_over_watermark.svg');
  if (state.os === 'android') names.push('zoom_controls_new_sx2.png');
  return names;
}

/** Creates the startup module; the app uses the one instance `startup`. */
export function createStartup(): StartupModule {
  let undoBack: (() => void) | null = null;

  const startup: StartupModule = {
    app: null,
    showReminderSetting: true,
    _images: [],

    init(app) {
      app.log('init startup');
      startup.app = app;
      const nc = app.navigationController;
      nc.registerView('startup', startup, 'startup_warning_page');
      // Current without a history entry, so going back to the warning is never possible.
      nc._currentView = nc.views.startup ?? null;

      const lang = i18n.getLang();
      if (lang) document.body.classList.add(lang);
      const version = document.getElementById('about_version_number');
      if (version) version.textContent = app.state.version;

      const stored = readItem(REMINDER_KEY);
      if (stored === null) startup.setReminder(true);
      else startup.showReminderSetting = stored !== 'false';

      if (!startup.showReminderSetting) {
        checkbox()?.classList.add('checked');
        const block = document.getElementById('startup_warning');
        if (block) block.style.display = 'none';
        startup.enterApp();
      }

      undoBack?.();
      undoBack = onBackButton(function hardwareBack() {
        const state = app.state;
        const special = state.specialBackAction;
        if (special) {
          // Cleared first, so the action may set the next one.
          state.specialBackAction = null;
          special();
        } else if (state.allowBack) {
          app.navigationController.goBack();
        }
      });

      startup.preloadImages();
    },

    preloadImages() {
      const app = startup.app;
      if (!app) return;
      startup._images = preloadList(app.state).map((name) => {
        const image = new Image();
        image.src = IMAGE_DIR + name;
        return image;
      });
    },

    enterApp(userInited) {
      const app = startup.app;
      if (!app) return;
      const state = app.state;
      const user = !!userInited;
      if (state.appEntered) return;

      if (state.allDataLoaded === 2) {
        state.appEntered = true;
        app.log('entering app');
        cancelLoadTimer(state);
        app.navigationController.goToView('sfstart', user ? 'reveal' : null);
        return;
      }
      if (state.loadFailed && !state.isOnline) {
        showWarningBlock();
        cancelLoadTimer(state);
        // Forced over a waiting user's wait: with the load timer cancelled nothing else closes it.
        app.showInfoDialog('error_dialog_title', 'error_nointernet', null, 'ok', true);
        return;
      }
      if (state.loadFailed && state.loadAttempts > 0 && !user) {
        showWarningBlock();
        cancelLoadTimer(state);
        app.showInfoDialog(
          'error_dialog_title',
          'error_stationlist',
          function retryLoading() {
            state.autoEnterApp = true;
            app.showWaitDialog('wait_stations');
            app.loadAllData();
          },
          'general_retry',
          true,
        );
        return;
      }
      if (state.loadFailed) {
        showWarningBlock();
        app.log('first try to load data after no internet');
        state.autoEnterApp = true;
        app.showWaitDialog('wait_stations');
        cancelLoadTimer(state);
        app.loadAllData();
        return;
      }
      // Loading is under way. Only the first request opens a wait level: a second OK tap
      // that lands before the click wall covers the button must not add a level that the
      // loading code (which closes one level when it enters) would leave open.
      if (!state.autoEnterApp) {
        state.autoEnterApp = true;
        app.showWaitDialog('wait_stations');
      }
    },

    setReminder(value) {
      const written = writeItem(REMINDER_KEY, String(value));
      if (!written.ok) startup.app?.log('reminder not stored: ' + written.error);
      // Holds in memory for this run even when storage refused the write.
      startup.showReminderSetting = value;
    },

    toggleReminder() {
      startup.app?.log('toggle warning');
      const next = !startup.showReminderSetting;
      checkbox()?.classList.toggle('checked', !next);
      startup.setReminder(next);
    },
  };

  return startup;
}

/** The one startup module of the app. */
export const startup: StartupModule = createStartup();

function checkbox(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#startup_warning_page .checkbox');
}

function showWarningBlock(): void {
  const block = document.getElementById('startup_warning');
  if (block) block.style.removeProperty('display');
}

function cancelLoadTimer(state: AppState): void {
  if (state.loadAllTimer !== null) clearTimeout(state.loadAllTimer);
  state.loadAllTimer = null;
}
