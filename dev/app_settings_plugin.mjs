// Serves the development settings file as <base>app-settings.json from the development server and
// from `vite preview`, so the built app finds its settings beside it as a deployment serves them,
// while dist/ never holds a copy. PLUMWICK_APP_SETTINGS names another file (the journeys'
// stand-ins, or a broken one to try the app with); a file that is not there is answered with 404.
// Plain JavaScript, so Vite's config loader takes it as it is.
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';

/** The name the app asks for (src/platform/settings_file.ts). */
const SETTINGS_FILE_NAME = 'app-settings.json';
export const DEFAULT_SETTINGS_FILE = 'dev/app-settings.json';

/** Answers GET and HEAD of `<base>app-settings.json` with the file's current text; hands on anything else. */
export function settingsFileMiddleware(file, base) {
  const path = `${base}${SETTINGS_FILE_NAME}`;
  return (req, res, next) => {
    if ((req.url ?? '').split('?')[0] !== path || (req.method !== 'GET' && req.method !== 'HEAD')) {
      next();
      return;
    }
    // Read on every request: an edited file is served at the app's next start.
    readFile(file).then(
      (body) => {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
        res.end(req.method === 'HEAD' ? undefined : `${SETTINGS_FILE_NAME}: no file at ${file}\n`);
      },
    );
  };
}

export function appSettingsPlugin(file = process.env.PLUMWICK_APP_SETTINGS ?? DEFAULT_SETTINGS_FILE) {
  const path = resolve(file);
  let base = '/';
  return {
    name: 'plumwick-app-settings',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      server.middlewares.use(settingsFileMiddleware(path, base));
    },
    configurePreviewServer(server) {
      server.middlewares.use(settingsFileMiddleware(path, base));
    },
  };
}
