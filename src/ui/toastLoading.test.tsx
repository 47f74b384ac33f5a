import { act, render } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadToastLibrary, toast } from './toast';
import { Toaster } from './Toaster';

// The toast library comes in only when a test lets it: each fetch waits for `release`, and the
// first one fails.
const fetches = vi.hoisted(() => {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return { count: 0, released, release };
});

vi.mock('./toastRuntime', async (importOriginal) => {
  fetches.count += 1;
  await fetches.released;
  if (fetches.count === 1) throw new Error('offline');
  return importOriginal();
});

const shown = () =>
  [...document.querySelectorAll('[data-sonner-toast]')].map((node) => ({
    title: node.querySelector('[data-title]')?.textContent,
    description: node.querySelector('[data-description]')?.textContent ?? null,
    type: node.getAttribute('data-type'),
  }));

/** Lets the library's frames and timers run (a dismissal ends after two frames and a delay). */
function settle() {
  for (let round = 0; round < 4; round += 1)
    act(() => {
      vi.advanceTimersByTime(100);
    });
}

/** Lets a fetch of the library end, then draws what it brought. */
async function arrival() {
  await act(async () => {
    await loadToastLibrary().catch(() => {});
  });
  settle();
}

beforeAll(() => {
  vi.useFakeTimers();
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});

afterAll(() => {
  vi.useRealTimers();
});

// One module state runs through these tests, in order: nothing fetched, then the library in.
describe('toasts asked for before the toast library is in', () => {
  it('fetch nothing, and the container draws nothing, until the first toast', () => {
    render(<Toaster />);
    settle();
    expect(fetches.count).toBe(0);
    expect(document.querySelector('[data-sonner-toaster]')).toBeNull();
  });

  it('wait through a failed fetch and come in their order, with their ids and options', async () => {
    render(<Toaster />);
    toast.info('Ожидаем подтверждения в Telegram', { id: 'wait' });
    fetches.release();
    await arrival();
    expect(fetches.count).toBe(1);
    expect(shown()).toEqual([]);

    const copied = toast('Скопировано');
    toast.warning('Нет соединения, продолжаем проверять', { id: 'wait' });
    toast.success('Профиль сохранён', { id: 'saved', description: 'Изменения вступят в силу сразу' });
    toast.error('Ошибка сети', { id: 'net' });
    toast.dismiss('net');
    await arrival();
    expect(fetches.count).toBe(2);
    // Newest first, as the library draws them.
    expect(shown()).toEqual([
      { title: 'Профиль сохранён', description: 'Изменения вступят в силу сразу', type: 'success' },
      { title: 'Скопировано', description: null, type: null },
      { title: 'Нет соединения, продолжаем проверять', description: null, type: 'warning' },
    ]);

    act(() => {
      toast.dismiss(copied);
    });
    settle();
    act(() => {
      toast.info('Изменения сохранены', { id: 'saved' });
    });
    settle();
    expect(shown().map(({ title }) => title)).toEqual([
      'Изменения сохранены',
      'Нет соединения, продолжаем проверять',
    ]);
    act(() => {
      toast.dismiss('wait');
      toast.dismiss('saved');
    });
    settle();
  });
});
