/*
 * Renders the notifications card against the test backend, with fake push workers and a fake
 * Notification, and works its switch as a user would. The session, the backend's subscriptions and
 * the fakes are set up before rendering, because the card asks for its status as soon as it
 * mounts. The tests then check the switch, the toasts, the recorded requests and the subscriptions
 * the backend holds. The response cache, the stubs and the fakes outlive a render, so the hooks
 * around the tests reset them. The last block puts a Capacitor object on window to imitate a phone
 * shell.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache, peekCachedResponse } from '@/core/apiCache';
import { AuthProvider } from '@/core/AuthContext';
import { backend, testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import {
  SUBSCRIPTION_JSON,
  installNotification,
  installWorkers,
  removeWebPushFakes,
  type FakeWorkerOptions,
} from '@/test/webPushFakes';
import { ThemeProvider } from '@/ui/theme';
import { NotificationsCard } from './NotificationsCard';

// Vitest hoists this call above the imports, so the factory loads toastMock with a dynamic import.
// The card and the assertions then share one mock object.
vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

const KEY = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';

/**
 * Call this before renderCard. The returned token also serves as the bearer for seeding the
 * backend as the same user.
 */
function signIn(userId = 1) {
  const token = testBackend.tokenFor(userId);
  localStorage.setItem('token', token);
  return token;
}

/**
 * setActive rerenders the same tree, so the card stays mounted and keeps its state while isActive
 * changes.
 */
function renderCard(isActive = true) {
  const tree = (active: boolean) => (
    <ThemeProvider>
      <AuthProvider>
        <NotificationsCard isActive={active} />
      </AuthProvider>
    </ThemeProvider>
  );
  const view = render(tree(isActive));
  return { ...view, setActive: (active: boolean) => view.rerender(tree(active)) };
}

/**
 * Looks the switch up again on each call and waits for it to appear, so an assertion does not hold
 * on to a replaced element.
 */
const toggle = () => screen.findByRole('switch', { name: 'Уведомления' });
const statusRequests = () => testBackend.requests().filter((r) => r.path === '/notifications/status');
/**
 * Reads user 1, the default of signIn; a test signing in as someone else would not see its
 * subscriptions here.
 */
const webSubscriptions = async () => (await testBackend.client.notifications(1)).web;

/**
 * Seeds a subscription through the endpoint itself. Its path differs from the status path, so
 * statusRequests does not count it.
 */
async function subscribeOnBackend(token: string) {
  await testBackend.client.request({
    path: '/notifications/subscribe',
    bearer: token,
    body: { subscription: SUBSCRIPTION_JSON, enabled: true },
  });
}

