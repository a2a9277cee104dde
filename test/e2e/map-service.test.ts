// The map layer in a real browser: the Leaflet adapter with its offline base map and
// canvas markers, and the script adapter against a fake of the map script.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import {
  buildMapPage,
  launchChromium,
  serveMapPage,
  type MapPageServer,
} from './fixtures/map-harness';
import type { MapTestApi } from './fixtures/map-page';
import type { MapMarker, MapService, MapView } from '../../src/platform/map/types';
import type * as Leaflet from 'leaflet';

/** What the tests keep on the page between steps. */
interface TestState {
  service: MapService;
  /**
   * The Leaflet map behind the view, read by pointOf and the fitBounds test. Helpers that use it
   * work only in the Leaflet tests.
   */
  view: MapView & { map?: Leaflet.Map };
  /**
   * In order of creation, so the index passed to spriteCentre is the position in the list given to
   * addMarkers.
   */
  markers: MapMarker[];
  /**
   * Click targets in the order they were hit: a marker's title, or "map" or "bubble" for the
   * handlers that record those words.
   */
  clicks: string[];
}
/**
 * The harness type declares its own state, so that member is taken out and replaced by the shape
 * these tests store there.
 */
type TestWindow = Window & { mapTest: Omit<MapTestApi, 'state'> & { state: TestState } };

const SWISS_CENTER = { lat: 46.942094, lng: 8.145115 };
/** Network orange of the test marker image. */
const ORANGE = [0xff, 0xb8, 0x1c];
const VIEWPORT = { width: 1000, height: 700 };

let server: MapPageServer;
let browser: Browser;
let page: Page;

// The bundle is built first because the server is started with it. Both, like the browser, serve
// all tests, while each test opens a new page.
beforeAll(async () => {
  const bundle = await buildMapPage(resolve(import.meta.dirname, 'fixtures/map-page.ts'));
  server = await serveMapPage(bundle);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  // Emptied in place, so a test finds only the requests of its own page in the log.
  server.requests.length = 0;
  page = await browser.newPage({ viewport: VIEWPORT });
  page.on('pageerror', (err) => console.error('page error:', err));
  await page.goto(server.url);
  // The page's script puts mapTest on window. Without this wait the first evaluate could run
  // before it exists.
  await page.waitForFunction(() => 'mapTest' in window);
});

