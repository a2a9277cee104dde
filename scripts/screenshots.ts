// `npm run screenshots`: serves the built app (run `npx vite build` first) and saves
// screenshots of the main screens at phone and tablet size into screenshots/.
// Most screens are brought up by showing their views directly, with sample rows for the
// data-driven content; the live scenes run the app on the demo network on a simulated
// iPhone or iPad located in Bern, as a user would.
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Resolved from the script's own location, so the script can be started from any working
 * directory.
 */
const ROOT = resolve(import.meta.dirname, '..');
const DIST = resolve(ROOT, 'dist');
const OUT = resolve(ROOT, 'screenshots');

/**
 * Sizes are in CSS pixels. The pages are opened with a scale factor of 2, so a phone screenshot
 * measures 750x1334 pixels and a tablet one 2048x1536.
 */
const SIZES = {
  phone: { width: 375, height: 667 },
  tablet: { width: 1024, height: 768 },
} as const;
/**
 * Derived from the keys of SIZES, so a new size is at once allowed in the scenes, and the compiler
 * then demands an entry for it in LIVE_DEVICES.
 */
type SizeName = keyof typeof SIZES;

/** A scene prepares the page (in the browser) before its screenshot. */
interface Scene {
  name: string;
  sizes: readonly SizeName[];
  prepare: (page: Page, size: SizeName) => Promise<void>;
}

/**
 * Content types by file extension, dot included and in lower case. An extension without an entry
 * is served as application/octet-stream.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Minimal static server over dist/, used when the demo server is not available. */
