// The shell screens on the simulated devices: the startup warning and entering, the wait
// and error dialogs, the hardware back button, the tab bar and the tablet layout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  makeDataDir,
  openApp,
  startDemo,
  type DataDir,
  type OpenAppOptions,
  type OpenedApp,
  type RunningDemo,
} from './harness';

/**
 * One browser and one server serve the tests in this file. Each test opens its own app on them and
 * closes it, so what a test leaves behind must stay inside that app.
 */
let browser: Browser;
let demo: RunningDemo;

beforeAll(async () => {
  browser = await launchBrowser();
  demo = await startDemo();
});

// The optional calls matter when the setup fails halfway: if the launch throws, demo is still
// undefined, and a plain call here would add a second error to the real one.
afterAll(async () => {
  await demo?.close();
  await browser?.close();
});

const OK = '#startup_warning a[data-command="startup.enterApp:user"]';
const REMIND = 'a[data-command="startup.toggleReminder"]';
/**
 * The trailing star also matches a query string after the file name.
 */
const DOCUMENT_PATH = '**/admintool/public/stationData_app.txt*';

/** Opens the app and lets it start; `hold` keeps the station document back until released. */
async function start(
  options: OpenAppOptions & { hold?: boolean; base?: string } = {},
): Promise<OpenedApp & { release(): void }> {
  // A promise runs its executor at once, so release is already the resolver when openApp is
  // called. The empty function only gives the variable a value before that.
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Order matters in this object. A profile in options replaces the iPhone default, while
  // container comes last, so deviceReady follows hold whatever the caller passed. A container of
  // false turns into an object here, so this helper cannot open the app without one.
  const opened = await openApp(browser, options.base ?? demo.url, {
    profile: 'iosPhone',
    ...options,
    container: { ...(options.container || {}), deviceReady: !options.hold },
  });
  // With hold, the app is opened without device ready, the route is put in place, and only then is
  // the event fired. Firing first could let the station document through before the route exists.
  if (options.hold) {
    // Each request for the document stops at the gate and then falls back to the normal handling.
    // Once the gate is open it stays open, so later requests pass without delay.
    await opened.page.route(DOCUMENT_PATH, async (route) => {
      await gate;
      await route.fallback();
    });
    await opened.container.fire('deviceready');
  } else {
    // Nothing waits on the gate in this case. Resolving it now means a later call of release has
    // no effect.
    release();
  }
  // Motions are noted from here on; an animation that ran while the app was opening is not in the
  // list.
  await recordMotions(opened.page);
  return { ...opened, release };
}

/** Notes every transform animation the page starts (element id and start value). */
async function recordMotions(page: Page): Promise<void> {
  // The patch lives in the current document only. A reload brings back the browser's own animate
  // and drops the list, so the recorder must be installed again after it.
  await page.evaluate(() => {
    const w = window as unknown as { __motions: string[] };
    w.__motions = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames, options) {
      // Keyframes may come as an array or as one object of value lists; only the array form is
      // noted. An animation of startup_warning_page beginning with transform translateY(0) is
      // stored as "startup_warning_page translateY(0)", one that changes only opacity is not
      // stored.
      const list = frames as Keyframe[] | null;
      const first = Array.isArray(list) ? list[0] : undefined;
      if (first && first.transform !== undefined)
        w.__motions.push(this.id + ' ' + String(first.transform));
      // The original must be called with the element as this, and its animation returned, or the
      // app's own transitions would break under the recorder.
      return animate.call(this, frames, options);
    };
  });
}

const motions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __motions: string[] }).__motions);
/**
 * Gives undefined while there is no current view, so a comparison fails instead of throwing inside
 * the page.
 */
const currentView = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { app: { nc: { _currentView: { title: string } | null } } }).app.nc
        ._currentView?.title,
  );
/**
 * The name travels as an argument because the function runs inside the page and cannot see
 * variables of the test.
 */
const waitFor = (page: Page, view: string) =>
  page.waitForFunction(
    (name) =>
      (window as unknown as { app: { nc: { _currentView: { title: string } | null } } }).app.nc
        ._currentView?.title === name,
    view,
  );
