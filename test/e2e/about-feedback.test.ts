// The about section and the feedback form in the real page against the demo server: what
// arrives in the mailer's outbox, the failure reports, the tablet dialog and the documents.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFeedbackCode } from '../../server/demo.ts';
import {
  launchBrowser,
  openApp,
  PROJECT_ROOT,
  startDemo,
  type OpenAppOptions,
  type OpenedApp,
  type ProfileName,
  type RunningDemo,
} from './harness.ts';
import type { App } from '../../src/shell/types.ts';

/**
 * Gives the callbacks that run inside the page a type for `window.app`. It is a type only: the
 * page's own script has to set the property before a callback reads it.
 */
declare global {
  interface Window {
    app: App;
  }
}

/** The version text the app reports with general feedback. */
const APP_VERSION = '2.2.0a, 04-07-2018';
/**
 * Matches `mailer.php` as well as `mailer_dev.php`. It serves both to intercept the request and to
 * count it, and the end anchor means an address with a query behind the name does not match.
 */
const MAILER_PATHS = /mailer(_dev)?\.php$/;
const SENT_TEXT = 'Your message has been sent. Thank you!';
const NOT_SENT_TEXT = 'Couldn’t send the feedback.';
/** Any station of the sample network will do; not the first, which list tests favour. */
const STATION_INDEX = 3;
/** The publisher's web address, which only the English table holds. */
const PUBLISHER_HOST = (
  JSON.parse(readFileSync(resolve(PROJECT_ROOT, 'res/data/deployment.json'), 'utf8')) as {
    publisher: { host: string };
  }
).publisher.host;
/**
 * The two spaces after the first sentence count, because the offline test compares the dialog's
 * whole text with `toBe`.
 */
const OFFLINE_TEXT =
  'You are currently not connected to the Internet.  Please connect to the Internet and try again.';

/**
 * One browser and one demo server serve all tests here. The outbox is therefore shared too, so
 * tests take its length before sending and look only at what changed.
 */
let browser: Browser;
let demo: RunningDemo;

