import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { backend, testBackend } from './backend';

beforeAll(() => backend.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => testBackend.reset());
afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});
afterAll(() => backend.close());
