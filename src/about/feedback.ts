// The feedback form: a message about the app or about one station, posted as a JSON record
// to the mailer. A screen of its own on phones; a dialog on tablets and in the web edition.

import type { App, Feedback, Os } from '../shell/types';
import { cWEB } from '../shell/types';
import type { Station, StationRef } from '../stations/types';
import { config } from '../config';
import { getDevice } from '../platform/device';
import type { DeviceInfo } from '../platform/device';
import { postForm } from '../platform/http';
import type { HttpResult } from '../platform/http';

/** What the module takes from outside; tests pass fakes. */
export interface FeedbackDeps {
  post(url: string, fields: Record<string, string>): Promise<HttpResult<string>>;
  device(): DeviceInfo | null;
  /** The code the mailer checks; shared with it as a deployment setting. */
  code: string;
}

/** The record posted to the mailer: members in this order, absent ones left out. */
export interface FeedbackRecord {
  code: string;
  message: string;
  email?: string;
  station?: string;
  stationPhone?: string;
  os?: Os;
  formfactor?: 'tablet' | 'phone';
  appVersion?: string;
  osVersion?: string;
}

export interface FeedbackModule extends Feedback {
  mailerUrl: string;
  /** The station the form is about, or false for feedback about the app. */
  state: { stationData: Station | false };
  /** True while a request is on its way. */
  readonly sending: boolean;
  configure(station?: StationRef | false | null): void;
  show(): void;
  validate(): FeedbackRecord | false;
  /** Settles when the outcome has been reported (at once when nothing was sent). */
  send(): Promise<void>;
}

interface Refs {
  stationRow: HTMLElement | null;
  stationName: HTMLElement | null;
  from: HTMLInputElement | HTMLTextAreaElement | null;
  text: HTMLInputElement | HTMLTextAreaElement | null;
}

/** The only answer of the mailer that means the message was accepted. */
export const MAILER_ACCEPTED = 'ok';
/** The form field that carries the record's JSON text. */
const DATA_FIELD = 'data';
/** The view of the form on phones, and the dialog it becomes on tablets and the web. */
const FEEDBACK_VIEW = 'feedback';
const FEEDBACK_DIALOG = 'feedbackDialog';

const DEFAULT_DEPS: FeedbackDeps = {
  post: (url, fields) => postForm(url, fields),
  device: getDevice,
  code: config.feedbackCode,
};

