import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthContext, type AuthContextValue } from '@/core/AuthContext';
import { toast } from '@/ui/toast';
import { MAX_NOT_LINKED } from '../../local-backend/src/routes/tariffs';
import { testBackend } from '../test/backend';
import { SIGNED_OUT_SESSION, signedInAs } from '../test/session';
import { stubWindowScroll, type WindowScrollStub } from '../test/windowScroll';
import { OrdersPage, ORDERS_PAGE_TITLE } from './OrdersPage';
import { reconcileOrders } from './ordersFeed';

vi.mock('@/ui/toast', () => ({
  toast: Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    info: vi.fn(),
    warning: vi.fn(),
    dismiss: vi.fn(),
  }),
}));

const renders = vi.hoisted(() => ({ count: 0 }));
vi.mock('./renderProbe', () => ({
  RENDER_PROBE_ENABLED: true,
  useOrderCardRenderProbe: () =>
    useEffect(() => {
      renders.count += 1;
    }),
}));

vi.mock('./ordersFeed', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./ordersFeed')>();
  return { ...actual, reconcileOrders: vi.fn(actual.reconcileOrders) };
});
/** How often the feed compared a new list with the shown one so far. */
const comparisons = () => vi.mocked(reconcileOrders).mock.calls.length;
/** Commits of the screen's tree so far. */
const commits = { count: 0 };

function renderPage(session: Partial<AuthContextValue> = {}, props: { isActive?: boolean } = {}) {
  let value = { ...SIGNED_OUT_SESSION, ...session };
  let shown = props;
  const ui = () => (
    <Profiler id="orders" onRender={() => (commits.count += 1)}>
      <AuthContext.Provider value={value}>
        <OrdersPage {...shown} />
      </AuthContext.Provider>
    </Profiler>
  );
  const view = render(ui());
  return {
    ...view,
    setSession(next: Partial<AuthContextValue>) {
      value = { ...value, ...next };
      view.rerender(ui());
    },
    setActive(isActive: boolean) {
      shown = { ...shown, isActive };
      view.rerender(ui());
    },
  };
}

const sent = (path: string) => testBackend.requests().filter((r) => r.path === path);
const cards = () => screen.queryAllByTestId('order-card');
/** The number of orders the list announces (it draws only those near the viewport). */
const announced = () => Number(screen.queryAllByRole('listitem')[0]?.getAttribute('aria-setsize') ?? 0);
const limitsText = () => screen.getByTestId('orders-limits').textContent;

/** Lets requests, retries and timers run under the fake clock. */
async function run(ms = 0) {
  // one frame at least: the tariff state loads after the list has been drawn
  await act(() => vi.advanceTimersByTimeAsync(Math.max(ms, 20)));
}

const addOrder = (fields: Parameters<typeof testBackend.client.addOrder>[0]) =>
  testBackend.client.addOrder(fields);

let page: WindowScrollStub;

/** Scrolls down the page until a drawn card passes the test. */
async function findCard(test: (card: HTMLElement) => boolean): Promise<HTMLElement> {
  for (let y = 0; y <= document.documentElement.scrollHeight; y += 400) {
    await act(() => page.scrollTo(y));
    const card = cards().find(test);
    if (card) return card;
  }
  throw new Error('no such card in the feed');
}

const FEED_SIZE = 60;

beforeEach(async () => {
  // A short feed keeps the screens quick to draw: 40 orders in Moscow, 20 in Saint Petersburg.
  await testBackend.client.seedOrders(FEED_SIZE);
  page = stubWindowScroll(() => parseFloat(screen.queryByTestId('orders-list')?.style.height ?? '') || 0);
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  renders.count = 0;
  commits.count = 0;
});

afterEach(() => {
  page.restore();
  vi.useRealTimers();
});

