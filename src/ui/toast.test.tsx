/*
 * Checks the toast functions and the Toaster container against the real toast library, reading the
 * data attributes and styles it draws. The library is loaded once for all tests, and its list of
 * toasts lives outside the React tree, so it outlasts a single test. That is why tests give their
 * toasts the ids "a" and "b", which the cleanup dismisses. Timers are fake: a test mounts the
 * container, fires toasts inside step, and moves the clock by hand before it looks at the page.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { notify, setNotifier } from '@/core/notify';
import { BOTTOM_NAV_CLEARANCE } from './bottomNavClearance';
import { loadToastLibrary, toast } from './toast';
import { Toaster, type ToasterProps } from './Toaster';

function stubDeviceScheme(dark: boolean) {
  // Only the dark-scheme query can match, and only for a dark device. The listener methods do
  // nothing, since the scheme does not change during a test; both the current and the older pair
  // exist, so either way of subscribing works.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query === '(prefers-color-scheme: dark)',
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
}

function mount(props: ToasterProps = {}) {
  render(<Toaster {...props} />);
}

/** Runs an operation, lets its effects settle, then lets `ms` pass. */
function step(run: () => void = () => {}, ms = 0) {
  // Two separate act calls: the first flushes the render and its effects, so timers those effects
  // start already exist when the second one moves the clock.
  act(run);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets a dismissal run its course: two animation frames, then the unmount delay. */
function settleDismissal() {
  // Four rounds make 400 ms in all. They are separate steps because what one round renders may
  // schedule the frame or timer that the next has to run.
  for (let round = 0; round < 4; round += 1) step(undefined, 100);
}

const toasts = () => document.querySelectorAll('[data-sonner-toast]');
/**
 * The cast drops the null case, so call this after a toast has been shown.
 */
const toaster = () => document.querySelector('[data-sonner-toaster]') as HTMLElement;

// Here the library is in from the start; how toasts wait for it is tested beside this file.
beforeAll(() => loadToastLibrary());

beforeEach(() => {
  // The fake clock must be in place before a test mounts anything, or timers started by the
  // library would run on real time.
  vi.useFakeTimers();
  stubDeviceScheme(false);
});

afterEach(() => {
  // Dismissing an id that is not shown is harmless, so both go whichever the test used. The
  // pending timers run while the clock is still fake, which lets the removals finish before the
  // next test.
  act(() => {
    toast.dismiss('a');
    toast.dismiss('b');
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
});

describe('toast operations', () => {
  it.each(['success', 'error', 'info', 'warning'] as const)('%s shows its title and description', (kind) => {
    mount();
    step(() => toast[kind]('Профиль сохранён', { id: 'a', description: 'Изменения вступят в силу сразу' }));
    const shown = screen.getByText('Профиль сохранён').closest('[data-sonner-toast]');
    expect(shown).toHaveAttribute('data-type', kind);
    expect(screen.getByText('Изменения вступят в силу сразу')).toBeInTheDocument();
  });

  it('a plain call shows a toast of no particular kind', () => {
    mount();
    step(() => toast('Скопировано', { id: 'a' }));
    const shown = screen.getByText('Скопировано').closest('[data-sonner-toast]');
    // A plain call reaches the library's base function with no kind, so there is neither a type
    // attribute nor an icon.
    expect(shown).not.toHaveAttribute('data-type');
    expect(shown?.querySelector('[data-icon]')).toBeNull();
  });

  it('a toast with the id of a visible toast replaces it', () => {
    mount();
    step(() => toast.info('Ожидаем подтверждения в Telegram', { id: 'a' }));
    // The kind changes along with the text, which shows that the whole toast is replaced and not
    // just its title.
    step(() => toast.warning('Нет соединения, продолжаем проверять', { id: 'a' }));
    expect(toasts()).toHaveLength(1);
    expect(screen.queryByText('Ожидаем подтверждения в Telegram')).toBeNull();
    expect(
      screen.getByText('Нет соединения, продолжаем проверять').closest('[data-sonner-toast]'),
    ).toHaveAttribute('data-type', 'warning');
  });

  it('toasts with different ids stand side by side', () => {
    mount();
    step(() => {
      toast.success('Первый', { id: 'a' });
      toast.error('Второй', { id: 'b' });
    });
    expect(toasts()).toHaveLength(2);
  });

  it('dismiss removes that toast only; an unknown or missing id does nothing', () => {
    mount();
    step(() => {
      toast.info('Ожидаем', { id: 'a' });
      toast.info('Другой', { id: 'b' });
    });
    step(() => {
      // The unknown id reaches the library and matches nothing, while undefined and null are
      // turned back inside toast.dismiss before the library could read them as "dismiss all".
      toast.dismiss('nobody');
      toast.dismiss(undefined);
      toast.dismiss(null);
    });
    // A dismissal takes frames and a delay to leave the page, so counting straight away would find
    // two toasts even if they were already on their way out.
    settleDismissal();
    expect(toasts()).toHaveLength(2);
    step(() => toast.dismiss('a'));
    settleDismissal();
    expect(screen.queryByText('Ожидаем')).toBeNull();
    expect(screen.getByText('Другой')).toBeInTheDocument();
  });

  it('a toast closes by itself after its duration', () => {
    mount();
    step(() => toast.success('Готово', { id: 'a', duration: 6000 }));
    // At 5000 ms of 6000 the toast must still stand. The next 1500 ms bring the clock to 6500,
    // which leaves 500 ms after the duration for the removal to finish.
    step(undefined, 5000);
    expect(screen.getByText('Готово')).toBeInTheDocument();
    step(undefined, 1500);
    expect(screen.queryByText('Готово')).toBeNull();
  });

  it('every toast has a close button', () => {
    mount();
    step(() => toast.error('Ошибка сети', { id: 'a' }));
    const shown = screen.getByText('Ошибка сети').closest('[data-sonner-toast]') as HTMLElement;
    expect(shown.querySelector('[data-close-button]')).not.toBeNull();
  });
});

describe('core notifications plugged into the toast facility', () => {
  it.each(['success', 'error', 'info', 'warning'] as const)('%s shows on the toaster', (kind) => {
    const unplug = setNotifier(toast);
    mount();
    step(() =>
      notify[kind]('Не удалось завершить привязку Telegram', { id: 'a', description: 'Сервис недоступен' }),
    );
    // Unplugged before the assertions, so a failing one cannot leave the notifier connected for
    // later tests.
    unplug();
    const shown = screen.getByText('Не удалось завершить привязку Telegram').closest('[data-sonner-toast]');
    expect(shown).toHaveAttribute('data-type', kind);
    expect(screen.getByText('Сервис недоступен')).toBeInTheDocument();
  });

  it('shows nothing once unplugged', () => {
    // setNotifier returns the operation that undoes it; calling that at once plugs the toasts in
    // and out again.
    setNotifier(toast)();
    mount();
    step(() => notify.error('Ошибка сети', { id: 'a' }));
    expect(toasts()).toHaveLength(0);
  });
});

describe('Toaster', () => {
  // Each row sets the device and the application class against each other, so a container that
  // followed the class would get both rows wrong.
  it.each([
    { device: true, app: 'light', theme: 'dark' },
    { device: false, app: 'dark', theme: 'light' },
  ])('follows the device (dark $device), not the application theme $app', ({ device, app, theme }) => {
    stubDeviceScheme(device);
    document.documentElement.className = app;
    mount();
    step(() => toast.info('Привет', { id: 'a' }));
    expect(toaster()).toHaveAttribute('data-sonner-theme', theme);
    document.documentElement.className = '';
  });

  it('mounts without media queries instead of failing', () => {
    // Without matchMedia the "system" default cannot be followed, and the container settles on
    // "light" before it hands its settings to the library.
    vi.stubGlobal('matchMedia', undefined);
    mount();
    step(() => toast.info('Привет', { id: 'a' }));
    expect(toaster()).toHaveAttribute('data-sonner-theme', 'light');
  });

  // The phone offset falls back to the final desktop offset, not to the default: with only a
  // bottom of 120px given, both read 120px. A phone offset of its own, 90px here, wins.
  it.each<{ name: string; props: ToasterProps; bottom: string; mobileBottom: string }>([
    { name: 'no offsets', props: {}, bottom: BOTTOM_NAV_CLEARANCE, mobileBottom: BOTTOM_NAV_CLEARANCE },
    {
      name: 'only the bottom offset',
      props: { offset: { bottom: '120px' } },
      bottom: '120px',
      mobileBottom: '120px',
    },
    {
      name: 'both offsets',
      props: { offset: { bottom: '120px' }, mobileOffset: { bottom: '90px' } },
      bottom: '120px',
      mobileBottom: '90px',
    },
  ])('keeps toasts clear of the tab bar on phones too: $name', ({ props, bottom, mobileBottom }) => {
    mount({ position: 'bottom-center', ...props });
    step(() => toast.info('Привет', { id: 'a' }));
    expect(toaster().style.getPropertyValue('--offset-bottom')).toBe(bottom);
    expect(toaster().style.getPropertyValue('--mobile-offset-bottom')).toBe(mobileBottom);
    expect(toaster()).toHaveAttribute('data-y-position', 'bottom');
    expect(toaster()).toHaveAttribute('data-x-position', 'center');
  });

  // The second row replaces the default toast options whole; the close button's label must survive
  // that, because it is merged in separately.
  it.each<{ name: string; props: ToasterProps }>([
    { name: 'its defaults', props: {} },
    { name: "the caller's own toast options", props: { toastOptions: { style: { zIndex: 10000 } } } },
  ])('announces the region and the close buttons in Russian with $name', ({ props }) => {
    mount(props);
    step(() => toast.error('Ошибка сети', { id: 'a' }));
    // The library appends its keyboard shortcut to the region's label, hence the "alt+T".
    expect(screen.getByRole('region')).toHaveAccessibleName('Уведомления alt+T');
    expect(screen.getByRole('button', { name: 'Закрыть уведомление' })).toHaveAttribute('data-close-button');
  });

  it("replaces its defaults one setting at a time; the caller's toast options replace them whole", () => {
    // An undefined theme is dropped before merging, so "system" stays in force and the light
    // device stub yields "light". The explicit false is a real value and does switch the close
    // button off.
    mount({ theme: undefined, closeButton: false, toastOptions: { style: { zIndex: 10000 } } });
    step(() => toast.info('Привет', { id: 'a' }));
    const shown = screen.getByText('Привет').closest('[data-sonner-toast]') as HTMLElement;
    expect(shown.querySelector('[data-close-button]')).toBeNull();
    expect(shown).not.toHaveClass('ui-toast');
    expect(shown.style.zIndex).toBe('10000');
    expect(toaster()).toHaveAttribute('data-sonner-theme', 'light');
  });
});
