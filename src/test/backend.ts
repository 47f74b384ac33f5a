// The local backend, in-process, for component tests: Mock Service Worker forwards
// every request under /api to the same Hono app that the browser tests run against.
import { Hono } from 'hono';
import { http } from 'msw';
import { setupServer } from 'msw/node';
import { createApi } from '../../local-backend/src/app';
import { configure } from '../../local-backend/src/settings';
import { addFault, clearTestState, loggedRequests, type Fault } from '../../local-backend/src/testing';
import { issueToken } from '../../local-backend/src/users';

configure({ testMode: true });

const app = new Hono().route('/api', createApi());

export const backend = setupServer(http.all(/\/api\//, ({ request }) => app.fetch(request)));

export const testBackend = {
  reset: clearTestState,
  fault: (f: Fault) => addFault(f),
  requests: loggedRequests,
  tokenFor: (userId: number) => issueToken(userId),
};
