import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearApiCache, peekCachedResponse } from '@/core/apiCache';
import { AuthProvider } from '@/core/AuthContext';
import { testBackend } from '@/test/backend';
import { placeholderPng } from '../../local-backend/src/store/images';
import { multipart } from '../../local-backend/src/testClient';
import { stubLayoutForPopovers } from '@/test/layoutStubs';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { readImagePreview } from '@/ui/imageFiles';
import { ThemeProvider } from '@/ui/theme';
import { ProfilePage, type ProfileSlots } from './ProfilePage';

vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));
vi.mock('@/ui/imageFiles', async (original) => {
  const real = await original<typeof import('@/ui/imageFiles')>();
  return { ...real, readImagePreview: vi.fn() };
});

async function run(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 12; i += 1) await vi.advanceTimersByTimeAsync(i === 0 ? ms : 0);
  });
}

async function openSheet(userId = 1, slots: ProfileSlots = {}) {
  localStorage.setItem('token', testBackend.tokenFor(userId));
  render(
    <ThemeProvider>
      <AuthProvider>
        <ProfilePage isActive {...slots} />
      </AuthProvider>
    </ThemeProvider>,
  );
  await run();
  fireEvent.click(screen.getByTestId('profile-edit-button'));
  await run();
  return screen.getByRole('dialog', { name: 'Редактировать профиль' });
}

const field = (sheet: HTMLElement, label: string) => within(sheet).getByLabelText(label) as HTMLInputElement;
const png = (name = 'me.png', bytes?: number) =>
  new File(
    [bytes === undefined ? Uint8Array.from(placeholderPng([9, 9, 9], [1, 1, 1])) : new Uint8Array(bytes)],
    name,
    {
      type: 'image/png',
    },
  );
const choose = (sheet: HTMLElement, file: File) =>
  fireEvent.change(within(sheet).getByTestId('edit-profile-photo-input'), { target: { files: [file] } });

async function savedProfile(userId = 1) {
  const { body } = await testBackend.client.request({
    path: '/profile',
    bearer: testBackend.tokenFor(userId),
  });
  return body as { name: string; email: string; photoUrl: string | null };
}

// The sheet loads on demand; loaded once here, its lazy import resolves within a step.
beforeAll(() => import('./EditProfileModal'));

