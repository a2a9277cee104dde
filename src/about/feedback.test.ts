/*
 * Tests the feedback form against a test app, with a fake post and a chosen device in place of the
 * network and the hardware. A setup helper builds the app, attaches a fresh feedback module and
 * returns the spies, and each test then configures the form, fills it and validates, sends or
 * cancels. The order matters, because configuring clears the fields and so has to come before
 * filling. Info dialogs, wait dialogs and view changes are only recorded, while the dialog manager
 * stays real, so its count of open dialogs shows what the form itself opened and closed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../shell/types';
import { cPHONE, cTABLET, cWEB } from '../shell/types';
import type { HttpResult } from '../platform/http';
import type { DeviceInfo } from '../platform/device';
import { config } from '../config';
import { restructureForTablet } from '../navigation/tablet-layout';
import { byId } from '../navigation/fixtures/test-app';
import { createFeedback } from './feedback';
import type { FeedbackDeps } from './feedback';
import { createAboutApp, MAILER_URL } from './fixtures/about-app';

// Vitest hoists this call above the imports, so modules importing this path already get the fake.
// Each key comes back as its own text.
vi.mock('../i18n', () => ({
  i18n: { get: (key: string) => key, getLang: () => 'en' },
}));

/** A stand-in for the shared code of the app and its mailer. */
const CODE = 'test-code-of-twenty-seven-c';
/**
 * Only the version reaches the record, as osVersion; the record's os comes from the app state
 * instead.
 */
const IOS_DEVICE: DeviceInfo = { platform: 'iOS', model: 'iPad7,5', version: '16.6' };

type Post = FeedbackDeps['post'];

/**
 * The state goes to the test app, the deps override the fakes below, and tabletLayout rearranges
 * the page before the module looks up its elements. Cases that open the form as a dialog ask for
 * that layout.
 */
function setup(
  state: Partial<AppState> = {},
  deps: Partial<FeedbackDeps> = {},
  options: { tabletLayout?: boolean } = {},
) {
  const test = createAboutApp(state);
  const { app } = test;
  test.dm.init(app);
  if (options.tabletLayout) restructureForTablet(app);
  // Accepts by default; a test that needs another outcome replaces the result before it calls
  // send.
  const post = vi.fn<Post>(() => Promise.resolve(answer('ok')));
  // The overrides are spread last, so a test can supply a device. Without one, device gives null
  // and the record has no osVersion.
  const fb = createFeedback({ post, device: () => null, code: CODE, ...deps });
  app.feedback = fb;
  // Replaced rather than just watched, so no info dialog opens. The callback passed as third
  // argument therefore runs only when a test calls it.
  const info = vi.spyOn(app, 'showInfoDialog').mockImplementation(() => {});
  const wait = vi.spyOn(app, 'showWaitDialog').mockImplementation(() => {});
  const goToView = vi.spyOn(test.nc, 'goToView').mockImplementation(() => {});
  const goBack = vi.spyOn(test.nc, 'goBack').mockImplementation(() => {});
  // Looks up the form elements by id and keeps them, so the page must already have its final
  // layout here.
  fb.init(app);
  const from = byId('feedback_from_field') as HTMLInputElement;
  const text = byId('feedback_text_field') as HTMLTextAreaElement;
  // Sets the values directly without input events, which is enough because validate reads the
  // fields at the moment it is called.
  const fill = (message: string, email = '') => {
    text.value = message;
    from.value = email;
  };
  return { ...test, fb, post, info, wait, goToView, goBack, from, text, fill };
}

function answer(body: string): HttpResult<string> {
  return { ok: true, status: 200, body };
}

/** The record as the mailer reads it from the posted form. */
function postedRecord(post: ReturnType<typeof vi.fn<Post>>): unknown {
  // Looks at the first post only; tests that care about repeated sending count the calls
  // themselves.
  const call = post.mock.calls[0];
  if (!call) throw new Error('nothing posted');
  const [url, fields] = call;
  expect(url).toBe(MAILER_URL);
  // The whole record travels as JSON text in one form field, so any further field would fail here.
  expect(Object.keys(fields)).toEqual(['data']);
  return JSON.parse(fields.data ?? '');
}