/**
 * A view counts as current before its transition has ended, so tests that look at what is still on
 * screen wait for the click blocker as well.
 */
const waitIdle = (page: Page) =>
  page.waitForFunction(
    () => getComputedStyle(document.getElementById('click-blocker')!).display === 'none',
  );
/** Waits until every dialog has closed and the click wall has faded out. */
const waitNoDialog = (page: Page) =>
  page.waitForFunction(
    () =>
      getComputedStyle(document.getElementById('content-dialogs-background')!).display === 'none',
  );

describe('startup warning', () => {
  it('is shown at the first start and stores the reminder; ticking it keeps the next start silent', async () => {
    const app = await start();
    const { page } = app;
    await expect.poll(() => page.isVisible('#startup_warning')).toBe(true);
    // The stored value is a string and means "show the warning again": it starts as 'true', and
    // ticking the box turns it to 'false'.
    expect(await page.evaluate(() => localStorage.getItem('reminder'))).toBe('true');
    await page.tap(REMIND);
    expect(await page.evaluate(() => localStorage.getItem('reminder'))).toBe('false');
    expect(await page.getAttribute(`${REMIND} .checkbox`, 'class')).toContain('checked');

    // Local storage outlives the reload, so the second start finds 'false' and reaches the start
    // view without a tap on OK.
    await page.reload();
    await recordMotions(page);
    await waitFor(page, 'sfstart');
    expect(await page.isVisible('#startup_warning')).toBe(false);
    expect(await page.isVisible('#sf_start_page')).toBe(true);
    await app.close();
  });

  it('OK after the data arrived enters with "reveal"', async () => {
    const app = await start();
    const { page } = app;
    // The tap has to come after loading is done. An earlier one would take the path of the next
    // test, with a wait dialog and no animation.
    await page.waitForFunction(
      () =>
        (window as unknown as { app: { state: { allDataLoaded: number } } }).app.state
          .allDataLoaded === 2,
    );
    await page.tap(OK);
    await waitFor(page, 'sfstart');
    // Checked with toContain because other elements may have been animated too; only the start
    // value of this page is of interest.
    expect(await motions(page)).toContain('startup_warning_page translateY(0)');
    await waitIdle(page);
    expect(await page.isVisible('#startup_warning_page')).toBe(false);
    await app.close();
  });

  it('OK while loading shows the wait dialog, then enters without animation; a second tap adds no wait', async () => {
    const app = await start({ hold: true });
    const { page } = app;
    // Two taps in one turn of the event loop: the second lands before the wall's 0 ms timer
    // covers the button, as a quick double tap on a device does.
    await page.$eval(OK, (ok) => {
      (ok as HTMLElement).click();
      (ok as HTMLElement).click();
    });
    await expect.poll(() => page.isVisible('#wait-dialog')).toBe(true);
    expect(await page.textContent('#wait-caption')).toBe('Loading Stations');
    // The document is let go only after the wait dialog and its caption were seen; released
    // earlier, the loading could finish before there was anything to check.
    app.release();
    await waitFor(page, 'sfstart');
    // The wait can outlast the entering, so this poll gets three seconds instead of the default
    // one.
    await expect.poll(() => page.isVisible('#wait-dialog'), { timeout: 3000 }).toBe(false);
    // If the second tap had opened another wait, the background would stay up after the first one
    // closed.
    await expect.poll(() => page.isVisible('#content-dialogs-background')).toBe(false);
    // The recorder was installed before the taps, so an empty list shows that entering moved
    // nothing by transform.
    expect(await motions(page)).toEqual([]);
    await app.close();
  });

  it('offline at start reports no connection; once online the next OK loads and enters', async () => {
    const app = await start({ offline: true });
    const { page } = app;
    await page.tap(OK);
    await expect.poll(() => page.isVisible('#info-dialog')).toBe(true);
    expect(await page.textContent('#dialog-text')).toContain('not connected to the Internet');
    await page.tap('#info-dialog a');
    await expect.poll(() => page.isVisible('#content-dialogs-background')).toBe(false);
    // Back online before the second tap, or OK would only report the missing connection again.
    await app.setOnline(true);
    await page.tap(OK);
    await waitFor(page, 'sfstart');
    await app.close();
  });
});

