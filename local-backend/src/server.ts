/*
 * Starts the local backend in a fixed order: settings are patched, state is reset, then the app is
 * created and served. The promise resolves once the server listens.
 */
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createApp } from './app';
import { configure, settings, type BackendSettings } from './settings';
import { resetAllState } from './state';

export interface RunningBackend {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the backend with the built app; port 0 picks a free port. */
export function startBackend(patch: Partial<BackendSettings> = {}): Promise<RunningBackend> {
  configure(patch);
  resetAllState();
  const app = createApp();
  return new Promise((resolve) => {
    const server: ServerType = serve(
      { fetch: app.fetch, port: settings().port, hostname: settings().host },
      () => {
        // With port 0 the real port is known only after binding, so it is read from the server,
        // not the settings.
        const { port } = server.address() as AddressInfo;
        resolve({
          url: `http://${settings().host}:${port}`,
          port,
          close: () => new Promise((done) => server.close(() => done())),
        });
      },
    );
  });
}
