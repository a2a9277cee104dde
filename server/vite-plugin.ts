// Mounts the demo server's endpoints into the Vite dev server (`npm run dev`) and the
// preview server; the app itself is Vite's to serve there.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import type { Connect, Plugin } from 'vite';
import { DEFAULT_OUTBOX_FILE, SAMPLE_NETWORK_DIR, readFeedbackCode } from './demo.ts';
import { loadGazetteer } from './gazetteer.ts';
import { DEMO_ROUTES, dispatch, findRoute, makeContext } from './routes.ts';

export interface DemoPluginOptions {
  dataDir?: string;
  outboxFile?: string;
  feedbackCode?: string;
}

/** A Host header fit to build the origin from ("localhost:5173", "[::1]:5173"). */
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The demo server's endpoints as Vite middleware. */
export function demoServerPlugin(options: DemoPluginOptions = {}): Plugin {
  const middleware = (): Connect.NextHandleFunction => {
    const dataDir = resolve(options.dataDir ?? process.env.DATA_DIR ?? SAMPLE_NETWORK_DIR);
    const outboxFile = resolve(options.outboxFile ?? DEFAULT_OUTBOX_FILE);
    const feedbackCode = options.feedbackCode ?? readFeedbackCode();
    return function demoEndpoints(req: IncomingMessage, res: ServerResponse, next) {
      const pathname = (req.url ?? '/').split('?')[0];
      if (!findRoute(DEMO_ROUTES, pathname)) return next();
      const host = req.headers.host ?? '';
      if (!HOST_HEADER.test(host)) {
        res.statusCode = 400;
        res.end('bad host');
        return;
      }
      const ctx = makeContext({
        dataDir,
        outboxFile,
        feedbackCode,
        towns: loadGazetteer(),
        origin: `http://${host}`,
      });
      dispatch(DEMO_ROUTES, req, res, ctx).then((answered) => {
        if (!answered) next();
      }, next);
    };
  };
  return {
    name: 'demo-server',
    configureServer(server) {
      server.middlewares.use(middleware());
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware());
    },
  };
}
