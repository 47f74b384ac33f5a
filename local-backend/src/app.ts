import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono, type Context } from 'hono';
import { compressAnswers } from './kit/compress';
import {
  BUILD_SETTINGS_FILE,
  appPageHeaders,
  baseSecurityHeaders,
  type BuildSettings,
} from './kit/securityHeaders';
import { sizeLimit } from './kit/sizeLimit';
import { registerAdmin } from './routes/admin';
import { registerAuth } from './routes/auth';
import { registerBot } from './routes/bot';
import { registerEquipment } from './routes/equipment';
import { registerImages } from './routes/images';
import { registerMapFilter } from './routes/mapFilter';
import { registerNotifications } from './routes/notifications';
import { registerClassify } from './routes/classify';
import { registerOrders } from './routes/orders';
import { registerPayments } from './routes/payments';
import { registerProfile } from './routes/profile';
import { registerPublicConfig } from './routes/publicConfig';
import { registerSales } from './routes/sales';
import { registerResumes } from './routes/resumes';
import { registerSupport } from './routes/support';
import { registerTariffs } from './routes/tariffs';
import { registerTestRoutes } from './routes/testRoutes';
import { registerVacancies } from './routes/vacancies';
import { settings } from './settings';
import { readStatic, readStaticEncoded } from './static';
import { faultMiddleware } from './testing';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The /api sub-app alone: what component tests reach through the service worker mock. */
export function createApi(): Hono {
  const api = new Hono();
  api.use('*', sizeLimit);
  if (settings().testMode) {
    api.use('*', faultMiddleware);
    registerTestRoutes(api);
  }
  registerPublicConfig(api);
  registerAuth(api);
  registerBot(api);
  registerOrders(api);
  registerClassify(api);
  registerTariffs(api);
  registerPayments(api);
  registerProfile(api);
  registerMapFilter(api);
  registerAdmin(api);
  registerSupport(api);
  registerEquipment(api);
  registerSales(api);
  registerImages(api);
  registerNotifications(api);
  registerResumes(api);
  registerVacancies(api);
  api.all('*', (c) => c.json({ detail: 'Not Found' }, 404));
  api.onError((err, c) => {
    console.error('[local-backend]', c.req.method, c.req.path, err instanceof Error ? err.message : err);
    return c.json({ detail: 'Внутренняя ошибка сервера' }, 500);
  });
  return api;
}

/** Files that the test server serves in place of the hosts' scripts. */
const TEST_FILES: Record<string, string> = {
  '/__fake/telegram-web-app.js': 'node_modules/@twa-dev/sdk/dist/telegram-web-apps.js',
  // The maps script's address ends in "/v3/".
  '/__fake/ymaps/v3/': 'e2e/fakes/ymaps3.js',
};

/** The client settings the build in `root` was made with; none for a build that left no record. */
async function readBuildSettings(root: string): Promise<BuildSettings> {
  const file = await readStatic(root, `/${BUILD_SETTINGS_FILE}`);
  if (!file) return {};
  try {
    const parsed: unknown = JSON.parse(file.body.toString('utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as BuildSettings) : {};
  } catch {
    return {};
  }
}

/** The build's record of its settings is for this server, not for the browser. */
function isBuildRecord(urlPath: string): boolean {
  try {
    // with its compressed copies
    return path.posix.normalize('/' + decodeURIComponent(urlPath)).startsWith(`/${BUILD_SETTINGS_FILE}`);
  } catch {
    return false;
  }
}

/**
 * A page of the built app with its policy, made from the page's own text and the build's
 * settings; the bytes sent are those the client accepts (`encoded`).
 */
async function servePage(
  c: Context,
  root: string,
  urlPath: string,
  encoded: { body: Buffer; headers: Record<string, string> },
) {
  const plain = await readStatic(root, urlPath);
  if (!plain) return c.text('Not Found', 404);
  const policy = appPageHeaders({
    html: plain.body.toString('utf8'),
    build: await readBuildSettings(root),
    frameAncestors: settings().frameAncestors,
  });
  return c.body(new Uint8Array(encoded.body), 200, {
    ...policy,
    ...encoded.headers,
    'cache-control': 'no-cache',
  });
}

export function createApp(): Hono {
  const app = new Hono();
  app.use('*', baseSecurityHeaders);
  app.use('*', compressAnswers);
  app.route('/api', createApi());

  app.get('*', async (c) => {
    const root = path.resolve(projectRoot, settings().staticDir);
    const urlPath = new URL(c.req.url).pathname;
    if (isBuildRecord(urlPath)) return c.text('Not Found', 404);
    if (settings().testMode && urlPath.startsWith('/__fake/')) {
      const mapped = TEST_FILES[urlPath];
      const file = mapped
        ? await readStatic(projectRoot, mapped)
        : await readStatic(path.join(projectRoot, 'e2e/fakes'), urlPath.slice('/__fake/'.length));
      if (!file) return c.text('Not Found', 404);
      return c.body(new Uint8Array(file.body), 200, {
        'content-type': file.type,
        'cache-control': 'no-store',
      });
    }
    const accept = c.req.header('accept-encoding');
    const file = urlPath === '/' ? null : await readStaticEncoded(root, urlPath, accept);
    if (file?.headers['content-type'].startsWith('text/html')) return servePage(c, root, urlPath, file);
    if (file) {
      const immutable = urlPath.startsWith('/assets/');
      return c.body(new Uint8Array(file.body), 200, {
        ...file.headers,
        'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    }
    // A path that looks like a file is missing; any other path is a landing of the app.
    if (/\.[a-z0-9]+$/i.test(urlPath)) return c.text('Not Found', 404);
    const index = await readStaticEncoded(root, '/index.html', accept);
    if (!index) return c.text('The app is not built: run `npm run build` first.', 503);
    return servePage(c, root, '/index.html', index);
  });
  return app;
}