beforeEach(() => {
  // Awaiting send still works under fake timers, since the fake post settles through promises and
  // not through a timer.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('validate', () => {
  // Spread last in the expected records, because validate adds these members after the code,
  // message and email.
  const general = { os: 'dev', formfactor: 'phone', appVersion: '2.2.0a, 04-07-2018' };

  it.each([
    {
      name: 'general feedback off a device carries os "dev" and no osVersion',
      station: undefined,
      message: 'The map is great',
      email: '',
      expected: { code: CODE, message: 'The map is great', ...general },
    },
    {
      name: 'general feedback with an address keeps it unchecked, before the app details',
      station: undefined,
      message: 'Hi',
      email: 'not really an address',
      expected: { code: CODE, message: 'Hi', email: 'not really an address', ...general },
    },
    {
      name: 'a message of one blank is a message',
      station: undefined,
      message: ' ',
      email: '',
      expected: { code: CODE, message: ' ', ...general },
    },
    {
      name: 'station feedback names the station and its phone, and nothing of the app',
      station: '1',
      message: 'Pump 3 is broken',
      email: 'a@b.ch',
      expected: {
        code: CODE,
        message: 'Pump 3 is broken',
        email: 'a@b.ch',
        station: 'Zürich <b>Oerlikon</b> <img src=x onerror="window.hacked=1">',
        stationPhone: 'formatted +49 89 1234567',
      },
    },
  ])('$name', ({ station, message, email, expected }) => {
    const { fb, fill } = setup();
    fb.configure(station);
    fill(message, email);
    const record = fb.validate();
    // toEqual ignores member order and treats an undefined member as absent, so the key comparison
    // after it is the stricter check.
    expect(record).toEqual(expected);
    // The member order is part of the record.
    expect(Object.keys(record as object)).toEqual(Object.keys(expected));
  });

  it('gives false for an empty message, whatever the address', () => {
    const { fb, fill } = setup();
    fb.configure();
    fill('', 'a@b.ch');
    expect(fb.validate()).toBe(false);
  });

  // The form factor follows the tablet flag of the state, and osVersion appears only because the
  // device reports a version.
  it('general feedback on a tablet device carries the layout and the system version', () => {
    const { fb, fill } = setup(
      { os: 'ios', tablet: true, ff: cTABLET },
      { device: () => IOS_DEVICE },
      { tabletLayout: true },
    );
    fb.configure();
    fill('Hello');
    const record = fb.validate();
    expect(record).toEqual({
      code: CODE,
      message: 'Hello',
      os: 'ios',
      formfactor: 'tablet',
      appVersion: '2.2.0a, 04-07-2018',
      osVersion: '16.6',
    });
    expect(Object.keys(record as object).at(-1)).toBe('osVersion');
  });

  it('takes the code from the deployment settings', () => {
    const { app, fill } = setup();
    // No code is passed, so the default from config stays in place. This second module reads the
    // same form fields as the one from setup.
    const fb = createFeedback({ device: () => null });
    fb.init(app);
    fb.configure();
    fill('x');
    expect(fb.validate()).toMatchObject({ code: config.feedbackCode });
  });
});

