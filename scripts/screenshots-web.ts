// `npx tsx scripts/screenshots-web.ts`: serves the build (run `npx vite build` first) with
// the demo server and saves screenshots of the web page at desktop and small window sizes
// into screenshots/web-*.png. Each scene drives the page as a user would; a scene that
// cannot be reached is reported and the others still run.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { PROFILES, launchBrowser, openApp, startDemo } from '../test/e2e/harness.ts';

const OUT = resolve(import.meta.dirname, '..', 'screenshots');

const SIZES = {
  desktop: { width: 1280, height: 800 },
  small: { width: 800, height: 600 },
} as const;

/** Bern's main station: a located user in the middle of the network. */
const BERN = { latitude: 46.949, longitude: 7.4386 };
/** Time for the map to draw its tiles and markers after a change. */
const SETTLE_MS = 700;

interface Scene {
  name: string;
  run(page: Page): Promise<void>;
}

const SCENES: Scene[] = [
  { name: 'overview', run: async () => {} },
  {
    name: 'search-list',
    run: async (page) => {
      await search(page, '8001');
      await page.click('#view_toggle_list');
      await page.waitForSelector('#sf_list [data-stationindex]');
    },
  },
  {
    name: 'details',
    run: async (page) => {
      await search(page, '3011');
      await page.waitForSelector('#sf_details_list[data-stationindex]');
    },
  },
  {
    name: 'filters',
    run: async (page) => {
      await page.click('#sf_filter_drawer_show');
      await page.waitForSelector('#c_filters.open');
      await page.click('#filter_list [data-filter]');
    },
  },
  {
    name: 'tooltip',
    run: async (page) => {
      await page.hover('#sf_filter_qa_bar .qa_icon');
      await page.waitForSelector('.web_tooltip:not([hidden])', { state: 'visible' });
    },
  },
  {
    name: 'feedback',
    run: async (page) => {
      await search(page, '3011');
      await page.click('#stationdetails_feedback_button');
      await page.waitForSelector('#feedback_page', { state: 'visible' });
    },
  },
  {
    name: 'prompt',
    run: async (page) => {
      await page.evaluate(() =>
        window.app.showPromptDialog?.(
          'directions_web_popup_title',
          'directions_web_popup_text',
          () => {},
          'directions_web_popup_continue',
          true,
        ),
      );
      await page.waitForSelector('#prompt-dialog', { state: 'visible' });
    },
  },
];

async function search(page: Page, text: string): Promise<void> {
  await page.fill('#sf_search_field', text);
  await page.press('#sf_search_field', 'Enter');
  await page.waitForSelector('#sf_btn_locate_clear.ui-icon-zev-delete');
}

/** Waits until the start-up's "Loading Stations" wait dialog has faded out and is hidden. */
async function waitDialogHidden(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const dialog = document.getElementById('wait-dialog');
    return dialog !== null && getComputedStyle(dialog).display === 'none';
  });
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
  const failed: string[] = [];
  try {
    for (const [sizeName, viewport] of Object.entries(SIZES)) {
      for (const scene of SCENES) {
        const opened = await openApp(browser, demo.url, {
          path: '/web.html',
          profile: { ...PROFILES.desktop, viewport },
          geolocation: BERN,
        });
        const file = resolve(OUT, `web-${sizeName}-${scene.name}.png`);
        try {
          await opened.page.waitForSelector('#sf_map .leaflet-marker-icon, #sf_map canvas', {
            timeout: 15000,
          });
          await scene.run(opened.page);
          // A fixed pause does not outlast the dialog's fade-out, so wait for it to be gone.
          await waitDialogHidden(opened.page);
          await opened.page.waitForTimeout(SETTLE_MS);
          await opened.page.screenshot({ path: file });
          console.log('saved', file);
        } catch (error) {
          failed.push(`${sizeName}/${scene.name}: ${(error as Error).message.split('\n')[0]}`);
          await opened.page.screenshot({ path: file }).catch(() => {});
        } finally {
          await opened.close();
        }
      }
    }
  } finally {
    await Promise.all([browser.close(), demo.close()]);
  }
  if (failed.length > 0) {
    console.error('scenes not reached:\n  ' + failed.join('\n  '));
    process.exitCode = 1;
  }
}

void main();