beforeAll(async () => {
  // The two assignments happen together once both have started. If either start fails, both
  // variables stay undefined, which is why the teardown uses optional chaining.
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

/** Opens the app, passes the startup warning and waits for the first main screen. */
async function enter(profile: ProfileName, options: OpenAppOptions = {}): Promise<OpenedApp> {
  // The options are spread last, so a `profile` inside them would win over the first argument.
  const app = await openApp(browser, demo.url, { profile, ...options });
  await tapWhenShown(app.page, '#startup_warning_ok');
  // The predicate reads `window.app` without a guard, so it relies on the app object being there
  // by the time the startup warning could be tapped.
  await app.page.waitForFunction(() => window.app.state.appEntered === true);
  await settled(app.page);
  return app;
}

/** A tap as the user makes it: a touch on touch profiles, a click otherwise. */
async function tapWhenShown(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector);
  await target.waitFor({ state: 'visible' });
  // Asked of the page instead of being passed in, so callers need not know the profile.
  // Playwright's `tap` throws in a context without touch support, so the two branches cannot be
  // merged.
  const touch = await page.evaluate(() => 'ontouchstart' in window);
  if (touch) await target.tap();
  else await target.click();
}

/** Waits until no view change or dialog fade is under way. */
async function settled(page: Page): Promise<void> {
  // A page without the blocker element counts as settled, so this also works where it was never
  // created.
  await page.waitForFunction(() => {
    const blocker = document.getElementById('click-blocker');
    return !blocker || getComputedStyle(blocker).display === 'none';
  });
  // The check above sees nothing but the click blocker. The fixed 400 ms give a fade that runs
  // without it time to end before the next tap.
  await page.waitForTimeout(400);
}

/**
 * Returns only when the view change is over, so that a caller may tap a list row at once.
 */
async function openAboutTab(page: Page): Promise<void> {
  await tapWhenShown(page, '#app_nav_bar a[data-command="nc.goToView:aboutlist"]');
  await page.locator('#about_page').waitFor({ state: 'visible' });
  await settled(page);
}

/**
 * Fills the form but does not send it; the caller taps the send button. `fill` replaces whatever a
 * field held, and an empty `email` leaves the sender's field empty.
 */
async function fillForm(page: Page, message: string, email: string): Promise<void> {
  await page.locator('#feedback_text_field').waitFor({ state: 'visible' });
  await settled(page);
  await page.locator('#feedback_from_field').fill(email);
  await page.locator('#feedback_text_field').fill(message);
}

/** Waits for the info dialog and gives its text. */
async function infoText(page: Page): Promise<string> {
  await page.locator('#info-dialog').waitFor({ state: 'visible' });
  // Leaves the dialog open. A test that goes on using the page has to call `confirmInfo`
  // afterwards.
  return (await page.locator('#dialog-text').textContent()) ?? '';
}

/**
 * Settles before the tap because the dialog may still be fading in, and again after it has gone
 * because confirming can also start a change of view.
 */
async function confirmInfo(page: Page): Promise<void> {
  await settled(page);
  await tapWhenShown(page, '#info-dialog-button');
  await page.locator('#info-dialog').waitFor({ state: 'hidden' });
  await settled(page);
}

/** The outbox once it holds more records than before, or as it is after a short wait. */
async function outboxAfter(before: number, expectNew: boolean): Promise<Record<string, string>[]> {
  // Reads the outbox up to 40 times, 100 ms apart, so for roughly four seconds. When a new record
  // is expected the first longer list is returned. Otherwise the sixth read is returned, after
  // about half a second, so that a message sent by mistake has time to turn up.
  for (let i = 0; i < 40; i += 1) {
    const records = await demo.outbox();
    if (expectNew ? records.length > before : i >= 5) return records;
    await new Promise((done) => setTimeout(done, 100));
  }
  // Running out of time does not throw. The caller gets the outbox as it stands, and its own
  // comparison then fails and shows what was missing.
  return demo.outbox();
}

describe('general feedback', () => {
  // The two layouts open the form differently: the phone from a row of the about list, the tablet
  // from a button. The remaining members are the device details the record must carry.
  it.each([
    {
      profile: 'iosPhone' as const,
      opener: '#about_list > .feedback_list_entry',
      os: 'ios',
      formfactor: 'phone',
      osVersion: '16.6',
    },
    {
      profile: 'androidTablet' as const,
      opener: '#about_feedback_button',
      os: 'android',
      formfactor: 'tablet',
      osVersion: '13',
    },
  ])(
    'from $profile arrives with the app and device details',
    async ({ profile, opener, ...device }) => {
      const app = await enter(profile);
      try {
        const { page } = app;
        await openAboutTab(page);
        await tapWhenShown(page, opener);
        // The form is shared with station feedback, so the station line has to stay hidden when
        // the form is opened from the about section.
        await expect(page.locator('#feedback_for_station').isVisible()).resolves.toBe(false);
        const before = (await demo.outbox()).length;
        // The timestamp makes the text unique, so the record can be found by it in the shared
        // outbox. The ß and the long dash show that characters beyond ASCII survive the way to the
        // mailer.
        const message = `Großartige App – ${profile} ${Date.now()}`;
        await fillForm(page, message, 'driver@example.ch');
        await tapWhenShown(page, '#feedback_send_button');

        await expect(infoText(page)).resolves.toBe(SENT_TEXT);
        const records = await outboxAfter(before, true);
        // If the message never arrived this is undefined, and the comparison with `expected`
        // fails.
        const record = records.find((r) => r.message === message);
        const expected = {
          code: readFeedbackCode(),
          message,
          email: 'driver@example.ch',
          os: device.os,
          formfactor: device.formfactor,
          appVersion: APP_VERSION,
          osVersion: device.osVersion,
        };
        expect(record).toEqual(expected);
        // `toEqual` ignores the order of keys, so the order of the fields is compared separately.
        // The members of `expected` must therefore stay in the order in which the form sends them.
        expect(Object.keys(record ?? {})).toEqual(Object.keys(expected));

        await confirmInfo(page);
        // Confirming closes the form: the dialog on tablets, the screen on phones.
        await expect(page.locator('#feedback_page').isVisible()).resolves.toBe(false);
        await expect(page.locator('#about_page').isVisible()).resolves.toBe(true);
      } finally {
        await app.close();
      }
    },
  );
});

describe('station feedback', () => {
  it('from the station details arrives with the station and its phone number only', async () => {
    const app = await enter('androidPhone', { geolocation: { latitude: 46.95, longitude: 7.44 } });
    try {
      const { page } = app;
      await tapWhenShown(page, '#station_overview_btn');
      // The details are selected by index, so the finder has to be ready before the next step
      // calls it.
      await page.waitForFunction(() => window.app.stationfinder.state.inited === true);
      await settled(page);
      // Opened as a tap on a list row does.
      await page.evaluate((index) => {
        // The shared `App` type does not offer this method, hence the cast. The index is handed
        // over as an argument because the callback runs in the page and cannot see the constants
        // of this module.
        const finder = window.app.stationfinder as unknown as {
          selectAndGoToStationDetails(index: number): void;
        };
        finder.selectAndGoToStationDetails(index);
      }, STATION_INDEX);
      await page.locator('#sf_detail_page').waitFor({ state: 'visible' });
      await settled(page);
      // The expected name and phone number come from the running app itself, so the test does not
      // depend on particular sample data.
      const station = await page.evaluate(
        (index) => ({
          name: (window.app.data.stations || [])[index]?.stationName ?? '',
          phone: window.app.stationinfo.getPhoneNumber(index),
        }),
        STATION_INDEX,
      );
      // Rules out the fallback above. With an empty name the later comparisons could succeed
      // without any station being shown.
      expect(station.name).not.toBe('');
      await tapWhenShown(page, '#stationdetails_feedback_button');
      await page.locator('#feedback_page').waitFor({ state: 'visible' });
      await expect(page.locator('#feedback_for_station_name').textContent()).resolves.toBe(
        station.name,
      );
      const before = (await demo.outbox()).length;
      const message = `The car wash is closed ${Date.now()}`;
      // No sender is given here, and the expected record accordingly has no `email` member, nor
      // any of the device details.
      await fillForm(page, message, '');
      await tapWhenShown(page, '#feedback_send_button');

      await expect(infoText(page)).resolves.toBe(SENT_TEXT);
      const record = (await outboxAfter(before, true)).find((r) => r.message === message);
      const expected = {
        code: readFeedbackCode(),
        message,
        station: station.name,
        stationPhone: station.phone,
      };
      expect(record).toEqual(expected);
      // Confirms that no further field was sent and that the four arrive in this order.
      expect(Object.keys(record ?? {})).toEqual(Object.keys(expected));

      await confirmInfo(page);
      // Confirming leads back to the screen the form was opened from, here the station's details
      // and not the about list.
      await page.locator('#sf_detail_page').waitFor({ state: 'visible' });
    } finally {
      await app.close();
    }
  });
});

describe('sending fails', () => {
  // Both answers come with status 200, so the app has to judge success by the body. Capital
  // letters or a trailing line feed are enough to make it a failure.
  it.each([
    ['"OK"', 'OK'],
    ['"ok" and a line feed', 'ok\n'],
  ])('an answer %s reports the failure and keeps the text', async (_name, body) => {
    const app = await enter('iosPhone');
    try {
      const { page } = app;
      // The browser answers the request itself, so the demo server never sees it and the outbox
      // must stay as it was.
      await page.route(MAILER_PATHS, (route: Route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body }),
      );
      await openAboutTab(page);
      await tapWhenShown(page, '#about_list > .feedback_list_entry');
      const before = (await demo.outbox()).length;
      await fillForm(page, 'Please keep me', 'me@example.ch');
      await tapWhenShown(page, '#feedback_send_button');

      await expect(infoText(page)).resolves.toBe(NOT_SENT_TEXT);
      // Exactly one request: by the time the failure is shown, the app has not tried again.
      expect(app.requests.byPath(MAILER_PATHS)).toHaveLength(1);
      await confirmInfo(page);
      await expect(page.locator('#feedback_text_field').inputValue()).resolves.toBe(
        'Please keep me',
      );
      await expect(page.locator('#feedback_from_field').inputValue()).resolves.toBe(
        'me@example.ch',
      );
      // Passing `false` makes the helper wait about half a second before it compares, instead of
      // returning at once.
      expect(await outboxAfter(before, false)).toHaveLength(before);
    } finally {
      await app.close();
    }
  });

  it('offline shows the no-connection text and sends nothing', async () => {
    const app = await enter('iosPhone');
    try {
      const { page } = app;
      await openAboutTab(page);
      await tapWhenShown(page, '#about_list > .feedback_list_entry');
      await fillForm(page, 'Sent later', '');
      // The connection goes only after the form is filled, so the about tab and the form open
      // normally. Clearing the request log next leaves only what the send button causes.
      await app.setOnline(false);
      app.requests.clear();
      await tapWhenShown(page, '#feedback_send_button');

      await expect(infoText(page)).resolves.toBe(OFFLINE_TEXT);
      // Read after the dialog appeared, when the app has already decided against sending.
      expect(app.requests.byPath(MAILER_PATHS)).toEqual([]);
      await confirmInfo(page);
      await expect(page.locator('#feedback_text_field').inputValue()).resolves.toBe('Sent later');
    } finally {
      await app.close();
    }
  });
});

