/*
 * Builds the two pages, index.html and web.html, into one output folder with relative addresses,
 * so the result can be served from a subfolder. The public folder is switched off, and a small
 * plugin copies the images and long texts instead. It first learns the final output folder from
 * the resolved configuration, then copies once the bundle is closed.
 */
import { defineConfig, type Plugin } from 'vite';
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { demoServerPlugin } from './server/vite-plugin.ts';
import { swissBasemapPlugin } from './scripts/basemap.ts';
import { licenseListPlugin } from './scripts/licenses.ts';
import { cspPlugin } from './scripts/csp.ts';
import deployment from './res/data/deployment.json' with { type: 'json' };

const root = import.meta.dirname;

/** Runtime-fetched resources (images, long texts) are copied beside the built pages. */
function copyResources(): Plugin {
  let outDir = resolve(root, 'dist');
  return {
    name: 'copy-resources',
    apply: 'build' as const,
    configResolved(resolved) {
      // Beside the pages of this build, wherever its output goes.
      outDir = resolve(root, resolved.build.outDir);
    },
    // Runs after the output is written, so emptyOutDir cannot wipe the copies. A folder that does
    // not exist is skipped.
    closeBundle() {
      for (const dir of ['res/img', 'res/data/texts']) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rollupOptions: {
      input: {
        index: resolve(root, 'index.html'),
        web: resolve(root, 'web.html'),
      },
    },
  },
  plugins: [
    copyResources(),
    cspPlugin(),
    demoServerPlugin(),
    swissBasemapPlugin(),
    licenseListPlugin({
      root,
      appName: 'Orvan Station Finder',
      appCopyright: deployment.publisher.copyright,
    }),
  ],
  server: { port: 5173 },
});