beforeEach(() => {
  clearApiCache();
  clearToastMock();
  stubLayoutForPopovers();
  vi.mocked(readImagePreview).mockReset().mockResolvedValue('data:image/png;base64,AAAA');
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the edit sheet form', () => {
  it('fills from the profile at every opening, also after unsaved edits', async () => {
    const sheet = await openSheet(1);
    expect(field(sheet, 'Название компании').value).toBe('Иван Петров');
    expect(field(sheet, 'Email').value).toBe('ivan.petrov@example.ru');
    const phone = field(sheet, 'Номер телефона');
    expect([phone.value, phone.disabled, phone.readOnly]).toEqual(['+79161234567', true, true]);

    fireEvent.change(field(sheet, 'Название компании'), { target: { value: 'Черновик' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Отмена' }));
    expect(screen.queryByRole('dialog', { name: 'Редактировать профиль' })).toBeNull();
    fireEvent.click(screen.getByTestId('profile-edit-button'));
    expect(field(screen.getByRole('dialog'), 'Название компании').value).toBe('Иван Петров');
  });

  // The photo's way to the backend is a browser test: jsdom's files do not survive its multipart body.
  it('saves name and e-mail, closes, and the card shows the answer', async () => {
    const sheet = await openSheet(1);
    fireEvent.change(field(sheet, 'Название компании'), { target: { value: '  ООО "Ромашка"  ' } });
    fireEvent.change(field(sheet, 'Email'), { target: { value: 'romashka@example.ru' } });
    choose(sheet, png());
    await run();
    expect(within(sheet).getByTestId('edit-profile-photo-preview')).toHaveAttribute(
      'src',
      'data:image/png;base64,AAAA',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: 'Удалить' }));

    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await run();
    expect(screen.queryByRole('dialog', { name: 'Редактировать профиль' })).toBeNull();
    expect(toastMock.success).toHaveBeenCalledWith('Профиль успешно обновлён!');
    expect(await savedProfile(1)).toMatchObject({ name: 'ООО "Ромашка"', email: 'romashka@example.ru' });
    expect(screen.getByTestId('profile-name')).toHaveTextContent('ООО "Ромашка"');
    expect(screen.getByText('romashka@example.ru')).toBeVisible();
    // The next read asks the backend again.
    expect(peekCachedResponse('/profile', {}, { ttlMs: 10000 })).toBeNull();
  });

  it('a blank name and e-mail change nothing, and "Удалить" under the photo keeps the stored one', async () => {
    await testBackend.client.request({
      method: 'PUT',
      path: '/profile',
      bearer: testBackend.tokenFor(1),
      ...multipart(
        {},
        { photo: { name: 'me.png', type: 'image/png', bytes: placeholderPng([1, 2, 3], [4, 5, 6]) } },
      ),
    });
    const stored = (await savedProfile(1)).photoUrl;
    const sheet = await openSheet(1);
    fireEvent.change(field(sheet, 'Название компании'), { target: { value: '   ' } });
    fireEvent.change(field(sheet, 'Email'), { target: { value: '' } });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Удалить' }));
    expect(within(sheet).queryByTestId('edit-profile-photo-preview')).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await run();
    expect(await savedProfile(1)).toMatchObject({
      name: 'Иван Петров',
      email: 'ivan.petrov@example.ru',
      photoUrl: stored,
    });
  });

  it.each([
    [
      png('doc.pdf').slice(0, 10, 'application/pdf'),
      'Неподдерживаемый формат файла',
      'Загрузите изображение JPG, PNG или WEBP',
    ],
    [png('big.png', 5 * 1024 * 1024 + 1), 'Файл слишком большой', 'Максимальный размер изображения — 5 МБ'],
  ])('a refused photo tells why and keeps the stored preview (%#)', async (file, title, description) => {
    const sheet = await openSheet(1);
    expect(within(sheet).queryByTestId('edit-profile-photo-preview')).toBeNull();
    choose(sheet, file instanceof File ? file : new File([file], 'doc.pdf', { type: 'application/pdf' }));
    await run();
    expect(toastMock.error).toHaveBeenCalledWith(title, { description });
    expect(within(sheet).queryByTestId('edit-profile-photo-preview')).toBeNull();
  });

  it('the same photo can be chosen twice, and an unreadable one says so', async () => {
    const sheet = await openSheet(1);
    const input = within(sheet).getByTestId<HTMLInputElement>('edit-profile-photo-input');
    const file = png();
    choose(sheet, file);
    await run();
    expect(input.value).toBe('');
    vi.mocked(readImagePreview).mockRejectedValueOnce(new Error('broken'));
    choose(sheet, file);
    await run();
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось открыть фото', {
      description: 'Попробуйте выбрать другое изображение',
    });
    expect(within(sheet).queryByTestId('edit-profile-photo-preview')).toBeNull();
    expect(readImagePreview).toHaveBeenCalledTimes(2);
  });

  it('a failed save keeps the sheet open with its values', async () => {
    const sheet = await openSheet(1);
    testBackend.fault({
      method: 'PUT',
      path: '/profile',
      status: 400,
      body: { detail: 'Слишком длинное название' },
    });
    fireEvent.change(field(sheet, 'Название компании'), { target: { value: 'Новое' } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сохранить' }));
    await run();
    errors.mockRestore();
    expect(toastMock.error).toHaveBeenCalledWith('Не удалось обновить профиль', {
      description: 'Слишком длинное название',
    });
    expect(field(screen.getByRole('dialog'), 'Название компании').value).toBe('Новое');
    expect(within(sheet).getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });

  it('starts the phone change through the MAX bot', async () => {
    vi.stubGlobal(
      'open',
      vi.fn(() => null),
    );
    const sheet = await openSheet(1);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Сменить через MAX' }));
    await run();
    const starts = testBackend.requests().filter((r) => r.path === '/profile/request-max-phone-change');
    expect(starts).toHaveLength(1);
    expect(toastMock.info).toHaveBeenCalledWith('Смена номера через MAX', expect.anything());
  });
});

describe('the tariff block of the sheet', () => {
  it('is absent without a tariff', async () => {
    const sheet = await openSheet(4);
    expect(within(sheet).queryByTestId('edit-profile-tariff')).toBeNull();
  });

  it('shows the subscription with renewal on; without a renewal action its button runs nothing', async () => {
    const sheet = await openSheet(1);
    const block = within(sheet).getByTestId('edit-profile-tariff');
    expect(within(block).getByText('Подписка и лимиты')).toBeVisible();
    expect(within(block).getByText('Активна подписка с автоматическим списанием')).toBeVisible();
    expect(within(block).getByTestId('edit-profile-auto-renew-checkbox')).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect(within(block).getByText('2 из 5')).toBeVisible();
    expect(within(block).getByText('Экскаватор, Самосвал')).toBeVisible();
    fireEvent.click(within(block).getByTestId('edit-profile-cancel-auto-renew'));
    await run();
    expect(testBackend.requests().some((r) => r.path === '/tariffs/auto-renew/disable')).toBe(false);
  });
});

describe('account deletion', () => {
  it('asks first, and hides the logout confirmation of the card', async () => {
    localStorage.setItem('token', testBackend.tokenFor(1));
    render(
      <ThemeProvider>
        <AuthProvider>
          <ProfilePage isActive />
        </AuthProvider>
      </ThemeProvider>,
    );
    await run();
    fireEvent.click(screen.getByRole('button', { name: 'Выйти из аккаунта' }));
    expect(screen.getByText('Вы уверены, что хотите выйти?')).toBeVisible();
    fireEvent.click(screen.getByTestId('profile-edit-button'));
    await run();
    const sheet = screen.getByRole('dialog', { name: 'Редактировать профиль' });
    fireEvent.click(within(sheet).getByTestId('edit-profile-delete-account'));
    expect(screen.queryByText('Вы уверены, что хотите выйти?')).toBeNull();
    expect(within(sheet).getByRole('alertdialog', { name: 'Удаление аккаунта' })).toBeVisible();

    // Cancelling, and closing the sheet, both hide the confirmation.
    fireEvent.click(within(sheet).getAllByRole('button', { name: 'Отмена' })[0]);
    expect(within(sheet).queryByRole('alertdialog')).toBeNull();
    fireEvent.click(within(sheet).getByTestId('edit-profile-delete-account'));
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('profile-edit-button'));
    expect(within(screen.getByRole('dialog')).queryByRole('alertdialog')).toBeNull();
    expect(testBackend.requests().some((r) => r.method === 'DELETE')).toBe(false);
  });

  it('deletes the account and leaves nothing of it on screen or in the stores', async () => {
    const forgetAccountData = vi.fn();
    const sheet = await openSheet(1, { forgetAccountData });
    fireEvent.click(within(sheet).getByTestId('edit-profile-delete-account'));
    fireEvent.click(within(sheet).getByTestId('edit-profile-confirm-delete-account'));
    await run();
    expect(
      testBackend.requests().filter((r) => r.method === 'DELETE' && r.path === '/profile/account'),
    ).toHaveLength(1);
    expect(toastMock.success).toHaveBeenCalledWith('Аккаунт удалён');
    expect(forgetAccountData).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('sign-in-card')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.textContent).not.toMatch(/Иван Петров|ivan\.petrov|79161234567/);
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('user')).toBeNull();
    expect(peekCachedResponse('/profile', {}, { ttlMs: 10000 })).toBeNull();
  });

  it('a failed deletion tells why and keeps the session and the sheet', async () => {
    const sheet = await openSheet(1);
    testBackend.fault({
      method: 'DELETE',
      path: '/profile/account',
      status: 409,
      body: { detail: 'Есть неоплаченный счёт' },
      times: 1,
    });
    fireEvent.click(within(sheet).getByTestId('edit-profile-delete-account'));
    fireEvent.click(within(sheet).getByTestId('edit-profile-confirm-delete-account'));
    await run();
    expect(toastMock.error).toHaveBeenCalledWith('Есть неоплаченный счёт');
    expect(within(sheet).getByTestId('edit-profile-confirm-delete-account')).toHaveTextContent('Удалить');
    expect(localStorage.getItem('token')).not.toBeNull();
  });

  it('while deleting, the sheet cannot be closed or saved, and a second tap sends nothing', async () => {
    const sheet = await openSheet(1);
    testBackend.fault({ method: 'DELETE', path: '/profile/account', delayMs: 3000, times: 1 });
    fireEvent.click(within(sheet).getByTestId('edit-profile-delete-account'));
    const confirm = within(sheet).getByTestId('edit-profile-confirm-delete-account');
    fireEvent.click(confirm);
    await run();
    expect(confirm).toHaveTextContent('Удаляем...');
    expect(confirm).toBeDisabled();
    fireEvent.click(confirm);
    for (const name of ['Закрыть', 'Сохранить'])
      expect(within(sheet).getByRole('button', { name })).toBeDisabled();
    fireEvent.keyDown(document, { key: 'Escape' });
    fireEvent.click(screen.getByTestId('modal-shell'));
    fireEvent.submit(within(sheet).getByTestId('edit-profile-form'));
    await run();
    expect(screen.getByRole('dialog', { name: 'Редактировать профиль' })).toBeVisible();
    expect(testBackend.requests().some((r) => r.method === 'PUT')).toBe(false);
    await run(3000);
    expect(testBackend.requests().filter((r) => r.method === 'DELETE')).toHaveLength(1);
    expect(screen.getByTestId('sign-in-card')).toBeVisible();
  });
});
