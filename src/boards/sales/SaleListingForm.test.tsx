import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '@/test/backend';
import { clearToastMock, toastMock } from '@/test/toastMock';
import { placeholderPng } from '../../../local-backend/src/store/images';
import { multipart, type SaleView } from '../../../local-backend/src/testClient';
import { SaleListingForm } from './SaleListingForm';
import type { SaleListing } from './saleTypes';

vi.mock('@/ui/toast', async () => ({ toast: (await import('@/test/toastMock')).toastMock }));

// The test page's File and the runtime's FormData do not mix (the bytes never reach the
// body), so photos travel as a multipart body written out by hand, into the same backend.
const upload = vi.hoisted(() => ({ real: false }));
vi.mock('./salesApi', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./salesApi')>();
  const uploadImage = async (file: File): Promise<string> => {
    if (upload.real) return actual.salesApi.uploadImage(file);
    const bytes = new Uint8Array(await file.arrayBuffer());
    const answer = await testBackend.client.request({
      method: 'POST',
      path: '/sales/upload-image',
      bearer: token,
      ...multipart({}, { file: { name: file.name, type: file.type, bytes } }),
    });
    if (!answer.ok)
      throw Object.assign(new Error(`HTTP ${answer.status}`), { response: { data: answer.body } });
    return (answer.body as { url: string }).url;
  };
  return { ...actual, salesApi: { ...actual.salesApi, uploadImage } };
});

const CATEGORIES = ['Экскаватор', 'Экскаватор-погрузчик', 'Каток'];
const REGIONS = ['Москва', 'Санкт-Петербург'];

const png = (name = 'a.png') =>
  new File([new Uint8Array(placeholderPng([1, 2, 3], [4, 5, 6]))], name, { type: 'image/png' });
const gif = (name = 'a.gif') => new File(['GIF89a', new Uint8Array(32)], name, { type: 'image/gif' });
const text = () => new File(['hello'], 'notes.txt', { type: 'text/plain' });

let token = '';

function renderForm(listing: SaleListing | null = null) {
  const calls: string[] = [];
  const view = render(
    <SaleListingForm
      listing={listing}
      categories={CATEGORIES}
      regions={REGIONS}
      onClose={() => calls.push('close')}
      onSuccess={() => calls.push('success')}
    />,
  );
  return { ...view, calls };
}

async function run(ms = 0) {
  await act(() => vi.advanceTimersByTimeAsync(Math.max(ms, 1)));
}

const field = (label: string) => screen.getByLabelText(label);
const fill = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const choose = async (...files: File[]) => {
  fireEvent.change(screen.getByTestId('sale-photo-input'), { target: { files } });
  await run();
};
const photos = () => screen.queryAllByTestId('sale-form-photo');
const submit = async () => {
  fireEvent.submit(screen.getByTestId('sale-form'));
  await run();
};
const errors = () => toastMock.error.mock.calls.map(([t]) => t);
const successes = () => toastMock.success.mock.calls.map(([t]) => t);
const pick = (label: string, search: string, option: string) => {
  fireEvent.click(screen.getByRole('button', { name: `${label} *` }));
  fireEvent.change(screen.getByRole('searchbox', { name: `Поиск: ${label}` }), { target: { value: search } });
  fireEvent.click(screen.getByRole('option', { name: option }));
};
const sent = (method: string, path: string) =>
  testBackend.requests().filter((r) => r.method === method && r.path === path);

async function ownListings(): Promise<SaleView[]> {
  return (await testBackend.client.request({ path: '/sales/my?page_size=100', bearer: token })).body.items;
}

function fillValid() {
  fill('Название *', 'Грейдер ДЗ-98');
  fill('Цена (₽) *', '3500000.90');
  fill('Описание *', 'Грейдер на ходу, отвал 4 м');
  pick('Категория', 'погруз', 'Экскаватор-погрузчик');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2027, 2, 10));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  clearToastMock();
  upload.real = false;
  token = testBackend.tokenFor(1);
  localStorage.setItem('token', token);
});

