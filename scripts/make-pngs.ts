// Renders the bitmap images that some consumers need from their SVG sources in res/img:
// the web page edition's markers, its me-marker at double density and the Android zoom
// control sheet. Run with `npx tsx scripts/make-pngs.ts`; the PNGs are checked in.
import { chromium } from 'playwright-core';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface PngJob {
  /** SVG source in res/img. */
  from: string;
  /** PNG written beside it. */
  to: string;
  /** Output size in pixels. */
  width: number;
  height: number;
}

const IMG_DIR = resolve(import.meta.dirname, '..', 'res', 'img');

const JOBS: readonly PngJob[] = [
  { from: 'station_marker_orvan.svg', to: 'station_marker_orvan.png', width: 20, height: 34 },
  { from: 'station_marker_pellam.svg', to: 'station_marker_pellam.png', width: 20, height: 34 },
  // Drawn at 23x23 on the map; twice the 24 px source keeps it sharp on dense screens.
  {
    from: 'current_location_marker.svg',
    to: 'current_location_markerx2.png',
    width: 48,
    height: 48,
  },
  { from: 'zoom_controls_new_sx2.svg', to: 'zoom_controls_new_sx2.png', width: 160, height: 160 },
];

async function main(): Promise<void> {
  const executablePath = await chromiumPath();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const job of JOBS) {
      const source = readFileSync(resolve(IMG_DIR, job.from), 'utf8');
      await page.setViewportSize({ width: job.width, height: job.height });
      const dataUrl = `data:image/svg+xml;base64,${Buffer.from(source).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
          `<img src="${dataUrl}" width="${job.width}" height="${job.height}">`,
      );
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: job.width, height: job.height },
      });
      writeFileSync(resolve(IMG_DIR, job.to), png);
      console.log(`${job.to}  ${job.width}x${job.height}`);
    }
  } finally {
    await browser.close();
  }
}

/** The shared Chromium lookup (CHROMIUM_PATH, then PATH), with Debian's path as last resort. */
async function chromiumPath(): Promise<string> {
  // Loaded by path: the lookup is plain JavaScript shared with the npm scripts.
  const lookup = './find-chromium.mjs';
  const mod = (await import(lookup)) as { findChromium: () => string | null };
  return mod.findChromium() ?? '/usr/bin/chromium';
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
