// The profile with the billing cards as the app composes them, against the in-process backend.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfilePage } from '@/account/ProfilePage';
import { BillingCard, PaymentReturnChecks } from '@/billing/BillingSection';
import { clearPaymentReturnState, readPaymentReturnState } from '@/billing/paymentReturn';
import { clearApiCache } from '@/core/apiCache';
import { AuthProvider } from '@/core/AuthContext';
import { goToAddress } from '@/platform/address';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { ThemeProvider } from '@/ui/theme';

vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));
vi.mock('@/platform/address', async (original) => ({
  ...(await original<typeof import('@/platform/address')>()),
  goToAddress: vi.fn(),
}));

async function run(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

async function renderProfile(userId: number) {
  localStorage.setItem('token', testBackend.tokenFor(userId));
  render(
    <ThemeProvider>
      <AuthProvider>
        <ProfilePage
          isActive
          billingCard={(ctx) => <BillingCard ctx={ctx} />}
          billingBackground={(ctx) => <PaymentReturnChecks ctx={ctx} />}
        />
      </AuthProvider>
    </ThemeProvider>,
  );
  await run();
  return screen.getByTestId('my-tariff-card');
}

const posted = (path: string) => testBackend.requests().filter((r) => r.method === 'POST' && r.path === path);

beforeEach(() => {
  clearApiCache();
  clearToastMock();
  vi.mocked(goToAddress).mockClear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  clearPaymentReturnState();
});

describe('the top-up panel', () => {
  async function payTopup(amount: string) {
    const card = await renderProfile(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Пополнить' }));
    fireEvent.change(within(card).getByLabelText('Сумма пополнения'), { target: { value: amount } });
    fireEvent.click(within(card).getByRole('button', { name: 'Оплатить' }));
    await run();
    return card;
  }

  it.each([['1500.5'], ['700']])('takes %o as a sum and leaves for the payment page', async (amount) => {
    await payTopup(amount);
    const [payment] = await testBackend.client.payments();
    expect(payment.amount).toBe(Number(amount));
    expect(goToAddress).toHaveBeenCalledWith(`http://127.0.0.1:8080/api/payments/checkout/${payment.id}`);
    expect(readPaymentReturnState()).toEqual({ topup_id: payment.id });
  });

  it.each([[''], ['0'], ['-100'], ['сто']])('refuses %o without a request', async (amount) => {
    await payTopup(amount);
    expect(toastMock.error).toHaveBeenCalledWith('Введите корректную сумму пополнения');
    expect(posted('/payments/balance-topups/yookassa')).toEqual([]);
  });

  it('a preset chip sets the sum and shows as chosen', async () => {
    const card = await renderProfile(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Пополнить' }));
    const chips = within(screen.getByTestId('topup-panel')).getAllByRole('button', { pressed: true });
    expect(chips.map((c) => c.textContent)).toEqual(['3\u00a0000 ₽']);
    fireEvent.click(within(card).getByRole('button', { name: '10\u00a0000 ₽' }));
    expect(within(card).getByLabelText('Сумма пополнения')).toHaveValue(10000);
  });

  it('the e-mail the backend refuses is told as such', async () => {
    testBackend.fault({
      path: '/payments/balance-topups/yookassa',
      status: 422,
      body: { detail: { message: 'bad', details: { validation_error: 'invalid_email' } } },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await payTopup('500');
    expect(toastMock.error).toHaveBeenCalledWith('Введите корректный email', {
      description: 'Укажите email для отправки электронного чека.',
    });
  });

  it('a payment without a link keeps its id and says so', async () => {
    testBackend.fault({
      path: '/payments/balance-topups/yookassa',
      status: 200,
      body: { topupId: 'tp_nolink' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await payTopup('500');
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось перейти к оплате', {
      description: 'Платежная ссылка не получена',
    });
    expect(goToAddress).not.toHaveBeenCalled();
    expect(readPaymentReturnState()).toEqual({ topup_id: 'tp_nolink' });
  });
});

describe('the tariff picker', () => {
  const odd = {
    id: 'a/b c',
    name: 'Особый',
    price: 100,
    period: 'month',
    phoneShowsPerDay: 1,
    categoriesLimit: 1,
  };

  it('puts the tariff id into the paths percent-encoded', async () => {
    testBackend.fault({ method: 'GET', path: '/tariffs', status: 200, body: [odd] });
    testBackend.fault({
      path: '/tariffs/subscribe/a%2Fb%20c',
      status: 400,
      body: { detail: 'Недостаточно средств на балансе' },
    });
    testBackend.fault({
      path: '/payments/tariffs/a%2Fb%20c/yookassa',
      status: 200,
      body: { paymentId: 'p1', confirmationUrl: 'https://pay.example/p1' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const card = await renderProfile(2);
    fireEvent.click(within(card).getByRole('button', { name: 'Выбрать тариф' }));
    fireEvent.change(screen.getByLabelText('Email для чека'), { target: { value: 'o@ex.ru' } });
    fireEvent.click(screen.getByTestId('pay-one-time-a/b c'));
    await run();
    expect(posted('/tariffs/subscribe/a%2Fb%20c')).toHaveLength(1);
    expect(posted('/payments/tariffs/a%2Fb%20c/yookassa')).toHaveLength(1);
    expect(goToAddress).toHaveBeenCalledWith('https://pay.example/p1');
    expect(readPaymentReturnState()).toEqual({ tariff_payment_id: 'p1' });
  });

  it('one receipt e-mail serves the picker and the top-up', async () => {
    const card = await renderProfile(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Изменить' }));
    fireEvent.click(within(card).getByRole('button', { name: 'Пополнить' }));
    const [pickerEmail, topupEmail] = [
      within(screen.getByTestId('tariff-picker')).getByLabelText('Email для чека'),
      within(screen.getByTestId('topup-panel')).getByLabelText('Email для чека'),
    ];
    expect(topupEmail).toHaveValue('ivan.petrov@example.ru');
    fireEvent.change(pickerEmail, { target: { value: 'new@ex.ru' } });
    expect(topupEmail).toHaveValue('new@ex.ru');
    fireEvent.click(within(card).getAllByRole('button', { name: 'Скрыть' })[0]);
    expect(screen.queryByTestId('tariff-picker')).toBeNull();
  });

  it('the server refusing the e-mail of a subscription asks for a valid one', async () => {
    testBackend.fault({
      path: '/payments/tariffs/start/yookassa',
      status: 422,
      body: { detail: { message: 'bad', details: { validation_error: 'invalid_email' } } },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const card = await renderProfile(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Изменить' }));
    fireEvent.click(screen.getByTestId('pay-subscription-start'));
    await run();
    expect(toastMock.error).toHaveBeenCalledWith('Введите корректный email для чека', {
      description: 'Введите email, чтобы оплатить тариф и получить электронный чек.',
    });
  });

  it('a refused activation other than for money shows its reason and starts no card payment', async () => {
    testBackend.fault({
      path: '/tariffs/subscribe/start',
      status: 400,
      body: { detail: 'Тариф на обслуживании' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const card = await renderProfile(1);
    fireEvent.click(within(card).getByRole('button', { name: 'Изменить' }));
    fireEvent.click(screen.getByTestId('pay-one-time-start'));
    await run();
    expect(toastMock.error).toHaveBeenCalledWith('Ошибка активации', {
      description: 'Тариф на обслуживании',
    });
    expect(posted('/payments/tariffs/start/yookassa')).toEqual([]);
  });
});

describe('the "Мой тариф" card', () => {
  it('a current tariff that failed to load offers a forced retry', async () => {
    testBackend.fault({ method: 'GET', path: '/tariffs/my', status: 500, times: 3 });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const card = await renderProfile(1);
    // The client's own retries of the GET come first.
    await run(1000);
    expect(card).toHaveTextContent('Не удалось загрузить тариф');
    fireEvent.click(within(card).getByRole('button', { name: 'Повторить' }));
    await run();
    expect(screen.getByTestId('my-tariff-name')).toHaveTextContent('Успешный');
    expect(testBackend.requests().filter((r) => r.path === '/tariffs/my')).toHaveLength(4);
  });

  it('"Выбрать тариф" opens the picker and brings it into view once it is drawn', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    const card = await renderProfile(2);
    expect(card).toHaveTextContent('Тариф не выбран');
    fireEvent.click(within(card).getByRole('button', { name: 'Выбрать тариф' }));
    await run(20);
    expect(screen.getByTestId('tariff-picker')).toBeVisible();
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled.mock.contexts[0]).toBe(screen.getByTestId('tariff-picker'));
    expect(screen.getByTestId('picker-balance')).toHaveTextContent('Ваш баланс: 0 ₽');
    delete (Element.prototype as Partial<Element>).scrollIntoView;
  });
});