afterEach(() => vi.useRealTimers());

describe('SaleListingForm creates', () => {
  it('starts with Moscow, this year, cash and a direct sale, and no photos', () => {
    renderForm();
    expect(screen.getByRole('dialog', { name: 'Новое объявление' })).toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Регион *' })).getByText('Москва')).toBeInTheDocument();
    expect(
      within(screen.getByRole('button', { name: 'Категория *' })).getByText('Выберите категорию'),
    ).toBeInTheDocument();
    expect(field('Год выпуска *')).toHaveValue(2027);
    expect(field('Год выпуска *')).toHaveAttribute('max', '2028');
    expect(screen.getByRole('button', { name: 'Наличные' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Прямая продажа' })).toHaveAttribute('aria-pressed', 'true');
    expect(photos()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Разместить объявление' })).toBeInTheDocument();
  });

  it('publishes a listing with its photos, then tells the board and closes', async () => {
    const { calls } = renderForm();
    fillValid();
    fireEvent.click(screen.getByRole('button', { name: 'Безнал с НДС' }));
    fireEvent.click(screen.getByRole('button', { name: 'Переуступка лизинга' }));
    await choose(gif());
    await choose(png());
    expect(photos()).toHaveLength(2);
    expect(screen.queryByTestId('sale-photo-input')).toBeNull();
    await submit();
    expect(successes()).toEqual(['Объявление создано и отправлено на модерацию']);
    expect(calls).toEqual(['success', 'close']);
    const created = (await ownListings()).find((s) => s.title === 'Грейдер ДЗ-98')!;
    expect(created).toMatchObject({
      status: 'pending',
      category: 'Экскаватор-погрузчик',
      region: 'Москва',
      price: 3500000,
      year: 2027,
      motor_hours: 0,
      payment_type: 'cashless_vat',
      sale_type: 'leasing_transfer',
    });
    expect(created.images).toHaveLength(2);
    expect(created.images[0]).toMatch(/\.gif$/);
  });

  it.each<[string, () => void, string]>([
    ['no category', () => {}, 'Заполните все обязательные поля'],
    [
      'a title of 2',
      () => (pick('Категория', 'ток', 'Каток'), fill('Название *', 'Ка')),
      'Название должно содержать минимум 3 символа',
    ],
    [
      'a description of 9',
      () => (pick('Категория', 'ток', 'Каток'), fill('Описание *', '123456789')),
      'Описание должно содержать минимум 10 символов',
    ],
  ])('sends nothing with %s', async (_case, change, toast) => {
    renderForm();
    fill('Название *', 'Кат');
    fill('Цена (₽) *', '10');
    fill('Описание *', '1234567890');
    change();
    await submit();
    expect(errors()).toEqual([toast]);
    expect(sent('POST', '/sales')).toEqual([]);
  });

  it('keeps every value and says why when the save fails', async () => {
    testBackend.fault({
      path: '/sales',
      method: 'POST',
      status: 422,
      body: { detail: [{ msg: 'bad' }] },
      times: 1,
    });
    const { calls } = renderForm();
    fillValid();
    await submit();
    expect(errors()).toEqual(['Ошибка сохранения']);
    expect(calls).toEqual([]);
    expect(field('Название *')).toHaveValue('Грейдер ДЗ-98');
    await submit();
    expect(successes()).toEqual(['Объявление создано и отправлено на модерацию']);
  });

  it('shows the backend’s text when it refuses the listing', async () => {
    renderForm();
    fillValid();
    fill('Год выпуска *', '2031');
    await submit();
    expect(errors()).toEqual(['Год выпуска должен быть от 1950 до 2028']);
  });
});

describe('SaleListingForm photos', () => {
  it('refuses a third photo, and brings the add tile back when one is removed', async () => {
    renderForm();
    await choose(png('1.png'));
    await choose(png('2.png'), png('3.png'));
    expect(errors()).toEqual(['Максимум 2 фото']);
    expect(photos()).toHaveLength(1);
    await choose(png('2.png'));
    expect(screen.queryByTestId('sale-photo-input')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Удалить фото 1' }));
    expect(photos()).toHaveLength(1);
    expect(screen.getByTestId('sale-photo-input')).toBeInTheDocument();
    expect(sent('POST', '/sales/upload-image')).toHaveLength(2);
  });

  it('tries the next file after a refused one', async () => {
    renderForm();
    await choose(text(), gif());
    expect(errors()).toEqual(['Загрузите изображение JPG, PNG, WEBP или GIF']);
    expect(photos()).toHaveLength(1);
  });

  it.each([
    [{ detail: 'Хранилище недоступно' }, 'Хранилище недоступно'],
    [{ detail: { code: 'x' } }, 'Ошибка загрузки фото'],
  ])('says why an upload failed (%j)', async (body, toast) => {
    testBackend.fault({ path: '/sales/upload-image', status: 503, body, times: 1 });
    renderForm();
    await choose(png());
    expect(errors()).toEqual([toast]);
    expect(console.error).toHaveBeenCalledWith('Upload error:', expect.any(String));
    expect(photos()).toEqual([]);
  });

  it('lets the runtime write the multipart type with its boundary', async () => {
    upload.real = true;
    const seen: string[] = [];
    const original = globalThis.fetch;
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const request = new Request(input, init);
      if (request.url.endsWith('/sales/upload-image')) seen.push(request.headers.get('content-type') ?? '');
      return original(request);
    });
    renderForm();
    await choose(png());
    spy.mockRestore();
    expect(seen).toEqual([expect.stringMatching(/^multipart\/form-data; boundary=.+/)]);
  });
});

describe('SaleListingForm edits', () => {
  it('starts from the listing, shows 0 hours as empty, and sends it back to moderation', async () => {
    const [listing] = (await ownListings()).filter((s) => s.status === 'approved');
    const edited = { ...listing, motor_hours: 0 } as SaleListing;
    const { calls } = renderForm(edited);
    expect(screen.getByRole('dialog', { name: 'Редактировать' })).toBeInTheDocument();
    expect(field('Название *')).toHaveValue(listing.title);
    expect(field('Наработка (м/ч)')).toHaveValue(null);
    expect(photos()).toHaveLength(listing.images.length);
    fill('Описание *', 'Новое описание техники');
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    await run();
    expect(successes()).toEqual(['Объявление обновлено и отправлено на модерацию']);
    expect(calls).toEqual(['success', 'close']);
    expect(sent('PUT', `/sales/${listing.id}`)).toHaveLength(1);
    expect((await ownListings()).find((s) => s.id === listing.id)).toMatchObject({
      status: 'pending',
      motor_hours: 0,
      description: 'Новое описание техники',
      images: listing.images,
    });
  });
});

describe('SaleListingForm description counter', () => {
  it.each([
    ['', '0/10', false],
    ['1234', '4/10', true],
    ['1234567890', '10/10', false],
  ])('for %j reads %s (red border: %s)', (value, counter, invalid) => {
    renderForm();
    fill('Описание *', value);
    expect(screen.getByTestId('sale-description-counter')).toHaveTextContent(counter);
    expect(field('Описание *')).toHaveAttribute('aria-invalid', String(invalid));
  });
});

describe('SearchableSelect', () => {
  it('finds options by a piece in any case, says when nothing fits, and keeps the search on an outside press', () => {
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'Категория *' }));
    const box = screen.getByRole('searchbox', { name: 'Поиск: Категория' });
    expect(box).toHaveFocus();
    fireEvent.change(box, { target: { value: 'ЭКСКАВ' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Экскаватор',
      'Экскаватор-погрузчик',
    ]);
    fireEvent.change(box, { target: { value: 'кран' } });
    expect(screen.getByText('Ничего не найдено')).toBeInTheDocument();
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Категория *' }));
    expect(screen.getByRole('searchbox', { name: 'Поиск: Категория' })).toHaveValue('кран');
  });
});
