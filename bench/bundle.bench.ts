// What a start costs: the gzipped JavaScript and CSS that each page loads at its first
// start (the map adapter's lazily loaded chunk apart), and what a warm start asks for.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEFAULT_DIST_DIR, PROJECT_ROOT } from '../server/demo.ts';
import { launchBrowser, openApp, startDemo, type ProfileName } from '../test/e2e/harness.ts';
import { row, type BenchRow } from './types.ts';

/** Goal for a first start's JavaScript without the map chunk, gzipped. */
const JS_BUDGET_BYTES = 60_000;
/** Goal for a warm start: the version file is all it asks the data server for. */
const WARM_DATA_REQUESTS_GOAL = 1;
/** Time given to the app after the load event for its start-up requests. */
const SETTLE_MS = 2_000;
const MAP_ADAPTER_SOURCE = 'src/platform/map/leaflet-adapter.ts';
const DATA_SERVER_PATH = /^\/(?:admintool|orvanadmin)\//;

interface ManifestChunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

const PAGES: ReadonlyArray<{ html: string; path: string; profile: ProfileName }> = [
  { html: 'index.html', path: '/', profile: 'iosPhone' },
  { html: 'web.html', path: '/web.html', profile: 'desktop' },
];

/** Builds the app, measures the bundles, then a first and a warm start of each page. */
export async function run(): Promise<BenchRow[]> {
  execFileSync('npx', ['vite', 'build', '--manifest', '--logLevel', 'warn'], {
    cwd: PROJECT_ROOT,
    stdio: 'inherit',
  });
  const manifestFile = join(DEFAULT_DIST_DIR, '.vite', 'manifest.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
  // The manifest is for measuring only; the demo server should not serve it.
  await rm(join(DEFAULT_DIST_DIR, '.vite'), { recursive: true, force: true });

  const rows: BenchRow[] = [];
  const firstStartFiles = new Set<string>();
  for (const page of PAGES) {
    const files = firstStartAssets(readFileSync(join(DEFAULT_DIST_DIR, page.html), 'utf8'));
    files.forEach((f) => firstStartFiles.add(f));
    const js = files.filter((f) => f.endsWith('.js'));
    const css = files.filter((f) => f.endsWith('.css'));
    rows.push(
      row({
        bench: 'bundle',
        case: `${page.html} first start JS (gzip)`,
        value: gzippedSize(js),
        unit: 'bytes',
        baseline: JS_BUDGET_BYTES,
        note: `${js.length} files; goal ≤ ${JS_BUDGET_BYTES / 1000} KB`,
      }),
      row({
        bench: 'bundle',
        case: `${page.html} first start CSS (gzip)`,
        value: gzippedSize(css),
        unit: 'bytes',
        note: `${css.length} files`,
      }),
    );
  }

  const mapFiles = lazyChunkFiles(manifest, MAP_ADAPTER_SOURCE).filter(
    (f) => !firstStartFiles.has(f),
  );
  rows.push(
    row({
      bench: 'bundle',
      case: 'map adapter chunk JS (gzip, lazy)',
      value: gzippedSize(mapFiles.filter((f) => f.endsWith('.js'))),
      unit: 'bytes',
      note:
        mapFiles.length === 0
          ? 'adapter chunk not found'
          : mapFiles.filter((f) => f.endsWith('.js')).join(' '),
    }),
    row({
      bench: 'bundle',
      case: 'map adapter chunk CSS (gzip, lazy)',
      value: gzippedSize(mapFiles.filter((f) => f.endsWith('.css'))),
      unit: 'bytes',
    }),
  );

  rows.push(...(await measureStarts()));
  return rows;
}

/** Files a page loads before any script runs: its module scripts, preloads and stylesheets. */
export function firstStartAssets(html: string): string[] {
  const out: string[] = [];
  const tags = html.match(/<(?:script|link)\b[^>]*>/g) ?? [];
  for (const tag of tags) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    const isScript = tag.startsWith('<script') && attr('src');
    const rel = attr('rel');
    const isLink = tag.startsWith('<link') && (rel === 'modulepreload' || rel === 'stylesheet');
    const ref = isScript ? attr('src') : isLink ? attr('href') : undefined;
    if (ref && !/^[a-z]+:/i.test(ref)) out.push(posix.normalize(ref.replace(/^\.?\//, '')));
  }
  return [...new Set(out)];
}

/** The chunk of a dynamically imported module with its static imports and CSS. */
export function lazyChunkFiles(manifest: Manifest, source: string): string[] {
  const start = manifest[source];
  if (!start) return [];
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    chunk.css?.forEach((c) => files.add(c));
    chunk.imports?.forEach(visit);
  };
  visit(source);
  return [...files];
}

function gzippedSize(files: readonly string[]): number {
  let total = 0;
  for (const f of files) {
    const path = join(DEFAULT_DIST_DIR, f);
    if (existsSync(path)) total += gzipSync(readFileSync(path), { level: 9 }).length;
  }
  return total;
}

/** A first start, then a second start in the same context (cache and storage kept). */
async function measureStarts(): Promise<BenchRow[]> {
  const [browser, demo] = await Promise.all([launchBrowser(), startDemo()]);
  const rows: BenchRow[] = [];
  try {
    for (const page of PAGES) {
      demo.served.length = 0;
      const app = await openApp(browser, demo.url, { profile: page.profile, path: page.path });
      await app.page.waitForTimeout(SETTLE_MS);
      const first = summarize(demo.served);
      demo.served.length = 0;
      app.requests.clear();
      await app.page.goto(new URL(page.path, demo.url).toString(), { waitUntil: 'load' });
      await app.page.waitForTimeout(SETTLE_MS);
      const warm = summarize(demo.served);
      const pageRequests = app.requests.all().length;
      await app.close();
      rows.push(
        row({
          bench: 'start',
          case: `${page.html} first start: requests / bytes served`,
          value: first.requests,
          unit: 'requests',
          note: `${first.bytes} bytes`,
        }),
        row({
          bench: 'start',
          case: `${page.html} warm start: requests the page made`,
          value: pageRequests,
          unit: 'requests',
          note: `${warm.requests} reached the server, ${warm.notModified} answered 304`,
        }),
        row({
          bench: 'start',
          case: `${page.html} warm start: bytes served`,
          value: warm.bytes,
          unit: 'bytes',
          baseline: first.bytes || undefined,
        }),
        row({
          bench: 'start',
          case: `${page.html} warm start: data server requests`,
          value: warm.data.length,
          unit: 'requests',
          baseline: page.html === 'index.html' ? WARM_DATA_REQUESTS_GOAL : undefined,
          note: warm.data.join(' ') || 'none',
        }),
      );
    }
  } finally {
    await Promise.all([browser.close(), demo.close()]);
  }
  return rows;
}

function summarize(served: ReadonlyArray<{ path: string; status: number; bytes: number }>) {
  return {
    requests: served.length,
    bytes: served.reduce((sum, e) => sum + e.bytes, 0),
    notModified: served.filter((e) => e.status === 304).length,
    data: served
      .filter((e) => DATA_SERVER_PATH.test(e.path))
      .map((e) => e.path.split('/').pop() ?? ''),
  };
}
