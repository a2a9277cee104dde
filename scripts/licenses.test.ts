// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  LICENSE_TEXT_FILE,
  collectComponents,
  copyrightLines,
  licenseListPlugin,
  packageDirOf,
  renderLicenseList,
} from './licenses';

/**
 * Checks how the licence list is gathered from module paths and package folders, rendered as HTML
 * and delivered by the plugin. The packages are fakes written to a temporary project root when the
 * module loads, before any test runs, and the tests share that root. The plugin tests write the
 * root's package.json themselves, each with the content it needs. One test reads an installed
 * package instead, so it needs the project's dependencies in place.
 */
const root = mkdtempSync(join(tmpdir(), 'licenses-'));

/**
 * Returns the package folder, which the tests use to build module ids. The files named in those
 * ids are not created; just the manifest and, if given, the licence text exist.
 */
function fakePackage(name: string, manifest: object, license?: string): string {
  const dir = join(root, 'node_modules', name);
  mkdirSync(join(dir, 'dist'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
  if (license !== undefined) writeFileSync(join(dir, 'LICENSE'), license);
  return dir;
}

const mapLib = fakePackage(
  'maplib',
  { version: '1.2.3', license: 'BSD-2-Clause' },
  'BSD 2-Clause License\n\nCopyright (c) 2010-2023, Jane Map\nCopyright (c) 2010-2011, Old Co\n\n' +
    '1. Redistributions of source code must retain the above copyright notice.\n',
);
/**
 * The licence text holds just an unfilled template line, so the statement has to come from the
 * author field, without mail address and web address.
 */
const scoped = fakePackage(
  '@acme/purify',
  {
    version: '3.0.0',
    license: '(MPL-2.0 OR Apache-2.0)',
    author: 'Dr. A. Cme <a@acme.example> (https://acme.example/)',
  },
  'Apache License\n   Copyright [yyyy] [name of copyright owner]\n',
);
// Uses the old licenses array and has no licence file or author, which exercises both fallbacks.
fakePackage('oldlib', { version: '0.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }] });
// Installed but without rendered code in the bundle test below, so it must not show up there.
fakePackage('unused', { version: '9.9.9', license: 'MIT' });

// Runs after all the tests, since they share the folder.
afterAll(() => rmSync(root, { recursive: true, force: true }));

// The cases cover a query suffix, the leading null character of virtual modules, and a nested pnpm
// path where the last node_modules counts. Two virtual ids map to the package they stem from, and
// the app's own source gives null.
describe('packageDirOf', () => {
  it.each([
    [join(mapLib, 'dist/map.js'), mapLib],
    [join(scoped, 'dist/purify.es.mjs') + '?v=1', scoped],
    ['\0' + join(mapLib, 'dist/map.css'), mapLib],
    [
      '/pnpm/node_modules/.pnpm/x@1/node_modules/x/index.js',
      '/pnpm/node_modules/.pnpm/x@1/node_modules/x',
    ],
    ['\0vite/modulepreload-polyfill.js', join(root, 'node_modules', 'vite')],
    ['\0virtual:swiss-basemap', join(root, 'node_modules', 'swiss-maps')],
    [join(root, 'src/main.ts'), null],
  ])('maps %s to %s', (id, dir) => {
    expect(packageDirOf(id, root)).toBe(dir);
  });
});

describe('collectComponents', () => {
  it('lists each bundled package once, by name, and only those in the bundle', () => {
    // Two files of maplib must merge into one entry, and the app's own main.ts must drop out.
    const components = collectComponents(
      [
        join(mapLib, 'dist/map.js'),
        join(mapLib, 'dist/map.css'),
        join(scoped, 'dist/purify.es.mjs'),
        join(root, 'node_modules/oldlib/index.js'),
        join(root, 'src/main.ts'),
      ],
      root,
    );
    // The order is by name, not by input: maplib comes first in the ids but second here.
    expect(components).toEqual([
      {
        name: '@acme/purify',
        version: '3.0.0',
        copyright: 'Copyright © Dr. A. Cme',
        license: '(MPL-2.0 OR Apache-2.0)',
      },
      {
        name: 'maplib',
        version: '1.2.3',
        copyright: 'Copyright (c) 2010-2023, Jane Map\nCopyright (c) 2010-2011, Old Co',
        license: 'BSD-2-Clause',
      },
      {
        name: 'oldlib',
        version: '0.1.0',
        copyright: 'Copyright the authors of oldlib',
        license: 'MIT OR GPL-2.0',
      },
    ]);
  });

  it('reads the real packages of the project', () => {
    const project = resolve(import.meta.dirname, '..');
    const [leaflet] = collectComponents(
      [join(project, 'node_modules/leaflet/dist/leaflet-src.js')],
      project,
    );
    expect(leaflet.name).toBe('leaflet');
    expect(leaflet.license).toBe('BSD-2-Clause');
    expect(leaflet.copyright).toMatch(/^Copyright \(c\) 2010-\d{4}, Volodymyr Agafonkin/);
  });
});

describe('copyrightLines', () => {
  it.each([
    [
      'The MIT License\n\nCopyright (c) 2020 Ann\n\nPermission is hereby granted',
      'Copyright (c) 2020 Ann',
    ],
    ['(c) 2019 Bob and contributors', '(c) 2019 Bob and contributors'],
    ['© 2021 Cid', '© 2021 Cid'],
    ['copyright notice and this permission notice shall be included', ''],
    ['Copyright [yyyy] [name of copyright owner]', ''],
    ['      (c) You must retain, in the Source form of any Derivative Works', ''],
    ['Copyright (c) Jane Roe', 'Copyright (c) Jane Roe'],
  ])('finds the statement in %j', (text, line) => {
    expect(copyrightLines(text)).toBe(line);
  });
});

describe('renderLicenseList', () => {
  it('writes a heading with name and version, the copyright and the licence, escaped', () => {
    const text = renderLicenseList([
      {
        name: 'a<b>',
        version: '1.0',
        copyright: 'Copyright (c) 2020 A & B\n(c) 2021 C',
        license: 'MIT',
      },
    ]);
    expect(text).toBe(
      '<h3>a&lt;b&gt; 1.0</h3>\n<p>Copyright (c) 2020 A &amp; B<br>(c) 2021 C</p>\n<p>MIT</p>\n',
    );
  });
});

describe('licenseListPlugin', () => {
  it('emits the list of the modules that render into the bundle, the app first', () => {
    // The app's version is expected to come from this manifest, as the plugin options carry none.
    writeFileSync(join(root, 'package.json'), JSON.stringify({ version: '2.2.0' }));
    const plugin = licenseListPlugin({
      root,
      appName: 'Orvan Station Finder',
      appCopyright: '© 2025 Demo AG',
    });
    const emitted: { fileName: string; source: string }[] = [];
    // Just the parts of a bundle this test needs. The module with a rendered length of 0 stands
    // for code dropped from the output, and the asset has no modules, which the hook must cope
    // with.
    const bundle = {
      'index.js': {
        type: 'chunk',
        modules: {
          [join(mapLib, 'dist/map.js')]: { renderedLength: 120 },
          [join(root, 'node_modules/unused/index.js')]: { renderedLength: 0 },
        },
      },
      'style.css': { type: 'asset' },
    };
    // The cast allows a direct call with a hand-made context, where emitFile collects the result.
    const hook = plugin.generateBundle as (this: unknown, o: unknown, b: unknown) => void;
    hook.call(
      { emitFile: (file: { fileName: string; source: string }) => emitted.push(file) },
      {},
      bundle,
    );
    expect(emitted).toHaveLength(1);
    expect(emitted[0].fileName).toBe(LICENSE_TEXT_FILE);
    // The app leads the list although the packages are sorted by name, and the unused package is
    // absent.
    expect(emitted[0].source).toBe(
      '<h3>Orvan Station Finder 2.2.0</h3>\n<p>© 2025 Demo AG</p>\n<p>Proprietary</p>\n' +
        '<h3>maplib 1.2.3</h3>\n<p>Copyright (c) 2010-2023, Jane Map<br>Copyright (c) 2010-2011, Old Co</p>\n<p>BSD-2-Clause</p>\n',
    );
  });

  it('answers the dev server with the declared dependencies and a note', () => {
    // Replaces the manifest of the test before. The dependencies matter here because the dev
    // server has no finished bundle to read modules from.
    writeFileSync(
      join(root, 'package.json'),
      JSON.stringify({ version: '2.2.0', dependencies: { maplib: '^1' } }),
    );
    const plugin = licenseListPlugin({ root, appName: 'App', appCopyright: '© Demo' });
    // Starts as an empty function and is replaced when the hook registers its own through use.
    let middleware: (req: { url?: string }, res: unknown, next: () => void) => void = () => {};
    const hook = plugin.configureServer as (server: unknown) => void;
    hook({ middlewares: { use: (fn: typeof middleware) => (middleware = fn) } });
    let body = '';
    let passed = 0;
    const res = { setHeader: () => {}, end: (text: string) => (body = text) };
    // The query must not keep the request from being recognised.
    middleware({ url: '/' + LICENSE_TEXT_FILE + '?t=1' }, res, () => passed++);
    middleware({ url: '/index.html' }, res, () => passed++);
    // One call of next in two requests: the list is answered directly and the other page is passed
    // on.
    expect(passed).toBe(1);
    expect(body).toContain('Development server');
    expect(body).toContain('<h3>App 2.2.0</h3>');
    expect(body).toContain('<h3>maplib 1.2.3</h3>');
  });

  it('is never a checked-in file', () => {
    // Looks in the project root, where a stored copy could go stale beside the generated list.
    expect(existsSync(resolve(import.meta.dirname, '..', LICENSE_TEXT_FILE))).toBe(false);
  });
});