describe('access and first load', () => {
  it('shows a guest the public list, the limits card without a tariff, the title, and no add button', async () => {
    renderPage();
    expect(screen.getByText('Загрузка заказов...')).toBeInTheDocument();
    await run();
    expect(announced()).toBe(FEED_SIZE);
    expect(sent('/orders/public')).toHaveLength(1);
    expect(sent('/orders')).toHaveLength(0);
    expect(sent('/tariffs/limits')).toHaveLength(0);
    expect(limitsText()).toContain('Нет активного тарифа');
    expect(limitsText()).toContain('0 / 0');
    expect(limitsText()).toContain('Оформите тариф в профиле');
    expect(limitsText()).toContain('⚠️ Для просмотра контактов оформите тариф в "Профиле"');
    expect(screen.queryByTestId('floating-add-button-orders')).toBeNull();
    expect(screen.getByTestId('orders-refresh-hint')).toHaveTextContent('🔄 Автообновление каждые 20 сек');
    expect(document.title).toBe(ORDERS_PAGE_TITLE);
  });

  it('waits, with no request, while a stored token is under test, then loads the signed-in feed', async () => {
    localStorage.setItem('token', testBackend.tokenFor(1));
    const page = renderPage({ loading: true });
    await run(60000);
    expect(screen.getByText('Загрузка заказов...')).toBeInTheDocument();
    expect(testBackend.requests()).toHaveLength(0);

    page.setSession({ ...signedInAs(1), loading: false });
    await run();
    expect(sent('/orders')).toHaveLength(1);
    expect(announced()).toBe(40);
    expect(limitsText()).toContain('Просмотрено заказов');
    expect(limitsText()).toContain('0 / 10');
    expect(limitsText()).toContain('Тариф: Успешный');
  });

  it('waits while Telegram launch data is awaited', async () => {
    const page = renderPage({ canUseGuestOrders: false });
    await run(30000);
    expect(testBackend.requests()).toHaveLength(0);
    page.setSession({ canUseGuestOrders: true });
    await run();
    expect(sent('/orders/public')).toHaveLength(1);
  });

  it('drops a public answer that arrives after the user signed in', async () => {
    testBackend.fault({ path: '/orders/public', delayMs: 500 });
    const page = renderPage();
    await run();
    page.setSession(signedInAs(2));
    await run(1000);
    expect(sent('/orders/public')).toHaveLength(1);
    expect(sent('/orders')).toHaveLength(1);
    // user 2 lives in Saint Petersburg: that city's feed, not the public list
    expect(announced()).toBe(20);
  });

  it('shows the add button only to a signed-in user while the tab is active', async () => {
    const page = renderPage(signedInAs(1), { isActive: false });
    await run();
    expect(screen.queryByTestId('floating-add-button-orders')).toBeNull();
    page.rerender(
      <AuthContext.Provider value={{ ...SIGNED_OUT_SESSION, ...signedInAs(1) }}>
        <OrdersPage isActive />
      </AuthContext.Provider>,
    );
    await run();
    expect(screen.getByTestId('floating-add-button-orders')).toHaveAccessibleName('Создать заказ');
  });
});