describe('send', () => {
  // Success needs both a successful response and a body of exactly "ok". The comparison neither
  // trims nor ignores case, so "ok\n" and "OK" count as failures.
  it.each([
    { name: '"ok" means sent', result: answer('ok'), sent: true },
    { name: '"OK" is not sent', result: answer('OK'), sent: false },
    { name: '"ok" with a line feed is not sent', result: answer('ok\n'), sent: false },
    { name: 'an empty answer is not sent', result: answer(''), sent: false },
    {
      name: 'a server error is not sent',
      result: { ok: false, status: 500, error: 'Internal Server Error' } as const,
      sent: false,
    },
    {
      name: 'a failed request is not sent',
      result: { ok: false, status: 0, error: 'Failed to fetch' } as const,
      sent: false,
    },
  ])('$name', async ({ result, sent }) => {
    const { fb, post, info, wait, fill, text, from } = setup();
    post.mockResolvedValue(result);
    // Zero is falsy but still names the first station, because the module compares with undefined,
    // null, false and the empty string one by one.
    fb.configure(0);
    fill('Broken pump', 'me@example.ch');
    await fb.send();

    expect(postedRecord(post)).toEqual({
      code: CODE,
      message: 'Broken pump',
      email: 'me@example.ch',
      station: 'Bern Wankdorf',
      stationPhone: 'formatted 031 332 11 22',
    });
    // The wait dialog is opened by its text key and closed with false, whatever the outcome.
    expect(wait.mock.calls).toEqual([['wait_feedback'], [false]]);
    expect(info).toHaveBeenCalledTimes(1);
    if (sent) {
      // Only the first two arguments are compared, as the third is the callback that closes the
      // form.
      expect(info.mock.calls[0]?.slice(0, 2)).toEqual([
        'feedback_success_title',
        'feedback_success_text',
      ]);
    } else {
      expect(info.mock.calls[0]).toEqual(['error_dialog_title', 'error_sendfeedback']);
      // The user can send again without typing anything.
      expect(text.value).toBe('Broken pump');
      expect(from.value).toBe('me@example.ch');
    }
  });

  // send turns the rejection into a result with status 0 and the error's message, so it takes the
  // same path as a failed request and its own promise still resolves.
  it('reports a post that throws as not sent', async () => {
    const { fb, post, info, wait, fill, logs } = setup();
    post.mockRejectedValue(new Error('boom'));
    fb.configure();
    fill('x');
    await fb.send();
    expect(wait.mock.calls).toEqual([['wait_feedback'], [false]]);
    expect(info.mock.calls).toEqual([['error_dialog_title', 'error_sendfeedback']]);
    expect(logs.some((l) => l.includes('boom'))).toBe(true);
  });

  // The message is validated before the connection is checked, so an empty one never gets as far
  // as checkConnection.
  it('asks for a text and sends nothing when the message is empty', async () => {
    const { fb, post, info, wait, app, fill } = setup();
    fb.configure();
    fill('', 'me@example.ch');
    await fb.send();
    expect(info.mock.calls).toEqual([['error_dialog_title', 'error_notext']]);
    expect(post).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
    expect(app.checkConnection).not.toHaveBeenCalled();
  });

  // The dialog comes from checkConnection; send itself just returns and leaves the fields as they
  // were.
  it('offline shows the no-connection text and sends nothing', async () => {
    const { fb, post, info, wait, fill, text } = setup({ isOnline: false });
    fb.configure();
    fill('Hello');
    await fb.send();
    expect(info.mock.calls).toEqual([['error_dialog_title', 'error_nointernet']]);
    expect(post).not.toHaveBeenCalled();
    expect(wait).not.toHaveBeenCalled();
    expect(text.value).toBe('Hello');
  });

  it('sends once when Send is tapped again while the request runs', async () => {
    const { fb, post, fill } = setup();
    let finish: (r: HttpResult<string>) => void = () => {};
    // The promise stays pending until finish is called, and its executor runs at once, so finish
    // is already set when send starts.
    post.mockReturnValue(new Promise((done) => (finish = done)));
    fb.configure();
    fill('Hello');
    const first = fb.send();
    // The first call sets the sending flag before its first await, so this one returns without
    // posting.
    const second = fb.send();
    expect(fb.sending).toBe(true);
    finish(answer('ok'));
    await Promise.all([first, second]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(fb.sending).toBe(false);
  });

  it('on a phone, confirming the success goes back from the form', async () => {
    const { fb, info, goBack, fill } = setup();
    fb.configure();
    fill('Hello');
    await fb.send();
    expect(goBack).not.toHaveBeenCalled();
    const close = info.mock.calls[0]?.[2];
    close?.();
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Either the tablet flag or the web form factor is enough to make the form a dialog.
  it.each([
    { name: 'on a tablet', state: { tablet: true, ff: cTABLET } as const, tabletLayout: true },
    { name: 'in the web edition', state: { ff: cWEB } as const, tabletLayout: true },
  ])('$name, confirming the success closes the dialog', async ({ state, tabletLayout }) => {
    const { fb, info, dm, goBack, fill } = setup(state, {}, { tabletLayout });
    fb.configure();
    // One open dialog is the form itself, since the wait and info dialogs are mocked and never add
    // to the count.
    expect(dm._active).toBe(1);
    fill('Hello');
    await fb.send();
    info.mock.calls[0]?.[2]?.();
    expect(dm._active).toBe(0);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('configure, show and cancel', () => {
  it('opening for a station after a general one shows its name and empty fields', () => {
    const { fb, fill, from, text } = setup();
    const row = byId('feedback_for_station');
    fb.configure();
    expect(row.style.display).toBe('none');
    expect(fb.state.stationData).toBe(false);
    fill('left over', 'old@example.ch');

    // The index may be a string; '0' finds the same station as the number 0.
    fb.configure('0');
    expect(row.style.display).toBe('block');
    expect(byId('feedback_for_station_name').textContent).toBe('Bern Wankdorf');
    expect(from.value).toBe('');
    expect(text.value).toBe('');
  });

  it('shows a station name with markup as text', () => {
    const { fb, stations } = setup();
    // Passes the station record itself instead of an index.
    fb.configure(stations[1]);
    const name = byId('feedback_for_station_name');
    expect(name.textContent).toBe(stations[1]?.stationName);
    // The name contains tags, so inserting it as markup would create child elements; as text it
    // creates none.
    expect(name.children).toHaveLength(0);
  });

  // The form still opens, as feedback about the app, so an unknown index does not stop the user
  // from writing.
  it('an index that names no station gives general feedback and is logged', () => {
    const { fb, logs } = setup();
    fb.configure('99');
    expect(fb.state.stationData).toBe(false);
    expect(byId('feedback_for_station').style.display).toBe('none');
    expect(logs).toContain('feedback: no station for 99');
  });

  it('on a phone slides to the feedback view', () => {
    const { fb, goToView, nc } = setup({ ff: cPHONE });
    expect(nc.views.feedback?.viewElement.id).toBe('feedback_page');
    fb.configure();
    expect(goToView).toHaveBeenCalledWith('feedback', 'slide');
  });

  it('in the web edition opens the dialog and registers no view', () => {
    const { fb, dm, nc, goToView } = setup({ ff: cWEB }, {}, { tabletLayout: true });
    // init skips the registration only for the web form factor; a tablet registers the view
    // although it shows the dialog.
    expect(nc.views.feedback).toBeUndefined();
    fb.configure();
    expect(dm._activeDialogs.at(-1)?.id).toBe('feedback_page');
    expect(goToView).not.toHaveBeenCalled();
  });

  it('on a tablet, Cancel closes the dialog and empties the form', () => {
    const { fb, dm, fill, from, text } = setup(
      { tablet: true, ff: cTABLET },
      {},
      {
        tabletLayout: true,
      },
    );
    fb.configure();
    expect(dm._activeDialogs.at(-1)?.id).toBe('feedback_page');
    fill('draft', 'me@example.ch');
    fb.cancel();
    expect(dm._active).toBe(0);
    expect(from.value).toBe('');
    expect(text.value).toBe('');
  });

  // cancel returns early when the form is not a dialog, so the draft stays and no navigation
  // happens.
  it('on a phone, cancel does nothing', () => {
    const { fb, goBack, fill, text } = setup();
    fb.configure();
    fill('draft');
    fb.cancel();
    expect(text.value).toBe('draft');
    expect(goBack).not.toHaveBeenCalled();
  });

  it('the keyboard Go key does not submit the form away', () => {
    setup();
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even with the handler attached.
    const submit = new Event('submit', { cancelable: true });
    byId('feedback_form').dispatchEvent(submit);
    expect(submit.defaultPrevented).toBe(true);
  });
});