describe('leaflet adapter', () => {
  beforeEach(async () => {
    // The callback runs in the page and can't see variables of this file, so the centre is handed
    // over as an argument.
    await page.evaluate(async (center) => {
      const t = (window as unknown as TestWindow).mapTest;
      // Turns the pair of callbacks into a promise, so a failed request rejects and stops the
      // setup instead of leaving it hanging.
      await new Promise<void>((done, fail) =>
        t.requestMapService(
          { adapter: 'leaflet', scriptUrl: '', apiKey: '', callbackName: '' },
          done,
          fail,
        ),
      );
      const service = t.getMapService('leaflet', {
        tileUrl: '',
        tileAttribution: '',
        geocoderUrl: '/geocode',
      })!;
      // Awaited before any marker is added: a canvas can't paint an image that hasn't loaded, and
      // the colour checks read pixels soon after.
      await service.preloadIcons(['/img/marker.svg']);
      const view = service.createMap(document.getElementById('map')!, { center, zoom: 8 });
      t.state = { service, view, markers: [], clicks: [] } as TestState;
      // Records clicks that reach the map itself. A test can then show that a click on a marker,
      // bubble or control did not also count as a map click.
      t.state.view.onClick(() => t.state.clicks.push('map'));
    }, SWISS_CENTER);
  });

  it('draws the offline base map: land, lakes and the surroundings in their colours', async () => {
    expect(await page.locator('.leaflet-zoom-animated').count()).toBeGreaterThan(0);
    // Leaflet's built-in zoom buttons must be absent; the application adds its own control through
    // addControl.
    expect(await page.locator('.leaflet-control-zoom').count()).toBe(0);
    // One position each for land, lake and surroundings. The three expected colours differ, so a
    // shifted projection or a missing layer shows up as a wrong colour.
    const bern = await pointOf(page, { lat: 46.8, lng: 7.9 });
    const leman = await pointOf(page, { lat: 46.45, lng: 6.6 });
    const germany = await pointOf(page, { lat: 47.95, lng: 8.6 });
    expect(await pixelAt(page, bern)).toEqual(rgb('#f6f4ef'));
    expect(await pixelAt(page, leman)).toEqual(rgb('#b9d5ea'));
    expect(await pixelAt(page, germany)).toEqual(rgb('#e7e4de'));
    expect(await page.locator('.leaflet-control-attribution').textContent()).toContain('swisstopo');
  });

  it('paints markers, and a click goes to the topmost marker under the pointer', async () => {
    // Markers b and c share one position. c is added last and lies on top, so the click there must
    // give "c" and nothing for b.
    await addMarkers(page, [
      { lat: 46.8, lng: 7.2, title: 'a' },
      { lat: 47.2, lng: 8.6, title: 'b' },
      { lat: 47.2, lng: 8.6, title: 'c' },
    ]);
    const a = await spriteCentre(page, 0);
    const c = await spriteCentre(page, 2);
    expect(await pixelAt(page, a)).toEqual(ORANGE);
    await page.mouse.click(c.x, c.y);
    await page.mouse.click(a.x, a.y);
    // Sixty pixels right and down of the middle of a 20x34 sprite is well outside it, so this
    // click has to reach the map.
    await page.mouse.click(a.x + 60, a.y + 60);
    expect(await clicks(page)).toEqual(['c', 'a', 'map']);
  });

  it('hides and shows markers one by one and in one batch', async () => {
    await addMarkers(page, [
      { lat: 46.8, lng: 7.2, title: 'a' },
      { lat: 47.2, lng: 8.6, title: 'b' },
    ]);
    const a = await spriteCentre(page, 0);
    await page.evaluate(() =>
      (window as unknown as TestWindow).mapTest.state.markers[0].setVisible(false),
    );
    // Painting can follow in a later frame, so the pixel is read only after waiting.
    await frames(page);
    expect(await pixelAt(page, a)).not.toEqual(ORANGE);
    // A hidden marker must also stop taking clicks: the same spot now belongs to the map.
    await page.mouse.click(a.x, a.y);
    expect(await clicks(page)).toEqual(['map']);

    // The second argument is one flag per marker or one flag for all, and the result counts real
    // changes. Only the first marker is hidden at this point, so [true, true] changes 1, false
    // changes 2, false again changes 0, and true changes 2.
    const changed = await page.evaluate(() => {
      const s = (window as unknown as TestWindow).mapTest.state;
      return [
        s.view.setMarkersVisible(s.markers, [true, true]),
        s.view.setMarkersVisible(s.markers, false),
        s.view.setMarkersVisible(s.markers, false),
        s.view.setMarkersVisible(s.markers, true),
      ];
    });
    expect(changed).toEqual([1, 2, 0, 2]);
    await frames(page);
    expect(await pixelAt(page, a)).toEqual(ORANGE);
  });

  it('opens the one bubble above a marker with the given content, and closes it', async () => {
    await addMarkers(page, [
      { lat: 46.8, lng: 7.2, title: 'a' },
      { lat: 47.2, lng: 8.6, title: 'b' },
    ]);
    const state = await page.evaluate(() => {
      const s = (window as unknown as TestWindow).mapTest.state;
      const bubble = s.view.infoBubble({ className: 'app-bubble' });
      const content = document.createElement('div');
      content.className = 'bubble-text';
      content.textContent = 'Bern, Bahnhofplatz 1';
      bubble.setContent(content);
      // The listener sits on the bubble's background. The later expectation of only "bubble" also
      // shows that the click doesn't go on to the map.
      bubble.background.addEventListener('click', () => s.clicks.push('bubble'));
      bubble.open(s.markers[1]);
      return {
        open: bubble.isOpen(),
        anchor: bubble.anchor()?.title,
        same: s.view.infoBubble() === bubble,
      };
    });
    expect(state).toEqual({ open: true, anchor: 'b', same: true });
    const bubble = page.locator('.sf-map-bubble.app-bubble .sf_bubble_bg .bubble-text');
    await expect.poll(() => bubble.textContent()).toBe('Bern, Bahnhofplatz 1');
    const box = (await page.locator('.sf-map-bubble').boundingBox())!;
    const marker = await spriteCentre(page, 1);
    // The box ends 10 pixels (its tip) above the top of the 34 pixel high marker image.
    expect(Math.abs(box.x + box.width / 2 - marker.x)).toBeLessThan(2);
    // marker.y is the middle of the sprite, so subtracting 17 gives its top edge and 10 more the
    // end of the box. With marker.y at 300, the box should end at 273, less than 2 pixels off.
    expect(Math.abs(box.y + box.height - (marker.y - 17 - 10))).toBeLessThan(2);
    await page.locator('.sf_bubble_bg').click();
    expect(await clicks(page)).toEqual(['bubble']);

    const closed = await page.evaluate(() => {
      // The object from the earlier evaluate doesn't outlive that callback, so the bubble is
      // fetched from the view again.
      const bubble = (window as unknown as TestWindow).mapTest.state.view.infoBubble();
      bubble.close();
      return { open: bubble.isOpen(), anchor: bubble.anchor() };
    });
    expect(closed).toEqual({ open: false, anchor: null });
    await expect.poll(() => page.locator('.sf-map-bubble').count()).toBe(0);
  });

  it('fits the map to a box and centres one position at a zoom', async () => {
    const points = [
      { lat: 46.2, lng: 6.1 },
      { lat: 46.3, lng: 6.3 },
      { lat: 46.25, lng: 6.2 },
    ];
    const fitted = await page.evaluate(async (pts) => {
      const t = (window as unknown as TestWindow).mapTest;
      // The listener is added before fitBounds so that the idle event can't be missed, and it
      // removes itself on the first call. Because it uses undo, it must not fire before onIdle has
      // returned.
      const idle = new Promise<void>((done) => {
        const undo = t.state.view.onIdle(() => {
          undo();
          done();
        });
      });
      t.state.view.fitBounds(t.boundsOf(pts)!);
      await idle;
      const map = t.state.view.map!;
      return {
        zoom: t.state.view.getZoom(),
        inside: pts.every((p) => map.getBounds().contains([p.lat, p.lng])),
      };
    }, points);
    expect(fitted.inside).toBe(true);
    // The map started at zoom 8, so reaching 10 shows that it really moved in on this small box
    // and didn't merely contain it from the start.
    expect(fitted.zoom).toBeGreaterThanOrEqual(10);

    const centred = await page.evaluate(() => {
      const v = (window as unknown as TestWindow).mapTest.state.view;
      v.setCenter({ lat: 46.5, lng: 8 });
      v.setZoom(10);
      // Read back in the same callback as the setters, so the new centre and zoom must be in
      // effect without waiting for an event.
      return { c: v.getCenter(), z: v.getZoom() };
    });
    expect(centred.z).toBe(10);
    expect(centred.c.lat).toBeCloseTo(46.5, 5);
    expect(centred.c.lng).toBeCloseTo(8, 5);
  });

  it('draws a marker that is not optimized as its own 23x23 element', async () => {
    // With optimized set to false the marker is an img element instead of canvas paint, so it can
    // be found by its title and measured.
    await page.evaluate(() => {
      const s = (window as unknown as TestWindow).mapTest.state;
      const me = s.view.addMarker({
        position: { lat: 46.95, lng: 7.45 },
        icon: { url: '/img/me.svg', width: 23, height: 23, anchorX: 12, anchorY: 12 },
        title: 'me',
        optimized: false,
      });
      me.onClick(() => s.clicks.push('me'));
      s.markers.push(me);
    });
    const icon = page.locator('img.leaflet-marker-icon[title="me"]');
    const box = (await icon.boundingBox())!;
    expect([box.width, box.height]).toEqual([23, 23]);
    const point = await pointOf(page, { lat: 46.95, lng: 7.45 });
    // The anchor lies 12 pixels from the left edge, so the box starts 12 pixels left of the
    // projected point. Precision 0 allows less than half a pixel, the room that pointOf needs for
    // its rounding.
    expect(box.x).toBeCloseTo(point.x - 12, 0);
    await icon.click();
    // This test adds no other marker, so index 0 is the one above. Hiding it has to take the
    // element out of the document, as the count of 0 demands.
    await page.evaluate(() =>
      (window as unknown as TestWindow).mapTest.state.markers[0].setVisible(false),
    );
    expect(await icon.count()).toBe(0);
    expect(await clicks(page)).toEqual(['me']);
  });

  it('places an own control at left-top; its clicks stay off the map', async () => {
    await page.evaluate(() => {
      const s = (window as unknown as TestWindow).mapTest.state;
      const control = document.createElement('div');
      control.id = 'sf_zoom_control';
      control.textContent = '+';
      // Raises the zoom by one, so a single click takes the initial 8 to the 9 expected below.
      control.addEventListener('click', () => s.view.setZoom(s.view.getZoom() + 1));
      s.view.addControl(control, 'left-top');
    });
    await page.locator('.leaflet-top.leaflet-left #sf_zoom_control').click();
    expect(
      await page.evaluate(() => (window as unknown as TestWindow).mapTest.state.view.getZoom()),
    ).toBe(9);
    // The empty list is the point here: without the control holding its clicks back, the map
    // handler would have added "map".
    expect(await clicks(page)).toEqual([]);
  });

  it.each([
    ['Bern, Schweiz', { lat: 46.948, lng: 7.4474 }, 'OK'],
    ['Atlantis, Schweiz', null, 'ZERO_RESULTS'],
  ] as const)('geocodes %s over HTTP', async (text, position, status) => {
    const answer = await page.evaluate(
      (q) =>
        new Promise((done) =>
          (window as unknown as TestWindow).mapTest.state.service.geocode(q, (p, s) =>
            done({ p, s }),
          ),
        ),
      text,
    );
    expect(answer).toEqual({ p: position, s: status });
    // The text is encoded as a query value: "Bern, Schweiz" is requested as
    // /geocode?q=Bern%2C%20Schweiz&format=json&limit=1.
    expect(server.requests).toContain(`/geocode?q=${encodeURIComponent(text)}&format=json&limit=1`);
  });
});