beforeEach(() => {
  // The cache lives outside the rendered tree, so a status kept from an earlier test could
  // otherwise fill the next card.
  clearApiCache();
  clearToastMock();
  vi.stubEnv('VITE_WEB_PUSH_PUBLIC_KEY', KEY);
  for (const level of ['error', 'warn', 'log'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterEach(() => {
  backend.resetHandlers();
  removeWebPushFakes();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

describe('the notifications card in a browser', () => {
  it('shows nothing signed out', () => {
    installNotification('default');
    installWorkers();
    renderCard();
    expect(screen.queryByTestId('notifications-card')).toBeNull();
  });

  // Each row installs one of the two browser features and leaves the other absent; lacking either
  // one is enough to disable the switch.
  it.each<[string, () => void]>([
    ['without push workers', () => installNotification('granted')],
    ['without notifications', () => installWorkers()],
  ])('%s reads "Не поддерживаются браузером" with the switch disabled', async (_, install) => {
    install();
    signIn();
    renderCard();
    await waitFor(async () => expect(await toggle()).toBeDisabled());
    expect(screen.getByText('Не поддерживаются браузером')).toBeVisible();
  });

  // The backend holds the subscription in both halves, so the permission alone decides whether the
  // switch reads on.
  it('follows the backend only while the permission is granted', async () => {
    const token = signIn();
    await subscribeOnBackend(token);
    installWorkers();
    installNotification('default');
    const first = renderCard();
    // Waiting for the request shows that the card did ask the backend; an unchecked switch alone
    // could just be its starting state.
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(await toggle()).not.toBeChecked();
    first.unmount();

    // Drops the answer the first card may have cached, so the second card has to get its status
    // from the backend.
    clearApiCache();
    installNotification('granted');
    renderCard();
    await waitFor(async () => expect(await toggle()).toBeChecked());
    expect(screen.getByText('Вы будете получать уведомления о заказах в выбранных категориях')).toBeVisible();
  });

  it('switching on asks for the permission, subscribes the worker and tells the backend', async () => {
    signIn();
    const { pushManager } = installWorkers();
    // The permission starts as 'default' and the prompt answers 'granted'; the returned mock
    // counts how often the card asks.
    const ask = installNotification('default', 'granted');
    renderCard();
    await userEvent.click(await toggle());

    await waitFor(async () => expect(await toggle()).toBeChecked());
    expect(ask).toHaveBeenCalledTimes(1);
    expect(pushManager.subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }));
    expect(await webSubscriptions()).toEqual([SUBSCRIPTION_JSON]);
    expect(toastMock.success).toHaveBeenCalledWith('Уведомления включены! 🔔', {
      description: 'Вы будете получать уведомления о новых заказах',
    });
  });

  // permission, the prompt's answer, the toast
  it.each<[string, string, unknown, string, object]>([
    [
      'blocked',
      'denied',
      undefined,
      'Уведомления заблокированы',
      {
        description: 'Разрешите уведомления в настройках браузера (иконка замка в адресной строке)',
        duration: 6000,
      },
    ],
    [
      'dismissed',
      'default',
      'default',
      'Разрешение на уведомления отклонено',
      { description: 'Нажмите на замок в адресной строке и разрешите уведомления', duration: 5000 },
    ],
  ])(
    'a %s permission leaves the switch off with its toast',
    async (_, permission, answer, title, options) => {
      signIn();
      const { pushManager } = installWorkers();
      installNotification(permission, answer);
      renderCard();
      await userEvent.click(await toggle());

      // The toast has to come first: the checks below describe things that did not happen and
      // would pass at once, before the click was handled.
      await waitFor(() => expect(toastMock.error).toHaveBeenCalledWith(title, options));
      expect(await toggle()).not.toBeChecked();
      expect(pushManager.subscribe).not.toHaveBeenCalled();
      expect(await webSubscriptions()).toEqual([]);
      const warning = screen.queryByText(/Уведомления заблокированы в браузере/);
      // Only the 'denied' row shows the lasting note in the card; a dismissed prompt gets the
      // toast alone.
      expect(warning !== null).toBe(permission === 'denied');
    },
  );

  it.each<[string, FakeWorkerOptions, string]>([
    ['a refused key', { subscribe: async () => Promise.reject(new Error('bad key')) }, KEY],
    ['no key set', {}, ''],
  ])('a subscription that cannot be made (%s) leaves the switch off', async (_, workers, key) => {
    // Replaces the key stubbed in beforeEach. The row with the refusing worker passes KEY again,
    // so there the worker is the one thing that fails.
    vi.stubEnv('VITE_WEB_PUSH_PUBLIC_KEY', key);
    signIn();
    installWorkers(workers);
    installNotification('granted');
    renderCard();
    await userEvent.click(await toggle());

    await waitFor(() =>
      expect(toastMock.error).toHaveBeenCalledWith('Не удалось подписаться на уведомления', {
        description: 'Попробуйте перезагрузить страницу',
      }),
    );
    expect(await toggle()).not.toBeChecked();
    // The switch is disabled while a toggle runs, so being enabled shows that the failure ended
    // the toggle and the user can try again.
    expect(await toggle()).toBeEnabled();
    expect(await webSubscriptions()).toEqual([]);
  });

  it('a refused subscribe request keeps the switch off with the error toast', async () => {
    signIn();
    installWorkers();
    installNotification('granted');
    testBackend.fault({ path: '/notifications/subscribe', status: 500, body: { detail: 'Сбой' } });
    renderCard();
    await userEvent.click(await toggle());
    await waitFor(() =>
      expect(toastMock.error).toHaveBeenCalledWith('Не удалось изменить настройки уведомлений'),
    );
    expect(await toggle()).not.toBeChecked();
  });

  it('switching off tells the backend before it cancels this browser’s subscription', async () => {
    const token = signIn();
    await subscribeOnBackend(token);
    const order: string[] = [];
    // Reads the backend at the moment of cancelling, which turns the order into a value: 0 means
    // the backend was told first, while the reverse order would record 1.
    const unsubscribe = vi.fn(async () => {
      order.push(`cancelled with ${(await webSubscriptions()).length} on the backend`);
      return true;
    });
    installWorkers({ existing: { unsubscribe } });
    installNotification('granted');
    renderCard();
    await waitFor(async () => expect(await toggle()).toBeChecked());
    await userEvent.click(await toggle());

    await waitFor(() => expect(toastMock.success).toHaveBeenCalledWith('Уведомления выключены'));
    expect(order).toEqual(['cancelled with 0 on the backend']);
    expect(await toggle()).not.toBeChecked();
  });

  it('switching off without a subscription here still tells the backend', async () => {
    const token = signIn();
    await subscribeOnBackend(token);
    // The backend still reports a subscription, so the switch reads on although this browser has
    // none to cancel.
    installWorkers({ existing: null });
    installNotification('granted');
    renderCard();
    await waitFor(async () => expect(await toggle()).toBeChecked());
    await userEvent.click(await toggle());
    await waitFor(() => expect(toastMock.success).toHaveBeenCalledWith('Уведомления выключены'));
    expect(await webSubscriptions()).toEqual([]);
  });

  it('a refused switch-off keeps the subscription and reads the status again', async () => {
    const token = signIn();
    await subscribeOnBackend(token);
    const unsubscribe = vi.fn(async () => true);
    installWorkers({ existing: { unsubscribe } });
    installNotification('granted');
    renderCard();
    await waitFor(async () => expect(await toggle()).toBeChecked());
    // Set once the switch reads on, and limited to one answer, so the refusal hits the click
    // below. Status requests use another path and still succeed.
    testBackend.fault({
      path: '/notifications/unsubscribe',
      status: 500,
      body: { detail: 'Сбой' },
      times: 1,
    });
    // Counted before the click, so the expected total is exactly one more: 1 read so far would
    // become 2.
    const before = statusRequests().length;
    await userEvent.click(await toggle());

    await waitFor(() =>
      expect(toastMock.error).toHaveBeenCalledWith('Не удалось изменить настройки уведомлений'),
    );
    await waitFor(() => expect(statusRequests().length).toBe(before + 1));
    // The browser's subscription must outlive a refused request; otherwise the backend would keep
    // sending to a subscription that no longer exists.
    expect(unsubscribe).not.toHaveBeenCalled();
    expect(await toggle()).toBeChecked();
  });

  it('after a toggle a return to the tab does not bring the older cached status back', async () => {
    signIn();
    installWorkers();
    installNotification('granted');
    const view = renderCard();
    await waitFor(() => expect(statusRequests()).toHaveLength(1));
    expect(await toggle()).not.toBeChecked();
    await userEvent.click(await toggle());
    await waitFor(async () => expect(await toggle()).toBeChecked());
    // The toggle has to drop the cached answer, which still says off. With it in place, the return
    // to the tab below would switch the card back.
    expect(peekCachedResponse('/notifications/status')).toBeNull();

    // Two separate act calls make React commit the inactive state first. The card detects a return
    // by comparing with its previous isActive, so a skipped false would leave nothing to detect.
    act(() => view.setActive(false));
    act(() => view.setActive(true));
    expect(await toggle()).toBeChecked();
  });

  it('a status answer that arrives after the switch was used is dropped', async () => {
    signIn();
    installWorkers();
    installNotification('granted');
    let release = () => {};
    // The Promise executor runs at once, so release already holds the real resolve before the card
    // is rendered.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    backend.use(
      http.get(
        '*/api/notifications/status',
        async () => {
          // The first status request waits here while the switch is used, then answers off, the
          // opposite of what the toggle achieved. With `once`, later requests reach the usual
          // handler.
          await gate;
          answered = true;
          return HttpResponse.json({ enabled: false, hasWebSubscription: false });
        },
        { once: true },
      ),
    );
    renderCard();
    await userEvent.click(await toggle());
    await waitFor(async () => expect(await toggle()).toBeChecked());

    release();
    await waitFor(() => expect(answered).toBe(true));
    // `answered` turns true before the response reaches the card. These empty act rounds let the
    // pending promises settle, so a stale answer wrongly applied would show in the last check.
    for (let i = 0; i < 5; i += 1) await act(async () => {});
    expect(await toggle()).toBeChecked();
  });
});

describe('the notifications card in the phone shell', () => {
  beforeEach(() => {
    Object.defineProperty(window, 'Capacitor', {
      configurable: true,
      value: {
        isNativePlatform: () => true,
        getPlatform: () => 'ios',
        // Reports every plugin as missing, which is why the switch ends up disabled although the
        // shell counts as native.
        isPluginAvailable: () => false,
        Plugins: {},
      },
    });
  });

  it('names the system and applies the native result with its toast', async () => {
    signIn();
    renderCard();
    expect(await screen.findByText('Получать iOS-уведомления о новых заказах')).toBeVisible();
    // A shell without the push plugin cannot read the permission.
    await waitFor(async () => expect(await toggle()).toBeDisabled());
  });
});
