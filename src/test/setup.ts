import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { backend, testBackend } from './backend';

// findBy and waitFor poll real time; a second is too short while the whole suite runs on a busy machine.
configure({ asyncUtilTimeout: 5000 });

beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => testBackend.reset());
afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
afterAll(() => backend.close());