function serveDist(): Server {
  return createServer((req, res) => {
    // A request carries only a path, and the URL parser needs a base, so the host `x` serves as
    // filler. Taking the pathname drops the query: `/?a=1` becomes `/` and then dist/index.html.
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = resolve(DIST, '.' + (path.endsWith('/') ? path + 'index.html' : path));
    // The separator belongs to the prefix: without it a sibling directory such as `dist-old` would
    // pass as part of dist. A directory named without a trailing slash fails the isFile test and
    // gets a 404.
    if (!file.startsWith(DIST + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end('not found');
      return;
    }
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
}

/** The static server over dist/: the sample scenes fill the screens without the app's data. */
async function startServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const active = serveDist();
  // Port 0 lets the system pick a free port, so runs do not collide with each other or with a dev
  // server. The port is known only once listening has begun, hence the wait before address() is
  // read.
  await new Promise<void>((ok) => active.listen(0, '127.0.0.1', ok));
  const address = active.address();
  // Node types the address as null or as a string for pipes too; this check narrows it to the
  // object that has a port.
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    // Resolves once the server has stopped and its connections have ended. main closes the browser
    // first, so that no page still holds one open.
    close: () => new Promise<void>((ok) => active.close(() => ok())),
  };
}

/** The demo server over dist/ for the live scenes, or null when it cannot start. */
async function startDemoServer(): Promise<{ url: string; close: () => Promise<void> } | null> {
  const demoPath = resolve(ROOT, 'server', 'demo.ts');
  if (!existsSync(demoPath)) return null;
  try {
    // The path is computed at run time, so the compiler knows nothing about the module; its result
    // is taken as unknown and checked piece by piece below. The file URL is needed because a bare
    // Windows path is not a valid import specifier.
    const mod: unknown = await import(pathToFileURL(demoPath).href);
    const create = (mod as { createDemoServer?: unknown }).createDemoServer;
    if (typeof create !== 'function') return null;
    const made = (await create({ distDir: DIST, port: 0 })) as { url?: unknown; close?: unknown };
    if (typeof made.url !== 'string' || typeof made.close !== 'function') return null;
    const close = made.close as () => Promise<void>;
    // Called on its own object so that a close method relying on `this` keeps working. The slash
    // turns the server's address into the page address that openLive loads.
    return { url: `${made.url}/`, close: () => close.call(made) };
  } catch (error) {
    // An error during import or start only costs the live scenes: main receives null and goes on
    // with the sample screenshots already taken.
    console.warn('demo server not usable:', error);
    return null;
  }
}

/** Shows exactly the given views (and the tab container for tab views). */
async function showViews(page: Page, ids: string[]): Promise<void> {
  // The callback is sent to the browser as source text and cannot see variables of this script, so
  // the ids travel as an argument. Views not named are hidden, and an id that matches no view is
  // ignored without an error. A page inside the tab container therefore needs both ids, as in
  // `main_tabbar` with `sf_start_page`.
  await page.evaluate((visible) => {
    for (const view of document.querySelectorAll<HTMLElement>('#content-views .view'))
      view.style.display = visible.includes(view.id) ? 'block' : 'none';
  }, ids);
}

/** Applies the tablet classes and moves the detail parts beside their lists. */
async function layOutAsTablet(page: Page): Promise<void> {
  await page.evaluate(() => {
    const body = document.body;
    body.classList.remove('phone');
    body.classList.add('tablet');
    const byId = (id: string) => document.getElementById(id);
    if (byId('sf_detail_component_container')) return; // the app laid itself out already
    // `after` moves the existing element instead of copying it, so ids stay unique and fillSamples
    // finds the detail parts by id in either layout.
    byId('np_list_component')?.after(byId('np_detail_component')!);
    byId('about_list_component')?.after(byId('about_detail_component')!);
    const main = byId('sf_map_main_component')!;
    const container = document.createElement('div');
    container.id = 'sf_detail_component_container';
    // Takes the station details out of their former place and into the new container, which lands
    // beside the map and list. On a phone they stay where they are and are shown as
    // `sf_detail_page`.
    container.append(byId('sf_detail_component')!);
    const filler = document.createElement('div');
    filler.id = 'sf_lr_corner_filler';
    const none = document.createElement('div');
    none.id = 'sf_detail_none_selected';
    none.textContent = 'Please select a station.';
    main.after(filler, none, container);
    const heading = document.createElement('h1');
    heading.className = 'detail_heading';
    heading.textContent = 'Station Details';
    byId('sf_map_page')!.querySelector('.header')!.append(heading);
  });
}

/** Fills the data-driven parts with sample content. */
async function fillSamples(page: Page): Promise<void> {
  // Rows are appended to what the lists already hold, so running this twice on one page would
  // double them. main opens a new page for each scene and size and calls it once. The `!`
  // assertions do not check anything at run time: an element missing from the markup makes the
  // callback throw, which ends the run.
  await page.evaluate(() => {
    const byId = (id: string) => document.getElementById(id)!;
    // Sets the text as textContent, so it is not parsed as markup. An empty class name leaves the
    // class attribute off altogether.
    const el = (tag: string, cls: string, text: string) => {
      const node = document.createElement(tag);
      if (cls) node.className = cls;
      node.textContent = text;
      return node;
    };
    // Name, street, city and distance. Distances are strings with a decimal comma because they are
    // printed as they stand: '3,75' becomes "3,75 km".
    const stations = [
      ['Orvan Aarau', 'Bahnhofstrasse 12', '5000 Aarau', '1,2'],
      ['Orvan Baden West', 'Mellingerstrasse 80', '5400 Baden', '3,75'],
      ['Orvan Bern Wankdorf', 'Papiermühlestrasse 3', '3014 Bern', '4,1'],
      ['Orvan Biel', 'Bözingenstrasse 41', '2502 Biel/Bienne', '6,02'],
      ['Orvan Brugg', 'Aarauerstrasse 7', '5200 Brugg', '8,5'],
      ['Orvan Burgdorf', 'Kirchbergstrasse 19', '3400 Burgdorf', '11'],
    ];
    const list = byId('sf_list');
    stations.forEach(([name, street, city, km], index) => {
      const row = document.createElement('a');
      row.dataset.stationindex = String(index);
      row.append(el('h3', 'station_name', name!));
      const address = el('p', 'station_address', street!);
      // Street and city share one paragraph with a line break between them, such as
      // "Bahnhofstrasse 12" above "5000 Aarau".
      address.append(document.createElement('br'), city!);
      row.append(address, el('span', 'station_distance italic', `${km} km`));
      // Marks the second row, Orvan Baden West, as selected; the details filled in below describe
      // the same station, so list and details agree on a tablet.
      if (index === 1) row.classList.add('ui-btn-active');
      list.append(row);
    });
    list.append(el('a', 'sf_list_more', 'More...'));

    const qaBar = byId('sf_filter_qa_bar');
    // Each name serves both as CSS class and as filter key. The third, carWash, is shown as
    // checked so that both icon states appear in the screenshot.
    ['vStationOpen', 'vShopOpen', 'carWash', 'wifi', 'lpgPumps', 'highSpeedPumps'].forEach(
      (name, index) => {
        const icon = el('div', `qa_icon ${name}${index === 2 ? ' checked' : ''}`, '');
        icon.dataset.filter = name;
        qaBar.append(icon);
      },
    );
    byId('sf_filter_drawer_results').textContent = '214 Results';
    const filterList = byId('sf_filter_list');
    const filterRows: Array<[string, string[]]> = [
      ['Special fuels', ['High-speed pumps', 'LPG', 'AdBlue pump']],
      ['Services', ['Car wash', 'Café', 'Restroom', 'Wi-Fi']],
    ];
    for (const [category, names] of filterRows) {
      filterList.append(el('div', 'divider', category));
      names.forEach((name, i) => {
        // The first filter of each category is checked, here "High-speed pumps" and "Car wash".
        const row = el('div', i === 0 ? 'checked' : '', name);
        row.dataset.filter = name;
        filterList.append(row);
      });
    }

    const main = byId('sf_details_main');
    main.querySelector('.address')!.innerHTML =
      '<b>Orvan Baden West</b><br>Mellingerstrasse 80<br>5400 Baden';
    main.querySelector('.tel')!.textContent = '+41 56 222 31 40';
    main.querySelector('.distance')!.textContent = 'Distance: 3,75 km';
    const general = document.querySelector('#sf_details_list > [data-category-field="general"]')!;
    // The sections are collected first and inserted after the general part in a single call, which
    // keeps their order. Inserting each one directly after it would put them in reverse.
    const sections: Node[] = [];
    // Adds a divider and an hours row to the sections. The times are the same for each call; the
    // flag only picks the indicator, so `hours('Shop', false)` shows a red "Closed".
    const hours = (label: string, open: boolean) => {
      sections.push(el('div', 'divider', `Opening Hours ${label}`));
      const row = document.createElement('div');
      row.dataset.categoryField = 'openingHours';
      const times = el('div', 'oh_times', '');
      times.innerHTML = 'Mon – Fri 06:00 – 22:00<br>Sat – Sun 07:00 – 21:00';
      row.append(
        times,
        el('span', `oh_indicator ${open ? 'sgreen' : 'sred'}`, open ? 'Open' : 'Closed'),
      );
      sections.push(row);
    };
    hours('Station', true);
    hours('Shop', false);
    sections.push(el('div', 'divider', 'Services'));
    const services = el('div', '', 'Car wash, Café, Restroom, Wi-Fi');
    services.dataset.categoryField = 'services';
    sections.push(services);
    general.after(...sections);

    // The first item is used twice: its row is marked active here, and its date, title and text
    // fill the detail part below, so both halves of the tablet layout match.
    const news = byId('np_list');
    const items = [
      [
        '04.07.2018',
        'Summer promotion: double points',
        'Collect twice the points on every refuel at participating stations until the end of August.',
      ],
      [
        '21.06.2018',
        'New station in Winterthur',
        'Our newest station opens its doors with a shop, a car wash and high-speed pumps for trucks.',
      ],
      [
        '02.05.2018',
        'Café refresh across the network',
        'Freshly brewed coffee and new snacks are now available in all our shops.',
      ],
    ];
    items.forEach(([date, title, text], index) => {
      const row = document.createElement('a');
      row.append(el('div', 'date', date!), el('h3', '', title!), el('p', '', text!));
      if (index === 0) row.classList.add('active');
      news.append(row);
    });
    const menu = byId('np_language_menu');
    ['English', 'Deutsch', 'Français'].forEach((name) => menu.append(el('a', '', name)));
    byId('np_detail_title').textContent = items[0]![1]!;
    byId('np_detail_date').textContent = items[0]![0]!;
    byId('np_detail_description').textContent = items[0]![2]!;
    byId('about_version_number').textContent = '2.2.0a, 04-07-2018';
    byId('about_detail_heading').textContent = 'Terms of Service';
    byId('about_detail_text').innerHTML =
      '<h3>Terms of Service</h3><p>These terms govern the use of the station finder. By using the app you accept them.</p><h3>Use of the service</h3><p>The information on stations, opening hours and services is provided with care but without guarantee.</p>';
    document.getElementById('debug_options')?.remove();
    document
      .querySelector('#about_list [data-command="about.show:about_tos"]')
      ?.classList.add('active');
  });
}

/**
 * Shows a dialog of the page by setting its styles directly. A non-empty setup replaces the
 * dialog's whole content; an empty one keeps the markup that is there, which the wait dialog and
 * the feedback form rely on.
 */
async function openDialog(page: Page, id: string, setup: string): Promise<void> {
  await page.evaluate(
    ([dialogId, html]) => {
      const wall = document.getElementById('content-dialogs-background')!;
      const container = document.getElementById('content-dialogs')!;
      const dialog = document.getElementById(dialogId!)!;
      if (html) dialog.innerHTML = html;
      wall.style.display = 'block';
      // One below the dialog's 15000, so the wall covers the views but not the dialog.
      wall.style.zIndex = '14999';
      container.style.display = 'block';
      dialog.style.display = 'block';
      dialog.style.zIndex = '15000';
      // An element that is not displayed measures 0, so the size can be read only after the
      // display styles above are set. The dialog is then shifted back by half its size: a width of
      // 300 gives a margin of -150px.
      dialog.style.marginLeft = `${-dialog.offsetWidth / 2}px`;
      dialog.style.marginTop = `${-dialog.offsetHeight / 2}px`;
    },
    [id, setup],
  );
}

/**
 * The names become the first part of the file names, so they must be unique here and differ from
 * those in LIVE_SCENES, or a later screenshot overwrites an earlier one.
 */
const SCENES: readonly Scene[] = [
  {
    name: 'startup-warning',
    sizes: ['phone', 'tablet'],
    prepare: (page) => showViews(page, ['startup_warning_page']),
  },
  {
    name: 'start',
    sizes: ['phone', 'tablet'],
    prepare: async (page) => {
      await showViews(page, ['main_tabbar', 'sf_start_page']);
      // The tab links are marked by position: the first for the start page, the second for news,
      // the third for about. Reordering them in the markup would highlight the wrong tab.
      await page.evaluate(() =>
        document.querySelector('#app_nav_bar > a')?.classList.add('active'),
      );
    },
  },
  {
    name: 'dialog-info',
    sizes: ['phone', 'tablet'],
    prepare: async (page) => {
      await showViews(page, ['main_tabbar', 'sf_start_page']);
      await page.evaluate(() =>
        document.querySelector('#app_nav_bar > a')?.classList.add('active'),
      );
      await openDialog(
        page,
        'info-dialog',
        '<h2 class="header">Error</h2><p id="dialog-text" class="dialog-text">You are currently not connected to the Internet.  Please connect to the Internet and try again.</p><div class="buttons"><a id="info-dialog-button">OK</a></div>',
      );
    },
  },
  {
    name: 'dialog-wait',
    sizes: ['phone'],
    prepare: async (page) => {
      await showViews(page, ['startup_warning_page']);
      // The caption is set before openDialog measures the dialog, since its text can change the
      // size that the margins are computed from.
      await page.evaluate(
        () => (document.getElementById('wait-caption')!.textContent = 'Loading Stations'),
      );
      await openDialog(page, 'wait-dialog', '');
    },
  },
  {
    name: 'map-list',
    sizes: ['phone', 'tablet'],
    prepare: async (page) => {
      await showViews(page, ['sf_map_page']);
      // Builds the state after a finished location search by hand: the list replaces the map, the
      // toggle follows, and the search button changes from locating to deleting. All these parts
      // have to change together, or the screenshot shows a mixture of two states.
      await page.evaluate(() => {
        document.getElementById('sf_map')!.style.display = 'none';
        document.getElementById('sf_list_view_container')!.style.display = 'block';
        document.querySelector('#sf_viewToggle .zev-map')!.classList.remove('ui-btn-active');
        document.querySelector('#sf_viewToggle .zev-list')!.classList.add('ui-btn-active');
        const field = document.getElementById('sf_search_field') as HTMLInputElement;
        field.value = 'Current Location';
        field.classList.add('currentLocation');
        const button = document.getElementById('sf_search_button')!;
        button.classList.replace('zev-geolocate', 'zev-delete');
      });
    },
  },
  {
    name: 'map-drawer-open',
    sizes: ['phone'],
    prepare: async (page) => {
      await showViews(page, ['sf_map_page']);
      await page.evaluate(() => document.getElementById('sf_filter_drawer')!.classList.add('open'));
    },
  },
  {
    name: 'details',
    sizes: ['phone'],
    prepare: (page) => showViews(page, ['sf_detail_page']),
  },
  {
    name: 'news',
    sizes: ['phone', 'tablet'],
    prepare: async (page) => {
      await showViews(page, ['main_tabbar', 'np_list_page']);
      await page.evaluate(() =>
        document.querySelectorAll('#app_nav_bar > a')[1]?.classList.add('active'),
      );
    },
  },
  {
    name: 'about',
    sizes: ['phone', 'tablet'],
    prepare: async (page) => {
      await showViews(page, ['main_tabbar', 'about_page']);
      await page.evaluate(() =>
        document.querySelectorAll('#app_nav_bar > a')[2]?.classList.add('active'),
      );
    },
  },
  {
    name: 'dialog-feedback',
    sizes: ['tablet'],
    prepare: async (page) => {
      await showViews(page, ['main_tabbar', 'about_page']);
      await page.evaluate(() => {
        const form = document.getElementById('feedback_page')!;
        // When the form already sits among the dialogs, it has been converted before and is left
        // alone.
        if (form.parentElement?.id === 'content-dialogs') return;
        const header = form.querySelector('.header')!;
        const back = header.querySelector('.back_button')!;
        const send = header.querySelector('.header_button')!;
        back.textContent = 'Cancel';
        back.setAttribute('data-command', 'feedback.cancel');
        const buttons = document.createElement('div');
        buttons.className = 'buttons';
        // Appending moves both buttons out of the header. This has to come before the header's
        // text is set, because setting textContent removes all children and would take the buttons
        // with it.
        buttons.append(back, send);
        form.append(buttons);
        header.textContent = 'Feedback';
        document.getElementById('feedback_for_station_name')!.textContent = 'Orvan Baden West';
        document.getElementById('content-dialogs')!.append(form);
      });
      // Comes after the move: the form gets its final size only with the buttons in place and
      // inside the dialog container.
      await openDialog(page, 'feedback_page', '');
    },
  },
  {
    name: 'feedback',
    sizes: ['phone'],
    prepare: (page) => showViews(page, ['feedback_page']),
  },
];

/** A scene of the running app on the demo network, brought up as a user would. */
interface LiveScene {
  name: string;
  sizes: readonly SizeName[];
  /**
   * Unlike `prepare`, this gets a page on which the app has started and come to rest, and it
   * operates the app's own controls or state.
   */
  play: (page: Page) => Promise<void>;
}

/** The simulated container of the browser tests, so the app runs as on a device. */
const DEVICE_SIM = resolve(ROOT, 'test', 'e2e', 'device-sim.js');
/**
 * The user agent is given to the browser context, while the whole entry is also passed to the
 * simulated container, so page and container report the same device.
 */
const LIVE_DEVICES: Record<SizeName, { userAgent: string; platformString: string; model: string }> =
  {
    phone: {
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      platformString: 'iPhone',
      model: 'iPhone10,4',
    },
    tablet: {
      userAgent:
        'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      platformString: 'iPad',
      model: 'iPad7,5',
    },
  };
/** Bern's centre: the device's position, and the bubble opens on the station nearest to it. */
const BERN = { lat: 46.948, lng: 7.4474 };

/**
 * Describes just the parts of the app's global object that the live scenes read or call. It is a
 * cast without any run-time check, so a renamed member shows up only as a timeout or an error in
 * the page.
 */
type LiveWindow = Window & {
  app: {
    state: { appEntered: boolean };
    data: { stations: Array<Record<string, unknown>> };
    stationfinder: {
      state: { inited: boolean; viewMode: string | null; stationDistances: unknown };
      stations: Array<{ geolocation: { lat: number; lng: number } }>;
      setSelectedStation(index: number, setDetails: boolean): void;
    };
  };
};

/** Waits until no view transition runs and every finite animation of the page has ended. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => getComputedStyle(document.getElementById('click-blocker')!).display === 'none',
  );
  // An endless animation, such as a spinner, has an end time of Infinity and would never finish,
  // so it is filtered out. A cancelled one rejects its promise; the catch turns that into a normal
  // end.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** From the start screen to the list of the stations nearest to the device (Bern). */
async function focusedList(page: Page): Promise<void> {
  await page.locator('[data-command="stationfinder.goToStationfinderView:next"]').tap();
  // Opening the view starts work that ends at no fixed time, so this polls the app's state for the
  // distances instead of pausing. The list is opened only once they exist.
  await page.waitForFunction(
    () => !!(window as unknown as LiveWindow).app.stationfinder.state.stationDistances,
  );
  await settled(page);
  await page.locator('#sf_viewToggle [data-command="stationfinder.setViewMode:list"]').tap();
  await page.locator('#sf_list > [data-stationindex]').first().waitFor({ state: 'visible' });
  await settled(page);
}

/** The details of the nearest listed station that has a shop, so both hours show. */
async function detailsOfStationWithShop(page: Page): Promise<void> {
  await focusedList(page);
  // The row's data attribute is an index into the app's stations, not the row's position. With
  // rows 12, 5 and 40, where only 5 and 40 have shop hours, the result is 5. Without any match the
  // first row is used, and 0 if the list is empty.
  const index = await page.evaluate(() => {
    const stations = (window as unknown as LiveWindow).app.data.stations;
    const rows = document.querySelectorAll<HTMLElement>('#sf_list > [data-stationindex]');
    const indexes = Array.from(rows, (row) => Number(row.dataset.stationindex));
    return indexes.find((i) => !!stations[i]?.openingHoursShop) ?? indexes[0] ?? 0;
  });
  await page.locator(`#sf_list > [data-stationindex="${index}"]`).tap();
  // Data attributes are strings, so the index is converted before comparing. Waiting for it makes
  // sure the details belong to the tapped station and not to an earlier one.
  await page.waitForFunction(
    (i) => document.getElementById('sf_details_list')?.dataset.stationindex === String(i),
    index,
  );
  await settled(page);
}

const LIVE_SCENES: readonly LiveScene[] = [
  {
    name: 'live-start',
    sizes: ['phone', 'tablet'],
    play: (page) => page.locator('#station_overview_btn').waitFor({ state: 'visible' }),
  },
  {
    name: 'live-map-bubble',
    sizes: ['phone', 'tablet'],
    play: async (page) => {
      await page.locator('#station_overview_btn').tap();
      // Both conditions are needed, because the bubble can be placed only on an initialised
      // station finder that shows the map.
      await page.waitForFunction(() => {
        const sf = (window as unknown as LiveWindow).app.stationfinder;
        return sf.state.inited && sf.state.viewMode === 'map';
      });
      await page.waitForTimeout(600);
      // Compares squared differences in degrees; the root can be left out because only the ranking
      // counts. A station 0.01 degrees north scores 0.0001 and beats one 0.02 degrees east with
      // 0.0004. On a tie the earlier station stays.
      await page.evaluate((near) => {
        const sf = (window as unknown as LiveWindow).app.stationfinder;
        let best = 0;
        let bestDistance = Infinity;
        sf.stations.forEach((station, index) => {
          const d =
            (station.geolocation.lat - near.lat) ** 2 + (station.geolocation.lng - near.lng) ** 2;
          if (d < bestDistance) [best, bestDistance] = [index, d];
        });
        sf.setSelectedStation(best, true);
      }, BERN);
      await page.waitForTimeout(800);
    },
  },
  { name: 'live-list', sizes: ['phone', 'tablet'], play: focusedList },
  { name: 'live-details', sizes: ['phone', 'tablet'], play: detailsOfStationWithShop },
];

/**
 * Starts the app on a simulated device and returns its page once it is ready for taps. Position,
 * permission and init scripts are all set up before the page is loaded, because the app may use
 * them as soon as it starts. The caller must call close when done.
 */
async function openLive(
  browser: Browser,
  url: string,
  size: SizeName,
): Promise<{ page: Page; close: () => Promise<void> }> {
  const device = LIVE_DEVICES[size];
  // A context of its own gives each scene fresh storage, so nothing one scene saves reaches the
  // next. Touch support must be on, since the scenes use `tap`, which fails without it.
  const context = await browser.newContext({
    viewport: SIZES[size],
    screen: SIZES[size],
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: device.userAgent,
    locale: 'en-US',
  });
  await context.setGeolocation({ latitude: BERN.lat, longitude: BERN.lng });
  await context.grantPermissions(['geolocation'], { origin: new URL(url).origin });
  // The spread adds user agent, platform and model to the common values. The uuid differs by size,
  // for example `shots-phone`.
  const options = { os: 'iOS', osVersion: '16.6', uuid: `shots-${size}`, online: true, ...device };
  // Init scripts run before the page's own scripts, so the container exists when the app first
  // looks for it. The options are written into the source as JSON, which is valid as a JavaScript
  // literal.
  await context.addInitScript({
    content: `${readFileSync(DEVICE_SIM, 'utf8')}\nwindow.__orvanInstallContainer(${JSON.stringify(options)});`,
  });
  // Past the driving warning, straight to the start screen.
  await context.addInitScript("try { localStorage.setItem('reminder', 'false'); } catch (e) {}");
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  // The `?.` covers the time before the app's global exists: the comparison is then false and
  // polling goes on instead of failing.
  await page.waitForFunction(
    () => (window as unknown as LiveWindow).app?.state.appEntered === true,
  );
  // The loading wait dialog and the click wall fade out after entering.
  await page.locator('#wait-dialog').waitFor({ state: 'hidden' });
  await settled(page);
  // Closing the context closes the page too and discards its storage.
  return { page, close: () => context.close() };
}

/**
 * Takes the sample scenes first and the live ones after, one page at a time. A scene that throws
 * ends the run with exit code 1; screenshots saved up to then remain.
 */
async function main(): Promise<void> {
  if (!existsSync(resolve(DIST, 'index.html'))) {
    console.error('dist/ is missing: run `npx vite build` first.');
    // Checked before a server or browser is started, so leaving at once has nothing to clean up.
    process.exit(1);
  }
  mkdirSync(OUT, { recursive: true });
  const server = await startServer();
  const executablePath = await chromiumPath();
  const browser = await chromium.launch({ executablePath });
  try {
    for (const scene of SCENES) {
      for (const size of scene.sizes) {
        const page = await browser.newPage({ viewport: SIZES[size], deviceScaleFactor: 2 });
        // tsx names inner functions with a helper that the page does not have.
        await page.addInitScript('globalThis.__name = (fn) => fn;');
        await page.goto(server.url, { waitUntil: 'load' });
        // The order counts: the layout is built first, the samples fill it, and the scene then
        // picks the views and measures its dialogs with the content in place.
        if (size === 'tablet') await layOutAsTablet(page);
        await fillSamples(page);
        await scene.prepare(page, size);
        await page.waitForTimeout(400);
        const file = resolve(OUT, `${scene.name}-${size}.png`);
        await page.screenshot({ path: file });
        console.log(file);
        await page.close();
      }
    }
    const demo = await startDemoServer();
    if (!demo) console.warn('no demo server: the live scenes are left out');
    // Without a demo server the loop runs over an empty list, which is what makes the `demo!`
    // inside it valid.
    for (const scene of demo ? LIVE_SCENES : []) {
      for (const size of scene.sizes) {
        const live = await openLive(browser, demo!.url, size);
        await scene.play(live.page);
        const file = resolve(OUT, `${scene.name}-${size}.png`);
        await live.page.screenshot({ path: file });
        console.log(file);
        await live.close();
      }
    }
    await demo?.close();
  } finally {
    // Runs after a failed scene as well. The browser goes first so that its connections do not
    // delay the server's close.
    await browser.close();
    await server.close();
  }
}

/** The shared Chromium lookup (CHROMIUM_PATH, then PATH), with Debian's path as last resort. */
async function chromiumPath(): Promise<string> {
  // Loaded by path: the lookup is plain JavaScript shared with the npm scripts.
  const lookup = './find-chromium.mjs';
  const mod = (await import(lookup)) as { findChromium: () => string | null };
  return mod.findChromium() ?? '/usr/bin/chromium';
}

// Errors arrive here after the cleanup in main has run. The explicit exit sets the code to 1 and
// also ends the process if something, such as the demo server, would still keep it alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
