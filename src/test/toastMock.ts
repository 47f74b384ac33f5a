import { vi } from 'vitest';

/**
 * A stand-in for the toast facility that records calls. A test file mocks the module with
 * `vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }))`.
 */
export const toastMock = Object.assign(vi.fn(), {
  success: vi.fn(),
  error: vi.fn(),
  info: vi.fn(),
  warning: vi.fn(),
  dismiss: vi.fn(),
});

export function clearToastMock(): void {
  for (const fn of [
    toastMock,
    toastMock.success,
    toastMock.error,
    toastMock.info,
    toastMock.warning,
    toastMock.dismiss,
  ]) {
    fn.mockClear();
  }
}
