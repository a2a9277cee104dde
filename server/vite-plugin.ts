// Mounts the demo server's endpoints into the Vite dev server (`npm run dev`).
import type { Plugin } from 'vite';

export function demoServerPlugin(): Plugin {
  return { name: 'demo-server' };
}
