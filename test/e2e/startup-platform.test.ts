// Start-up in a real page on each device profile: when `init` runs, what the platform
// detection decides, and what the app asks of the simulated container.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  PROFILES,
  launchBrowser,
  openApp,
  startDemo,
  type OpenAppOptions,
  type OpenedApp,
  type ProfileName,
  type RunningDemo,
} from './harness.ts';
import type { App } from '../../src/shell/types';

declare global {
  // Types window.app for the functions evaluated below, so they need no casts. It has no effect at
  // run time: until the app's script has run the property is undefined, which is why some waits
  // use "?.".
  interface Window {
    app: App;
  }
}

let browser: Browser;
let demo: RunningDemo;
/**
 * Holds the app of the running test, so afterEach can close it even when an assertion failed. It
 * remembers one app only, so a test should call open just once.
 */
let opened: OpenedApp | undefined;

beforeAll(async () => {
  // Both values are assigned after both promises resolve. If either fails, both variables stay
  // undefined, and the optional calls in afterAll skip them.
  [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
});

afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

afterEach(async () => {
  await opened?.close();
  opened = undefined;
});

async function open(options: OpenAppOptions): Promise<OpenedApp> {
  opened = await openApp(browser, demo.url, options);
  return opened;
}

function platform(page: Page) {
  // Copies single values, and the class list as an array, because only plain data can be returned
  // from the page.
  return page.evaluate(() => {
    const s = window.app.state;
    return {
      inited: s.inited,
      onDevice: s.onDevice,
      os: s.os,
      tablet: s.tablet,
      ff: s.ff,
      hidpi: s.hidpi,
      body: [...document.body.classList],
    };
  });
}

/**
 * Polling may start before the app's script has run, hence the guard on window.app.
 */
const inited = (page: Page) => page.waitForFunction(() => window.app?.state.inited === true);

describe('platform detection', () => {
  it.each([
    ['iosPhone', { onDevice: true, os: 'ios', tablet: false, ff: 1, hidpi: true }],
    ['iosTablet', { onDevice: true, os: 'ios', tablet: true, ff: 2, hidpi: true }],
    ['androidPhone', { onDevice: true, os: 'android', tablet: false, ff: 1, hidpi: true }],
    ['androidTablet', { onDevice: true, os: 'android', tablet: true, ff: 2, hidpi: true }],
    ['desktop', { onDevice: false, os: 'dev', tablet: true, ff: 2, hidpi: false }],
  ] as const)('%s starts as %o', async (profile, expected) => {
    const app = await open({ profile: profile as ProfileName });
    await inited(app.page);
    const found = await platform(app.page);
    // The extra keys inited and body are ignored by this comparison; the body classes are checked
    // separately.
    expect(found).toMatchObject(expected);
    expect(found.body).toContain(expected.os);
    // The class is expected on everything but Android, the desktop included.
    expect(found.body.includes('active-ok')).toBe(expected.os !== 'android');
    expect(app.errors.page).toEqual([]);
  });

  // The two heights lie on either side of the limit without fixing its exact value.
  it.each([
    [480, true],
    [490, false],
  ])('a phone %s pixels high gets the short-screen class: %s', async (height, short) => {
    // A profile can be given as an object: here the Android phone with only its viewport replaced.
    const profile = { ...PROFILES.androidPhone, viewport: { width: 320, height } };
    const app = await open({ profile });
    await inited(app.page);
    expect((await platform(app.page)).body.includes('short-screen')).toBe(short);
  });

  it('on iOS sets up the keyboard and learns that Navigon is installed', async () => {
    const app = await open({ profile: 'iosPhone', container: { navigonInstalled: true } });
    // Waits for the flag instead of init, as the flag depends on the container's answer about the
    // URL scheme.
    await app.page.waitForFunction(() => window.app?.state.navigonInstalled === true);
    // Without a recorded call the optional access gives undefined, and the test fails on a
    // readable comparison instead of a TypeError.
    expect((await app.container.calls('Keyboard.hideFormAccessoryBar'))[0]?.args).toEqual([true]);
    expect((await app.container.calls('Keyboard.disableScroll'))[0]?.args).toEqual([true]);
    expect((await app.container.calls('orvan.doesHandleURLScheme'))[0]?.args).toEqual([
      'navigon://',
    ]);
  });

  it.each([
    ['androidPhone', 'portrait'],
    ['androidTablet', 'landscape'],
  ] as const)('%s locks the screen to %s', async (profile, orientation) => {
    const app = await open({ profile });
    await inited(app.page);
    const locks = await app.container.calls('screenOrientation.lock');
    // The whole list is compared, so a second lock would fail as well as a wrong orientation.
    expect(locks.map((c) => c.args[0])).toEqual([orientation]);
  });
});

describe('when init runs', () => {
  it('waits for device ready inside a container', async () => {
    const app = await open({ profile: 'androidPhone', container: { deviceReady: false } });
    // The app object exists before device ready; only init is held back. Waiting for it first
    // makes the false below mean "not run yet" and not "script not loaded".
    await app.page.waitForFunction(() => window.app !== undefined);
    expect((await platform(app.page)).inited).toBe(false);
    await app.container.fire('deviceready');
    await inited(app.page);
    expect((await platform(app.page)).onDevice).toBe(true);
  });

  it('starts at once in a Linux browser without a container', async () => {
    const app = await open({ profile: 'androidPhone', container: false });
    await inited(app.page);
    const found = await platform(app.page);
    // The profile reports a Linux platform with or without a container, so the detection must not
    // take that alone for a device: the result is 'dev'.
    expect(await app.page.evaluate(() => navigator.platform)).toContain('Linux');
    expect(found).toMatchObject({ onDevice: false, os: 'dev' });
  });

  it('survives a resume at launch, before anything is loaded', async () => {
    // Being offline keeps the data from loading, so resume and online reach the app while it has
    // nothing loaded.
    const app = await open({ profile: 'androidPhone', offline: true });
    await inited(app.page);
    await app.container.fire('resume');
    await app.container.fire('online');
    expect(await app.page.evaluate(() => window.app.state.isOnline)).toBe(true);
    expect(app.errors.page).toEqual([]);
  });
});