describe('script adapter against the fake map script', () => {
  beforeEach(async () => {
    await page.evaluate(async (center) => {
      const t = (window as unknown as TestWindow).mapTest;
      t.requestMapService(
        {
          adapter: 'script',
          scriptUrl: '/fake-maps.js',
          apiKey: 'key-123',
          callbackName: 'app.gMapAPIReady',
        },
        () => {},
        (reason) => console.error(reason),
      );
      // The callbacks above don't signal success to this code, so scriptReady is what holds the
      // setup until the script can be used. The service and the map are created only after it.
      await t.scriptReady;
      const service = t.getMapService('script', {
        tileUrl: '',
        tileAttribution: '',
        geocoderUrl: '',
      })!;
      const view = service.createMap(document.getElementById('map')!, { center, zoom: 8 });
      // No map click handler is registered here, unlike in the Leaflet setup, so clicks holds
      // marker titles only.
      t.state = { service, view, markers: [], clicks: [] } as TestState;
    }, SWISS_CENTER);
  });

  it('requests the script with v, key, sensor and callback in that order, then calls back', async () => {
    const script = server.requests.find((r) => r.startsWith('/fake-maps.js'));
    // Compared as one whole string, so a changed order of parameters or an extra one fails as
    // well.
    expect(script).toBe('/fake-maps.js?v=3.13&key=key-123&sensor=true&callback=app.gMapAPIReady');
    expect(
      await page.evaluate(() =>
        (window as unknown as TestWindow).mapTest.mapServicePresent('script'),
      ),
    ).toBe(true);
    const created = await fakeCalls(page, 'Map');
    // The second constructor argument is the options object; the first is the element.
    // toMatchObject ignores options not listed here.
    expect(created[0].args[1]).toMatchObject({
      center: { lat: SWISS_CENTER.lat, lng: SWISS_CENTER.lng },
      zoom: 8,
      mapTypeId: 'roadmap',
      disableDefaultUI: true,
      draggable: true,
    });
  });

  it('creates markers with icon and title; visibility changes only what changes', async () => {
    await addMarkers(page, [
      { lat: 46.8, lng: 7.2, title: 'a' },
      { lat: 47.2, lng: 8.6, title: 'b' },
    ]);
    const [first] = await fakeCalls(page, 'Marker');
    // Shows how the adapter translates an icon: width and height become scaledSize, anchorX and
    // anchorY become anchor. The point 10, 34 is the middle of the bottom edge of a 20x34 image.
    expect(first.args[0]).toMatchObject({
      title: 'a',
      optimized: true,
      visible: true,
      icon: {
        url: '/img/marker.svg',
        scaledSize: { width: 20, height: 34 },
        anchor: { x: 10, y: 34 },
      },
    });
    await expect.poll(() => page.locator('.fake-marker:visible').count()).toBe(2);
    const changed = await page.evaluate(() => {
      const s = (window as unknown as TestWindow).mapTest.state;
      // Both markers are visible, so only the first flag is a change. The result is 1, and the log
      // must hold a single setVisible call: nothing is sent for the second marker or when markers
      // are created.
      return s.view.setMarkersVisible(s.markers, [false, true]);
    });
    expect(changed).toBe(1);
    expect(await fakeCalls(page, 'Marker.setVisible')).toHaveLength(1);
    expect(await page.locator('.fake-marker:visible').count()).toBe(1);
    await page.locator('.fake-marker[title="b"]').click();
    expect(await clicks(page)).toEqual(['b']);
  });

  it('fits bounds, opens and closes the bubble, geocodes, and undoes listeners', async () => {
    await addMarkers(page, [{ lat: 46.8, lng: 7.2, title: 'a' }]);
    const result = await page.evaluate(async () => {
      const s = (window as unknown as TestWindow).mapTest.state;
      let idles = 0;
      const undo = s.view.onIdle(() => idles++);
      s.view.fitBounds({ south: 46, west: 6, north: 47, east: 8 });
      // Removed at once after the first fitBounds, so the second call must not count. The expected
      // 1 relies on the fake raising idle within fitBounds itself.
      undo();
      s.view.fitBounds({ south: 46, west: 6, north: 47.5, east: 9 });
      const bubble = s.view.infoBubble();
      const content = document.createElement('b');
      content.textContent = 'Station a';
      bubble.setContent(content);
      bubble.open(s.markers[0]);
      // Anchor and shown text are read before close, which empties both.
      const openOn = bubble.anchor()?.title;
      const shown = document.querySelector('.fake-info-window .sf_bubble_bg b')?.textContent;
      bubble.close();
      const geocoded = await new Promise((done) =>
        s.service.geocode('Bern, Schweiz', (p, status) => done({ p, status })),
      );
      const missing = await new Promise((done) =>
        s.service.geocode('Atlantis, Schweiz', (p, status) => done({ p, status })),
      );
      return { idles, openOn, shown, isOpen: bubble.isOpen(), geocoded, missing };
    });
    expect(result).toEqual({
      idles: 1,
      openOn: 'a',
      shown: 'Station a',
      isOpen: false,
      geocoded: { p: { lat: 46.948, lng: 7.4474 }, status: 'OK' },
      missing: { p: null, status: 'ZERO_RESULTS' },
    });
    const fits = await fakeCalls(page, 'Map.fitBounds');
    // Index 1 is the second call. South and west form the sw corner, north and east the ne corner,
    // here 46, 6 and 47.5, 9.
    expect(fits[1].args[0]).toEqual({ sw: { lat: 46, lng: 6 }, ne: { lat: 47.5, lng: 9 } });
    expect(await fakeCalls(page, 'InfoWindow.close')).toHaveLength(1);
    expect(await page.locator('.fake-info-window').count()).toBe(0);
  });

  it('places an own control at left-top and removes it again', async () => {
    const placed = await page.evaluate(() => {
      const s = (window as unknown as TestWindow).mapTest.state;
      const control = document.createElement('div');
      control.id = 'sf_zoom_control';
      const undo = s.view.addControl(control, 'left-top');
      // Read before undo takes the control out again. Values in dataset are strings, hence the
      // quoted number in the expectation.
      const position = control.dataset.fakeControlPosition;
      undo();
      return { position, attached: control.isConnected };
    });
    expect(placed).toEqual({ position: '5', attached: false });
  });
});

