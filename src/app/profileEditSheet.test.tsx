// The edit sheet with the billing operations that the app lends the profile.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfilePage } from '@/account/ProfilePage';
import { handleDisableAutoRenew } from '@/billing/billingActions';
import { BillingCard } from '@/billing/BillingSection';
import {
  clearPaymentReturnState,
  readPaymentReturnState,
  writePaymentReturnState,
} from '@/billing/paymentReturn';
import { clearApiCache } from '@/core/apiCache';
import { AuthProvider } from '@/core/AuthContext';
import { testBackend } from '@/test/backend';
import { stubLayoutForPopovers } from '@/test/layoutStubs';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { ThemeProvider } from '@/ui/theme';

vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

async function run(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

async function openSheet(userId: number) {
  localStorage.setItem('token', testBackend.tokenFor(userId));
  render(
    <ThemeProvider>
      <AuthProvider>
        <ProfilePage
          isActive
          billingCard={(ctx) => <BillingCard ctx={ctx} />}
          disableAutoRenew={handleDisableAutoRenew}
          forgetAccountData={clearPaymentReturnState}
        />
      </AuthProvider>
    </ThemeProvider>,
  );
  await run();
  fireEvent.click(screen.getByTestId('profile-edit-button'));
  await run();
  return screen.getByRole('dialog', { name: 'Редактировать профиль' });
}

beforeAll(() => import('@/account/EditProfileModal'));
beforeEach(() => {
  clearApiCache();
  clearToastMock();
  stubLayoutForPopovers();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  clearPaymentReturnState();
});

describe('the edit sheet with the billing operations', () => {
  it('switches renewal off, and the sheet then says it is off', async () => {
    testBackend.fault({ method: 'POST', path: '/tariffs/auto-renew/disable', delayMs: 1000, times: 1 });
    const sheet = await openSheet(1);
    const button = within(sheet).getByTestId('edit-profile-cancel-auto-renew');
    expect(button).toHaveTextContent('Отменить автоматическую оплату');
    fireEvent.click(button);
    await run();
    expect(button).toHaveTextContent('Отменяем автосписание...');
    expect(button).toBeDisabled();
    await run(1000);
    expect(toastMock.success).toHaveBeenCalledWith('Автоплатеж отключен', {
      description: 'Текущий оплаченный период останется активным до конца срока.',
    });
    expect(within(sheet).queryByTestId('edit-profile-cancel-auto-renew')).toBeNull();
    expect(within(sheet).getByText('Автосписание уже отключено')).toBeVisible();
    expect(within(sheet).getByText('Подписка активна без автоматического списания')).toBeVisible();
    expect(within(sheet).getByTestId('edit-profile-auto-renew-checkbox')).toHaveAttribute(
      'aria-checked',
      'false',
    );
  });

  it('after an account deletion no payment of it waits in the per-tab store', async () => {
    const sheet = await openSheet(1);
    writePaymentReturnState({ tariff_payment_id: 'pay-1', tariff_payment_status_token: 'secret' });
    fireEvent.click(within(sheet).getByTestId('edit-profile-delete-account'));
    fireEvent.click(within(sheet).getByTestId('edit-profile-confirm-delete-account'));
    await run();
    expect(screen.getByTestId('sign-in-card')).toBeVisible();
    expect(readPaymentReturnState()).toEqual({});
  });
});