describe('refresh', () => {
  it('brings a new order silently on the next tick and redraws no other card', async () => {
    renderPage();
    await run();
    const before = announced();
    const drawn = renders.count;
    await run(20000);
    expect(sent('/orders/public')).toHaveLength(2);
    expect(renders.count).toBe(drawn);

    await addOrder({ category: 'Автокран', customerName: 'Новый заказчик' });
    await run(20000);
    expect(announced()).toBe(before + 1);
    expect(within(cards()[0]).getByText('Новый заказчик')).toBeInTheDocument();
    expect(renders.count).toBe(drawn + 1);
    expect(screen.queryByText('Загрузка заказов...')).toBeNull();
    expect(toast.success).not.toHaveBeenCalled();
    expect(sent('/tariffs/limits')).toHaveLength(0);
  });

  it('redraws only the card whose order changed', async () => {
    renderPage();
    await run();
    const first = cards()[0].getAttribute('data-order-id')!;
    const drawn = renders.count;
    await testBackend.client.patchOrder(first, { status: 'в работе' });
    await run(20000);
    expect(renders.count).toBe(drawn + 1);
    expect(within(cards()[0]).getByTestId('order-status')).toHaveTextContent('в работе');
  });

  it('never reloads the tariff state on a tick, and ignores the button while a tick loads', async () => {
    renderPage(signedInAs(1));
    await run();
    await run(40000);
    expect(sent('/orders')).toHaveLength(3);
    expect(sent('/tariffs/limits')).toHaveLength(1);
    expect(sent('/tariffs/viewed-orders')).toHaveLength(1);

    testBackend.fault({ path: '/orders', delayMs: 1000 });
    await run(20000);
    fireEvent.click(screen.getByTitle('Обновить заказы'));
    await run(2000);
    expect(sent('/orders')).toHaveLength(4);
    expect(sent('/tariffs/limits')).toHaveLength(1);
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('takes an answer equal to the shown one without comparing it or drawing anything', async () => {
    renderPage();
    await run();
    const [compared, committed] = [comparisons(), commits.count];
    await run(20000);
    await run(20000);
    expect(sent('/orders/public')).toHaveLength(3);
    expect(comparisons()).toBe(compared);
    expect(commits.count).toBe(committed);

    await addOrder({ category: 'Автокран', customerName: 'Новый заказчик' });
    await run(20000);
    expect(comparisons()).toBe(compared + 1);
    expect(commits.count).toBeGreaterThan(committed);
    expect(within(cards()[0]).getByText('Новый заказчик')).toBeInTheDocument();
  });

  it('shows the same answer again after the list was emptied while guests had to wait', async () => {
    const page = renderPage();
    await run();
    page.setSession({ canUseGuestOrders: false });
    await run();
    expect(screen.getByText('Загрузка заказов...')).toBeInTheDocument();
    page.setSession({ canUseGuestOrders: true });
    await run();
    expect(sent('/orders/public')).toHaveLength(2);
    expect(announced()).toBe(FEED_SIZE);
  });

  it('stops its timer when the screen ends', async () => {
    const page = renderPage();
    await run();
    page.unmount();
    await run(120000);
    expect(sent('/orders/public')).toHaveLength(1);
  });

  it('keeps the list and stays silent when a timer load fails', async () => {
    renderPage();
    await run();
    const before = announced();
    testBackend.fault({ path: '/orders/public', status: 503, times: 3 });
    await run(21000);
    expect(announced()).toBe(before);
    expect(toast.error).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Error loading orders:', expect.stringContaining('503'));
  });

  it('reports a failed first load after the retries', async () => {
    testBackend.fault({ path: '/orders/public', status: 500, times: 3 });
    renderPage();
    await run(300);
    expect(toast.error).not.toHaveBeenCalled();
    await run(600);
    expect(sent('/orders/public')).toHaveLength(3);
    expect(toast.error).toHaveBeenCalledWith('Не удалось загрузить заказы');
    expect(screen.getByText('Нет заказов')).toBeInTheDocument();
  });

  it('treats an answer that is no list as a failure', async () => {
    testBackend.fault({ path: '/orders/public', status: 200, text: '<!doctype html><html></html>' });
    renderPage();
    await run();
    expect(toast.error).toHaveBeenCalledWith('Не удалось загрузить заказы');
  });

  it('the button reloads orders and limits and says so only when the list came', async () => {
    renderPage(signedInAs(1));
    await run();
    testBackend.requests().length = 0;
    fireEvent.click(screen.getByTitle('Обновить заказы'));
    await run();
    expect(sent('/orders')).toHaveLength(1);
    expect(sent('/tariffs/limits')).toHaveLength(1);
    expect(toast.success).toHaveBeenCalledWith('Заказы обновлены');

    vi.mocked(toast.success).mockClear();
    testBackend.fault({ path: '/orders', status: 502, times: 3 });
    fireEvent.click(screen.getByTitle('Обновить заказы'));
    await run(1000);
    expect(toast.error).toHaveBeenCalledWith('Не удалось загрузить заказы');
    expect(toast.success).not.toHaveBeenCalled();
  });
});

describe('search and limits', () => {
  it('filters by client and category ignoring case, and tells an empty search apart', async () => {
    renderPage();
    await run();
    const input = screen.getByPlaceholderText('Поиск по клиенту, технике...');
    fireEvent.change(input, { target: { value: 'АВТОКРАН' } });
    expect(cards().length).toBeGreaterThan(0);
    for (const card of cards()) expect(card).toHaveTextContent(/Автокран/i);
    fireEvent.change(input, { target: { value: 'нет такого заказа' } });
    expect(screen.getByText('Нет заказов по заданному поиску')).toBeInTheDocument();
    expect(screen.getByText('Авторизуйтесь, чтобы создавать заказы')).toBeInTheDocument();
  });

  it.each([
    ['unlimited', 3, ['Просмотрено заказов', '0 / ∞', 'Тариф: Предприниматель'], false],
    ['no tariff', 2, ['Нет активного тарифа', '0 / 0', 'Оформите тариф в профиле'], false],
    ['limited', 1, ['Просмотрено заказов', '0 / 10', 'Использовано', '0%'], true],
  ])('limits card: %s', async (_label, userId, texts, bar) => {
    renderPage(signedInAs(userId));
    await run();
    for (const t of texts) expect(limitsText()).toContain(t);
    expect(screen.queryByTestId('orders-limits-bar') !== null).toBe(bar);
  });

  it('shows the limits as still loading after a failed load, and never "no tariff"', async () => {
    testBackend.fault({ path: '/tariffs/limits', status: 503, times: 3 });
    renderPage(signedInAs(1));
    await run(1000);
    expect(limitsText()).toContain('Контакты');
    expect(limitsText()).toContain('... / ...');
    expect(limitsText()).toContain('Загрузка лимитов');
  });
});

describe('reveal in the feed', () => {
  it('shows the phone and its links and counts the view', async () => {
    renderPage(signedInAs(1));
    await run();
    const card = cards().find(
      (c) => within(c).queryByText('Показать контакты') && !c.textContent?.includes('MAX'),
    )!;
    fireEvent.click(within(card).getByText('Показать контакты'));
    await run();
    const phone = within(card).getByTestId('order-phone');
    expect(phone.textContent).toMatch(/^\+7\d{10}$/);
    expect(phone).toHaveAttribute('href', `tel:${phone.textContent}`);
    expect(within(card).getByText('Telegram').closest('a')).toHaveAttribute('rel', 'noopener noreferrer');
    expect(within(card).getByText('WhatsApp').closest('a')).toHaveAttribute(
      'href',
      `https://wa.me/${phone.textContent!.slice(1)}`,
    );
    expect(within(card).queryByText('Показать контакты')).toBeNull();
    expect(limitsText()).toContain('1 / 10');
  });

  it('forgets the account’s tariff state when the user signs out', async () => {
    const page = renderPage(signedInAs(1));
    await run();
    const card = cards().find(
      (c) => within(c).queryByText('Показать контакты') && !c.textContent?.includes('MAX'),
    )!;
    const id = card.getAttribute('data-order-id')!;
    fireEvent.click(within(card).getByText('Показать контакты'));
    await run();
    expect(limitsText()).toContain('1 / 10');

    localStorage.removeItem('token');
    page.setSession({ isAuthenticated: false, token: null, user: null });
    await run();
    expect(limitsText()).toContain('Нет активного тарифа');
    const again = cards().find((c) => c.getAttribute('data-order-id') === id)!;
    expect(within(again).queryByTestId('order-phone')).toBeNull();
    expect(within(again).getByText('Показать контакты')).toBeInTheDocument();
  });

  it('sends every reveal of a MAX customer to the server and on to the bot', async () => {
    // user 3: unlimited tariff, MAX linked
    renderPage(signedInAs(3));
    await run();
    const card = await findCard((c) => within(c).queryByText('MAX-контакт скрыт') !== null);
    fireEvent.click(within(card).getByText('Показать контакты'));
    await run();
    expect(toast.success).toHaveBeenCalledWith('Контакт отправлен в MaxBot');
    expect(within(card).getByText('MAX в MaxBot')).toBeInTheDocument();
    expect(limitsText()).toContain('1 / ∞');

    // viewed now, yet the next tap asks the server again and spends no second view
    fireEvent.click(within(card).getByText('Отправить ещё'));
    await run();
    expect(sent('/tariffs/phone-show')).toHaveLength(2);
    expect(toast.success).toHaveBeenCalledTimes(2);
    expect(limitsText()).toContain('1 / ∞');
  });

  it('shows the backend’s reason when a MAX customer cannot reach a user without MAX', async () => {
    // user 1: a tariff of 10 views, no MAX linked
    renderPage(signedInAs(1));
    await run();
    const card = await findCard((c) => within(c).queryByText('MAX-контакт скрыт') !== null);
    fireEvent.click(within(card).getByText('Показать контакты'));
    await run();
    expect(toast.error).toHaveBeenCalledWith(MAX_NOT_LINKED);
    expect(within(card).getByText('MAX-контакт скрыт')).toBeInTheDocument();
    expect(limitsText()).toContain('0 / 10');
  });

  it('asks a guest to sign in', async () => {
    renderPage();
    await run();
    fireEvent.click(within(cards()[0]).getByText('Показать контакты'));
    await run();
    expect(toast.error).toHaveBeenCalledWith('Авторизуйтесь для просмотра контактов', {
      description: 'Перейдите в Профиль и войдите через Telegram или MAX',
    });
    expect(sent('/tariffs/phone-show')).toHaveLength(0);
  });
});

describe('a long feed', () => {
  const LONG_FEED = 320;

  beforeEach(async () => {
    await testBackend.client.seedOrders(LONG_FEED);
  });

  it('draws far fewer cards than it holds, and a search finds one far down', async () => {
    const { body } = await testBackend.client.request({ path: '/orders/public' });
    const farDown: string = body.at(-1).id;
    await testBackend.client.patchOrder(farDown, { customerName: 'Евлампий' });
    renderPage();
    await run();
    expect(announced()).toBe(LONG_FEED);
    expect(cards().length).toBeLessThan(LONG_FEED / 20);
    expect(cards().map((c) => c.getAttribute('data-order-id'))).not.toContain(farDown);

    fireEvent.change(screen.getByPlaceholderText('Поиск по клиенту, технике...'), {
      target: { value: 'ЕВЛАМП' },
    });
    expect(announced()).toBe(1);
    expect(cards()).toHaveLength(1);
    expect(cards()[0]).toHaveAttribute('data-order-id', farDown);
  });

  it('far down, a silent refresh with the same orders redraws no card', async () => {
    renderPage();
    await run();
    await act(() => page.scrollTo(60000));
    await run();
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThan(LONG_FEED / 20);
    const drawn = renders.count;
    await run(20000);
    expect(sent('/orders/public')).toHaveLength(2);
    expect(renders.count).toBe(drawn);
  });

  it('keeps its place far down while the tab is hidden', async () => {
    const view = renderPage();
    await run();
    await act(() => page.scrollTo(60000));
    await run();
    const before = cards().map((c) => c.getAttribute('data-order-id'));

    view.setActive(false);
    await act(() => page.scrollTo(0));
    await run(20000);
    view.setActive(true);
    await run();
    expect(window.scrollY).toBe(60000);
    expect(cards().map((c) => c.getAttribute('data-order-id'))).toEqual(before);
  });
});
