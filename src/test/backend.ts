// The local backend, in-process, for component tests: Mock Service Worker forwards
// every request under /api to the same Hono app that the browser tests run against.
import { Hono } from 'hono';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { createApi } from '../../local-backend/src/app';
import { configure } from '../../local-backend/src/settings';
import { backendClient, inProcess } from '../../local-backend/src/testClient';
import { addFault, clearTestState, loggedRequests, type Fault } from '../../local-backend/src/testing';
import { issueToken } from '../../local-backend/src/users';

configure({ testMode: true });

const app = new Hono().route('/api', createApi());

export const backend = setupServer(http.all(/\/api\//, ({ request }) => app.fetch(request)));

export const testBackend = {
  // Synchronous, on the backend's own state: tests call these between fake-timer steps.
  reset: clearTestState,
  fault: (f: Fault) => addFault(f),
  requests: loggedRequests,
  tokenFor: (userId: number) => issueToken(userId),
  /** The typed client of the test routes (and any request), straight into the app. */
  client: backendClient(inProcess(app, 'http://127.0.0.1:8080/api')),
};