/** A fresh feedback module; `init` attaches it to the app. */
export function createFeedback(overrides: Partial<FeedbackDeps> = {}): FeedbackModule {
  const deps: FeedbackDeps = { ...DEFAULT_DEPS, ...overrides };
  let app: App | null = null;
  let sending = false;
  const refs: Refs = { stationRow: null, stationName: null, from: null, text: null };

  const requireApp = (): App => {
    if (!app) throw new Error('feedback used before init');
    return app;
  };
  const asDialog = (theApp: App) => theApp.state.tablet || theApp.state.ff === cWEB;

  const module: FeedbackModule = {
    mailerUrl: '',
    state: { stationData: false },

    get sending() {
      return sending;
    },

    /** Keeps the app and the mailer address; registers the form's view except on the web. */
    init(theApp) {
      app = theApp;
      module.mailerUrl = theApp.data.mailerUrl;
      if (!deps.code) theApp.log('feedback: no feedback code set; the mailer will refuse');
      if (theApp.state.ff !== cWEB) theApp.nc.registerView(FEEDBACK_VIEW, module, 'feedback_page');
      findElements(theApp, refs);
    },

    /** Prepares the form for the station (index or record), or for the app without one. */
    configure(station) {
      const theApp = requireApp();
      const record = resolveStation(theApp, station);
      module.state.stationData = record;
      if (refs.stationName) refs.stationName.textContent = record ? stationName(record) : '';
      if (refs.stationRow) refs.stationRow.style.display = record ? 'block' : 'none';
      clearFields(refs);
      module.show();
    },

    /** The dialog on tablets and the web, the sliding screen on phones. */
    show() {
      const theApp = requireApp();
      if (asDialog(theApp)) theApp.dialogManager.show(FEEDBACK_DIALOG);
      else theApp.nc.goToView(FEEDBACK_VIEW, 'slide');
    },

    /** Closes the dialog and empties the form; phones leave with the back button instead. */
    cancel() {
      const theApp = requireApp();
      if (!asDialog(theApp)) return;
      theApp.dialogManager.hide(FEEDBACK_DIALOG);
      clearFields(refs);
    },

    /** The record to send, or false when the message is empty. */
    validate() {
      const theApp = requireApp();
      const message = refs.text?.value ?? '';
      if (message.length === 0) return false;
      const record: FeedbackRecord = { code: deps.code, message };
      const email = refs.from?.value ?? '';
      if (email.length > 0) record.email = email;
      const station = module.state.stationData;
      if (station) {
        record.station = stationName(station);
        record.stationPhone = theApp.stationinfo.getPhoneNumber(station);
      } else {
        record.os = theApp.state.os;
        record.formfactor = theApp.state.tablet ? 'tablet' : 'phone';
        record.appVersion = theApp.state.version;
        const device = deps.device();
        if (device && device.version) record.osVersion = device.version;
      }
      return record;
    },

    /** Validates, checks the connection, posts the record and reports the outcome. */
    async send() {
      const theApp = requireApp();
      // A second tap before the wait dialog covers the form would send the message twice.
      if (sending) return;
      const record = module.validate();
      if (!record) {
        theApp.showInfoDialog('error_dialog_title', 'error_notext');
        return;
      }
      if (!theApp.checkConnection()) return;
      sending = true;
      blurFields(refs);
      theApp.showWaitDialog('wait_feedback');
      let result: HttpResult<string>;
      try {
        result = await deps.post(module.mailerUrl, { [DATA_FIELD]: JSON.stringify(record) });
      } catch (err) {
        result = { ok: false, status: 0, error: err instanceof Error ? err.message : 'error' };
      } finally {
        sending = false;
      }
      theApp.showWaitDialog(false);
      if (!result.ok) {
        theApp.log('feedback: sending failed: ' + String(result.status) + ' ' + result.error);
        theApp.showInfoDialog('error_dialog_title', 'error_sendfeedback');
        return;
      }
      theApp.log('feedback: mailer answered: ' + result.body);
      if (result.body !== MAILER_ACCEPTED) {
        theApp.showInfoDialog('error_dialog_title', 'error_sendfeedback');
        return;
      }
      theApp.showInfoDialog('feedback_success_title', 'feedback_success_text', function close() {
        if (asDialog(theApp)) theApp.dialogManager.hide(FEEDBACK_DIALOG);
        else theApp.nc.goBack();
      });
    },
  };
  return module;
}

/** The module of the app. */
export const feedback: FeedbackModule = createFeedback();

function findElements(app: App, refs: Refs): void {
  refs.stationRow = document.getElementById('feedback_for_station');
  refs.stationName = document.getElementById('feedback_for_station_name');
  refs.from = field('feedback_from_field');
  refs.text = field('feedback_text_field');
  if (!refs.text || !refs.from || !refs.stationRow || !refs.stationName) {
    app.log('feedback: form elements missing');
  }
  // The keyboard's Go key submits the form, which would reload the page and lose the text.
  const form = document.getElementById('feedback_form');
  form?.addEventListener('submit', function keepFormOnSubmit(event) {
    event.preventDefault();
    if (document.activeElement === refs.from) refs.text?.focus();
  });
}

function field(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/** The station record for a configure argument, or false for feedback about the app. */
function resolveStation(app: App, station: StationRef | false | null | undefined): Station | false {
  if (station === undefined || station === null || station === false || station === '') {
    return false;
  }
  const record = app.stationinfo.getStation(station);
  if (!record) {
    // An index that names no station: better a general message than none.
    app.log('feedback: no station for ' + String(station));
    return false;
  }
  return record;
}

/** The station's name as text; the document is data from outside. */
function stationName(station: Station): string {
  const name: unknown = station.stationName;
  return typeof name === 'string' ? name : '';
}

function clearFields(refs: Refs): void {
  if (refs.from) refs.from.value = '';
  if (refs.text) refs.text.value = '';
}

/** Closes the on-screen keyboard so the wait and the outcome are not hidden behind it. */
function blurFields(refs: Refs): void {
  const focused = document.activeElement;
  if (focused === refs.from || focused === refs.text) (focused as HTMLElement).blur();
}