describe('tablet feedback dialog', () => {
  it('Cancel closes the dialog and empties the form', async () => {
    const app = await enter('iosTablet');
    try {
      const { page } = app;
      await openAboutTab(page);
      await tapWhenShown(page, '#about_feedback_button');
      // On a tablet the form sits inside the container for dialogs. The phone shows the same
      // element as a screen of its own.
      await expect(
        page.evaluate(() => document.getElementById('feedback_page')?.parentElement?.id),
      ).resolves.toBe('content-dialogs');
      await fillForm(page, 'Half a thought', 'me@example.ch');
      await tapWhenShown(page, '#feedback_page [data-command="feedback.cancel"]');
      await page.locator('#feedback_page').waitFor({ state: 'hidden' });
      await expect(page.locator('#content-dialogs-background').isVisible()).resolves.toBe(false);

      // The form is opened a second time because the fields have to be empty when the user next
      // sees them, not just while hidden.
      await tapWhenShown(page, '#about_feedback_button');
      await page.locator('#feedback_page').waitFor({ state: 'visible' });
      await expect(page.locator('#feedback_text_field').inputValue()).resolves.toBe('');
      await expect(page.locator('#feedback_from_field').inputValue()).resolves.toBe('');
      expect(app.requests.byPath(MAILER_PATHS)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('about documents', () => {
  // Each id is both the argument of the row's `about.show` command and the label of a failed
  // check; the title must equal the heading exactly.
  const documents = [
    ['about_tos', 'Terms of Service'],
    ['about_license', 'License Info'],
    ['about_privacy', 'Privacy Policy'],
  ] as const;

  it('on a phone each document shows its title and its text', async () => {
    const app = await enter('iosPhone');
    try {
      const { page } = app;
      await openAboutTab(page);
      // The documents are visited one after another on the same page. Each round ends back on the
      // list, because the next row must be visible to be tapped.
      for (const [id, title] of documents) {
        await tapWhenShown(page, `#about_list [data-command="about.show:${id}"]`);
        await page.locator('#about_detail_page').waitFor({ state: 'visible' });
        await settled(page);
        await expect(page.locator('#about_detail_heading').textContent()).resolves.toBe(title);
        const text = (await page.locator('#about_detail_text').textContent()) ?? '';
        // The limit of 100 characters only tells a real document from an empty or nearly empty
        // one; the wording is not checked.
        expect(text.trim().length, id).toBeGreaterThan(100);
        await tapWhenShown(page, '#about_detail_page .back_button');
        await page.locator('#about_page').waitFor({ state: 'visible' });
        await settled(page);
      }
      // Back on the list no row stays marked.
      await expect(page.locator('#about_list > .active').count()).resolves.toBe(0);
    } finally {
      await app.close();
    }
  });

  it('on a tablet every visit of the tab shows the terms of service beside the list', async () => {
    const app = await enter('androidTablet');
    try {
      const { page } = app;
      await openAboutTab(page);
      // No row has been tapped yet: opening the tab is enough to show this document.
      await expect(page.locator('#about_detail_heading').textContent()).resolves.toBe(
        'Terms of Service',
      );
      await tapWhenShown(page, '#about_list [data-command="about.show:about_privacy"]');
      await expect(page.locator('#about_detail_heading').textContent()).resolves.toBe(
        'Privacy Policy',
      );
      // The text appears beside the list, so the phone's separate detail screen must stay hidden.
      await expect(page.locator('#about_detail_page').isVisible()).resolves.toBe(false);

      // Leaving the tab and coming back drops the chosen privacy policy, and the terms are shown
      // again.
      await tapWhenShown(page, '#app_nav_bar a[data-command="nc.goToView:sfstart"]');
      await settled(page);
      await openAboutTab(page);
      await expect(page.locator('#about_detail_heading').textContent()).resolves.toBe(
        'Terms of Service',
      );
    } finally {
      await app.close();
    }
  });

  it('a document chosen before its file arrived is empty, and shows its text when chosen again', async () => {
    // Uses `openApp` directly because the page is loaded a second time below, and the startup
    // steps of `enter` would have to be repeated anyway.
    const app = await openApp(browser, demo.url, { profile: 'iosPhone' });
    try {
      const { page } = app;
      // The placeholder satisfies the compiler. A promise runs its executor at once, so `release`
      // is the real resolver before anything can call it.
      let release: () => void = () => {};
      const held = new Promise<void>((done) => (release = done));
      // Keeps the request for the privacy text pending until `release` is called. The single star
      // stands for one path segment, so the text is held in whichever language is loaded.
      await page.route('**/res/data/texts/*/about_privacy_text.txt', async (route: Route) => {
        await held;
        await route.continue();
      });
      // The first load ran before the route existed. Loading again makes the app request its texts
      // with the route in place.
      await page.reload();
      await tapWhenShown(page, '#startup_warning_ok');
      await page.waitForFunction(() => window.app.state.appEntered === true);
      await settled(page);
      await openAboutTab(page);

      await tapWhenShown(page, '#about_list [data-command="about.show:about_privacy"]');
      await page.locator('#about_detail_page').waitFor({ state: 'visible' });
      await expect(page.locator('#about_detail_heading').textContent()).resolves.toBe(
        'Privacy Policy',
      );
      // The heading does not depend on the file, so it is right already while the text is still
      // empty.
      await expect(page.locator('#about_detail_text').innerHTML()).resolves.toBe('');

      // The wait is set up before the request is let go; started afterwards, it could miss the
      // response.
      const arrived = page.waitForResponse(/about_privacy_text\.txt$/);
      release();
      await arrived;
      await settled(page);
      await tapWhenShown(page, '#about_detail_page .back_button');
      await page.locator('#about_page').waitFor({ state: 'visible' });
      await settled(page);
      await tapWhenShown(page, '#about_list [data-command="about.show:about_privacy"]');
      await page.locator('#about_detail_page').waitFor({ state: 'visible' });
      // Polls because the response event says only that the answer came in, not that the app has
      // put the text on the screen.
      await expect
        .poll(async () => ((await page.locator('#about_detail_text').textContent()) ?? '').length)
        .toBeGreaterThan(100);
    } finally {
      await app.close();
    }
  });

  it('in German the publisher link shows and opens the English address', async () => {
    const app = await enter('iosPhone', { locale: 'de-CH' });
    try {
      const { page } = app;
      await openAboutTab(page);
      await expect(page.locator('[data-i18n="about_orvan_title"]').textContent()).resolves.toBe(
        'Herausgegeben von',
      );
      // Takes the link of the first block only, since the section may hold further links.
      const link = page.locator('#about_texts .about_block').first().locator('a.text_link');
      await expect(link.textContent()).resolves.toBe(PUBLISHER_HOST);
      await link.tap();
      await expect
        .poll(async () => (await app.container.calls('window.open')).map((c) => c.args))
        .toContainEqual([new URL('http://' + PUBLISHER_HOST).href, '_system', null]);
    } finally {
      await app.close();
    }
  });
});