describe('connection lost while the user waits', () => {
  it('closes the wait and reports no connection; its OK leaves the warning usable', async () => {
    const app = await start({ hold: true });
    const { page } = app;
    await page.tap(OK);
    await expect.poll(() => page.isVisible('#wait-dialog')).toBe(true);
    // The sequence is the point of the test: the user is already waiting, the connection goes, and
    // only then is the held request let through. Released first, the document could still arrive
    // and the app would enter.
    await app.setOnline(false);
    app.release();
    await expect.poll(() => page.isVisible('#info-dialog'), { timeout: 5000 }).toBe(true);
    expect(await page.textContent('#dialog-text')).toContain('not connected to the Internet');
    await expect.poll(() => page.isVisible('#wait-dialog')).toBe(false);
    await page.tap('#info-dialog a');
    await waitNoDialog(page);
    expect(await page.isVisible('#startup_warning')).toBe(true);
    await app.close();
  });
});

describe('load failure', () => {
  // This block has its own data directory and server, because it overwrites the station document;
  // the server shared by the other tests keeps its good one.
  let network: DataDir;
  let broken: RunningDemo;

  beforeAll(async () => {
    network = await makeDataDir();
    broken = await startDemo({ dataDir: network.dir });
  });

  // The server stops before the directory it serves from is removed.
  afterAll(async () => {
    await broken?.close();
    await network?.cleanup();
  });

  it('while the user waits shows the error with Retry, and Retry loads and enters', async () => {
    const good = await network.readDocument();
    // Broken before the app opens, since loading begins at launch. With reminder stored as 'false'
    // no OK is needed, and the app is already waiting for the data when parsing fails.
    await network.writeDocument('{ not json');
    const app = await start({ base: broken.url, storage: { reminder: 'false' } });
    const { page } = app;
    await expect.poll(() => page.isVisible('#info-dialog'), { timeout: 5000 }).toBe(true);
    // The apostrophe is the typographic one; a straight one would fail this exact comparison.
    expect(await page.textContent('#dialog-text')).toBe('Couldn’t load the station list');
    expect(await page.textContent('#info-dialog a')).toBe('Retry');
    expect(await page.isVisible('#startup_warning')).toBe(true);
    // The forced error closes the wait, which fades out while the error fades in.
    await expect.poll(() => page.isVisible('#wait-dialog')).toBe(false);
    // Read again after the wait has gone, to show that closing the wait did not take the error
    // dialog with it.
    expect(await page.isVisible('#info-dialog')).toBe(true);

    // The good document must be back on disk before the tap, because Retry loads from the same
    // server.
    await network.writeDocument(good);
    await page.tap('#info-dialog a');
    await waitFor(page, 'sfstart');
    // The Retry's wait stays for its minimum time after entering.
    await waitNoDialog(page);
    expect(await page.isVisible('#wait-dialog')).toBe(false);
    await app.close();
  });
});

describe('hardware back button', () => {
  it('does nothing on the first screen and with a dialog open; runs a special back action instead of navigating', async () => {
    const app = await start({ profile: 'androidPhone', storage: { reminder: 'false' } });
    const { page, container } = app;
    await waitFor(page, 'sfstart');
    // The loading wait must be gone, or back would be refused for the open dialog instead.
    await waitNoDialog(page);
    // Makes the next step meaningful: back is allowed in general, so when nothing happens the
    // cause is the first screen and not a disabled button.
    expect(
      await page.evaluate(
        () => (window as unknown as { app: { state: { allowBack: boolean } } }).app.state.allowBack,
      ),
    ).toBe(true);
    await container.fire('backbutton');
    expect(await currentView(page)).toBe('sfstart');

    // Moves one view away from the start, so that back has somewhere to go in the steps that
    // follow.
    await page.tap('#app_nav_bar a[data-command="nc.goToView:aboutlist"]');
    await waitFor(page, 'aboutlist');
    await page.evaluate(() =>
      (
        window as unknown as { app: { showInfoDialog(t: string, x: string): void } }
      ).app.showInfoDialog('error_dialog_title', 'error_general'),
    );
    await expect.poll(() => page.isVisible('#info-dialog')).toBe(true);
    await container.fire('backbutton');
    expect(await currentView(page)).toBe('aboutlist');
    await page.tap('#info-dialog a');
    await expect.poll(() => page.isVisible('#content-dialogs-background')).toBe(false);

    // The action counts its own runs in the page, which tells "ran once" apart from "did not run"
    // and "ran again".
    await page.evaluate(() => {
      const w = window as unknown as {
        app: { state: { specialBackAction: (() => void) | null } };
        __special: number;
      };
      w.__special = 0;
      w.app.state.specialBackAction = () => (w.__special += 1);
    });
    await container.fire('backbutton');
    expect(await page.evaluate(() => (window as unknown as { __special: number }).__special)).toBe(
      1,
    );
    expect(await currentView(page)).toBe('aboutlist');
    // The second press navigates and the counter stays at 1, although the test never removes the
    // action: one press uses it up.
    await container.fire('backbutton');
    await waitFor(page, 'sfstart');
    expect(await page.evaluate(() => (window as unknown as { __special: number }).__special)).toBe(
      1,
    );
    await app.close();
  });
});