/** Adds markers with the test image; each click records the marker's title. */
async function addMarkers(
  p: Page,
  list: Array<{ lat: number; lng: number; title: string }>,
): Promise<void> {
  // Needs the state set up by the beforeEach of either adapter. Markers are appended, so a second
  // call continues the numbering. The final wait lets a caller read pixels at once.
  await p.evaluate((items) => {
    const s = (window as unknown as TestWindow).mapTest.state;
    for (const item of items) {
      const marker = s.view.addMarker({
        position: { lat: item.lat, lng: item.lng },
        icon: { url: '/img/marker.svg', width: 20, height: 34, anchorX: 10, anchorY: 34 },
        title: item.title,
      });
      marker.onClick((m) => s.clicks.push(m.title));
      s.markers.push(marker);
    }
  }, list);
  await frames(p);
}

/** Waits until the next frame has been drawn. */
async function frames(p: Page): Promise<void> {
  // A frame callback runs before its own frame is painted. The inner one starts with the following
  // frame, when the first has been painted.
  await p.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

async function clicks(p: Page): Promise<string[]> {
  // Returns a copy of the list as it is now, without waiting for clicks still to be handled.
  return p.evaluate(() => (window as unknown as TestWindow).mapTest.state.clicks);
}

async function fakeCalls(p: Page, name: string): Promise<Array<{ name: string; args: unknown[] }>> {
  return p.evaluate(
    (n) =>
      (
        window as unknown as { fakeMaps: { calls: Array<{ name: string; args: unknown[] }> } }
      ).fakeMaps.calls.filter((c) => c.name === n),
    name,
  );
}

/** The container point of a position on the Leaflet map. */
async function pointOf(p: Page, position: { lat: number; lng: number }) {
  // Callers use the result as a page position for clicks and screenshots, which holds as long as
  // the map element starts at the top left corner of the page. Whole numbers are needed for the
  // one-pixel clip in pixelAt.
  return p.evaluate((pos) => {
    const map = (window as unknown as TestWindow).mapTest.state.view.map!;
    const pt = map.latLngToContainerPoint([pos.lat, pos.lng]);
    return { x: Math.round(pt.x), y: Math.round(pt.y) };
  }, position);
}

/** Middle of the 20x34 sprite of a marker (anchored at the middle of its bottom edge). */
async function spriteCentre(p: Page, index: number) {
  const position = await p.evaluate(
    (i) => (window as unknown as TestWindow).mapTest.state.markers[i].position,
    index,
  );
  const point = await pointOf(p, position);
  // The anchor is on the bottom edge, so the middle is half of 34 higher: an anchor at y 317 gives
  // 300. This fits only the icon that addMarkers uses.
  return { x: point.x, y: point.y - 17 };
}

/** Colour of one screen pixel, read from a screenshot. */
async function pixelAt(p: Page, point: { x: number; y: number }): Promise<number[]> {
  // Takes a screenshot of one pixel and lets the page decode the PNG through a canvas, so no image
  // library is needed. It shows what is really on screen, with all layers combined.
  const shot = await p.screenshot({ clip: { x: point.x, y: point.y, width: 1, height: 1 } });
  return p.evaluate(async (b64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${b64}`;
    // Drawing before the image is decoded would leave the canvas empty and give 0, 0, 0.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 1;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    // Each pixel has four values; the fourth, alpha, is dropped to match ORANGE and the result of
    // rgb.
    return Array.from(ctx.getImageData(0, 0, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
}

function rgb(hex: string): number[] {
  // Expects "#" and six digits, and reads two digits from positions 1, 3 and 5: "#f6f4ef" gives
  // 246, 244, 239.
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
}
