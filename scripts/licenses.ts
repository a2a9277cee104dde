// Build-time licence list: the components whose code went into the bundle, each with
// name, version, copyright line and licence, written as the app's licence information.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface Component {
  name: string;
  version: string;
  copyright: string;
  license: string;
}

export interface LicenseListOptions {
  /** Project root holding package.json and node_modules. */
  root: string;
  /** Name the app itself is listed under. */
  appName: string;
  /** Copyright line of the app itself. */
  appCopyright: string;
}

/** Where the about section requests the licence information, relative to the page. */
export const LICENSE_TEXT_FILE = 'res/data/texts/en/about_license_text.txt';

/** The marker of a package directory inside a module path. */
const NODE_MODULES = '/node_modules/';

/** Virtual modules whose code or data comes from a package: build tool helpers, and the
 * offline base map that the build converts from the swiss-maps data. */
const VIRTUAL_OWNERS: [prefix: string, packageName: string][] = [
  ['\0virtual:swiss-basemap', 'swiss-maps'],
  ['\0vite/', 'vite'],
  ['vite/', 'vite'],
  ['\0rolldown/', 'rolldown'],
  ['rolldown:', 'rolldown'],
];

/** Emits the licence list of the built bundle; the dev server answers a list of the dependencies. */
export function licenseListPlugin(options: LicenseListOptions): Plugin {
  return {
    name: 'license-list',
    generateBundle(_output, bundle) {
      const ids: string[] = [];
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        for (const [id, module] of Object.entries(file.modules)) {
          // Tree-shaken modules render nothing; style sheets land in a separate asset.
          if (module.renderedLength > 0 || /\.css($|\?)/.test(id)) ids.push(id);
        }
      }
      const components = collectComponents(ids, options.root);
      this.emitFile({
        type: 'asset',
        fileName: LICENSE_TEXT_FILE,
        source: renderLicenseList([appComponent(options), ...components]),
      });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (!req.url || !req.url.split('?')[0].endsWith('/' + LICENSE_TEXT_FILE)) return next();
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.end(renderDevLicenseList(options));
      });
    },
  };
}

/** The packages that own the given module ids, one entry per name and version, by name. */
export function collectComponents(moduleIds: string[], root: string): Component[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id, root);
    if (dir) dirs.add(dir);
  }
  const byKey = new Map<string, Component>();
  for (const dir of dirs) {
    const component = readComponent(dir);
    if (component) byKey.set(component.name + '@' + component.version, component);
  }
  return [...byKey.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/** The package directory a module id belongs to, or null for the app's own modules. */
export function packageDirOf(id: string, root: string): string | null {
  for (const [prefix, name] of VIRTUAL_OWNERS) {
    if (id.startsWith(prefix)) return join(root, 'node_modules', name);
  }
  const path = id.replace(/^\0/, '').split('?')[0].replace(/\\/g, '/');
  const at = path.lastIndexOf(NODE_MODULES);
  if (at < 0) return null;
  const rest = path.slice(at + NODE_MODULES.length).split('/');
  const nameParts = rest[0].startsWith('@') ? rest.slice(0, 2) : rest.slice(0, 1);
  return path.slice(0, at + NODE_MODULES.length) + nameParts.join('/');
}

/** Name, version, licence and copyright line of the package in dir; null without package.json. */
export function readComponent(dir: string): Component | null {
  const manifest = readJson(join(dir, 'package.json'));
  if (!manifest || typeof manifest.name !== 'string') return null;
  const licenseText = readLicenseFile(dir);
  const copyright =
    (licenseText && copyrightLines(licenseText)) ||
    authorCopyright(manifest.author) ||
    'Copyright the authors of ' + manifest.name;
  return {
    name: manifest.name,
    version: typeof manifest.version === 'string' ? manifest.version : '',
    copyright,
    license: licenseName(manifest),
  };
}

/** The copyright statements at the head of a licence text, joined; '' when there are none. */
export function copyrightLines(text: string): string {
  const lines = text
    .split(/\r?\n/)
    .map((line) => line.trim())
    // A statement names a year or opens with the copyright sign; an Apache clause "(c) You
    // must retain..." and templates ("[yyyy]") are not statements.
    .filter((line) => /^(copyright\b|\(c\)|©)/i.test(line))
    .filter((line) => /\d{4}/.test(line) || /^(copyright\s*(\(c\)|©)|©)/i.test(line))
    .filter((line) => !/\[[^\]]*\]/.test(line));
  return [...new Set(lines)].join('\n');
}

/** The licence list as markup: one block per component. */
export function renderLicenseList(components: Component[]): string {
  return components
    .map(
      (c) =>
        `<h3>${escapeMarkup(c.name)}${c.version ? ' ' + escapeMarkup(c.version) : ''}</h3>\n` +
        `<p>${c.copyright.split('\n').map(escapeMarkup).join('<br>')}</p>\n` +
        `<p>${escapeMarkup(c.license)}</p>\n`,
    )
    .join('');
}

function renderDevLicenseList(options: LicenseListOptions): string {
  const manifest = readJson(join(options.root, 'package.json'));
  const dependencies = manifest && isRecord(manifest.dependencies) ? manifest.dependencies : {};
  const components = Object.keys(dependencies)
    .map((name) => readComponent(join(options.root, 'node_modules', name)))
    .filter((c): c is Component => c !== null)
    .sort((a, b) => a.name.localeCompare(b.name));
  return (
    '<p><em>Development server: the declared dependencies. The build lists the components ' +
    'contained in the bundle.</em></p>\n' +
    renderLicenseList([appComponent(options), ...components])
  );
}

function appComponent(options: LicenseListOptions): Component {
  const manifest = readJson(join(options.root, 'package.json'));
  return {
    name: options.appName,
    version: manifest && typeof manifest.version === 'string' ? manifest.version : '',
    copyright: options.appCopyright,
    license: manifest && typeof manifest.license === 'string' ? manifest.license : 'Proprietary',
  };
}

function licenseName(manifest: Record<string, unknown>): string {
  const license = manifest.license;
  if (typeof license === 'string' && license !== '') return license;
  if (isRecord(license) && typeof license.type === 'string') return license.type;
  // Old manifests list several licences.
  if (Array.isArray(manifest.licenses)) {
    const types = manifest.licenses
      .map((l: unknown) => (isRecord(l) && typeof l.type === 'string' ? l.type : ''))
      .filter(Boolean);
    if (types.length > 0) return types.join(' OR ');
  }
  return 'see the package';
}

function authorCopyright(author: unknown): string {
  const name = isRecord(author) ? author.name : author;
  if (typeof name !== 'string') return '';
  // "Jane Doe <jane@example.org> (https://example.org)" names Jane Doe.
  const plain = name.replace(/<[^>]*>|\([^)]*\)/g, '').trim();
  return plain ? 'Copyright © ' + plain : '';
}

function readLicenseFile(dir: string): string | null {
  if (!existsSync(dir)) return null;
  const file = readdirSync(dir).find((name) => /^(licen[cs]e|copying)(\.|$)/i.test(name));
  return file ? readFileSync(join(dir, file), 'utf8') : null;
}

function readJson(path: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