describe('tab bar', () => {
  it('switches at once between the sections and marks the active tab', async () => {
    const app = await start({ storage: { reminder: 'false' } });
    const { page } = app;
    await waitFor(page, 'sfstart');
    // Returns a list, so both a missing mark and a second tab left marked fail the comparison.
    const active = () =>
      page.$$eval('#app_nav_bar .active', (els) =>
        els.map((el) => el.getAttribute('data-command')),
      );
    expect(await active()).toEqual(['nc.goToView:sfstart']);
    // The app starts on sfstart, so the round ends there; this way each of the three tabs is also
    // reached from another one.
    for (const view of ['newslist', 'aboutlist', 'sfstart']) {
      await page.tap(`#app_nav_bar a[data-command="nc.goToView:${view}"]`);
      await waitFor(page, view);
      expect(await active()).toEqual([`nc.goToView:${view}`]);
      expect(await page.isVisible('#app_nav_bar')).toBe(true);
    }
    expect(await motions(page)).toEqual([]);
    await app.close();
  });
});

describe('tablet layout', () => {
  it('puts list and detail side by side and shows the feedback form as a centred dialog', async () => {
    const app = await start({ profile: 'iosTablet', storage: { reminder: 'false' } });
    const { page } = app;
    await waitFor(page, 'sfstart');
    expect(await page.getAttribute('body', 'class')).toContain('tablet');
    // Children without an id are dropped, and arrayContaining accepts further ones in any order,
    // so only the presence of these four is fixed.
    expect(
      await page.$$eval('#sf_map_page > *', (els) => els.map((el) => el.id).filter(Boolean)),
    ).toEqual(
      expect.arrayContaining([
        'sf_map_main_component',
        'sf_lr_corner_filler',
        'sf_detail_none_selected',
        'sf_detail_component_container',
      ]),
    );
    // Compares direct neighbours: the detail must follow the list with no element between them.
    expect(await page.$eval('#np_detail_component', (el) => el.previousElementSibling?.id)).toBe(
      'np_list_component',
    );
    expect(await page.$eval('#feedback_page', (el) => el.parentElement?.id)).toBe(
      'content-dialogs',
    );

    await page.evaluate(() =>
      (
        window as unknown as { app: { dialogManager: { show(n: string): void } } }
      ).app.dialogManager.show('feedbackDialog'),
    );
    await expect.poll(() => page.isVisible('#feedback_page')).toBe(true);
    // The box is measured only when no animation is left on the element, because a transform in
    // progress would shift or scale it.
    await page.waitForFunction(
      () => document.getElementById('feedback_page')!.getAnimations().length === 0,
    );
    const box = (await page.locator('#feedback_page').boundingBox())!;
    const viewport = page.viewportSize()!;
    // Compares the two centres. A box 400 wide at x 312 in a viewport 1024 wide has its centre at
    // 512, a difference of 0; up to two pixels are left for rounding.
    expect(Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
    expect(box.width).toBeLessThanOrEqual(400);
    expect(await page.textContent('#feedback_page .buttons')).toContain('Cancel');
    await app.close();
  });
});
