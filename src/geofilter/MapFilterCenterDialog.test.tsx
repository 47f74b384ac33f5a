import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testBackend } from '@/test/backend';
import { stubLayoutForPopovers } from '@/test/layoutStubs';
import { MapFilterCenterDialog, type MapFilterCenterDialogProps } from './MapFilterCenterDialog';
import { MapFilterWebMap } from './MapFilterWebMap';

const maps = vi.hoisted(() => ({ load: vi.fn() }));
vi.mock('@/core/maps', async (original) => ({
  ...(await original<typeof import('@/core/maps')>()),
  loadYandexMaps: maps.load,
}));

/** A maps runtime that records what the map is given. */
function fakeRuntime() {
  const log = {
    destroyed: 0,
    locations: [] as Record<string, unknown>[],
    marker: [] as unknown[],
    circle: [] as unknown[],
    click: null as null | ((object: unknown, event: unknown) => void),
  };
  class YMap {
    constructor(_box: HTMLElement, props: { location: Record<string, unknown> }) {
      log.locations.push(props.location);
    }
    addChild() {}
    setLocation(location: Record<string, unknown>) {
      log.locations.push(location);
    }
    destroy() {
      log.destroyed += 1;
    }
  }
  class Layer {}
  class YMapMarker {
    constructor(props: { coordinates: unknown }) {
      log.marker.push(props.coordinates);
    }
    update(props: { coordinates: unknown }) {
      log.marker.push(props.coordinates);
    }
  }
  class YMapFeature {
    constructor(props: { geometry: { coordinates: unknown[][] } }) {
      log.circle.push(props.geometry.coordinates[0][0]);
    }
    update(props: { geometry: { coordinates: unknown[][] } }) {
      log.circle.push(props.geometry.coordinates[0][0]);
    }
  }
  class YMapListener {
    constructor(props: { onClick: typeof log.click }) {
      log.click = props.onClick;
    }
  }
  const runtime = {
    ready: Promise.resolve(),
    YMap,
    YMapDefaultSchemeLayer: Layer,
    YMapDefaultFeaturesLayer: Layer,
    YMapMarker,
    YMapFeature,
    YMapListener,
  };
  return { runtime, log };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  maps.load.mockReset();
});

describe('MapFilterWebMap', () => {
  it('a click hands back the rounded point; a new centre moves marker and circle with an animation', async () => {
    const { runtime, log } = fakeRuntime();
    maps.load.mockResolvedValue(runtime);
    const onCenterChange = vi.fn();
    const view = render(<MapFilterWebMap center={null} radiusKm={30} onCenterChange={onCenterChange} />);
    await settle();
    expect(log.locations[0]).toEqual({ center: [37.617635, 55.755814], zoom: 8.34 });
    expect(screen.getByText('Радиус 30 км')).toBeVisible();

    log.click?.(null, { coordinates: [30.123456789, '59.9'] });
    expect(onCenterChange).toHaveBeenCalledWith({ lat: 59.9, lng: 30.1234568 });
    log.click?.(null, { coordinates: null });
    expect(onCenterChange).toHaveBeenCalledTimes(1);

    view.rerender(
      <MapFilterWebMap center={{ lat: 59.9, lng: 30.1 }} radiusKm={5} onCenterChange={onCenterChange} />,
    );
    expect(log.marker.at(-1)).toEqual([30.1, 59.9]);
    expect(log.circle.at(-1)).toEqual([30.1, 59.944966]);
    expect(log.locations.at(-1)).toEqual({ center: [30.1, 59.9], zoom: 10.75, duration: 200 });
    view.unmount();
    expect(log.destroyed).toBe(1);
  });

  it('drops a runtime that arrives after the block ended', async () => {
    const { runtime, log } = fakeRuntime();
    let deliver: (r: unknown) => void = () => {};
    maps.load.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const view = render(<MapFilterWebMap center={null} radiusKm={30} onCenterChange={vi.fn()} />);
    expect(screen.getByText(/Загружаем Яндекс.Карту/)).toBeVisible();
    view.unmount();
    deliver(runtime);
    await settle();
    expect(log.locations).toEqual([]);
  });

  it.each([
    [
      'yandex_maps_api_key_missing',
      /Яндекс.Карта ещё не настроена в этом окружении\..*Пока можно выбрать центр через поиск адреса\./,
    ],
    [
      'yandex_maps_runtime_unavailable',
      /Карта сейчас недоступна в этом окружении\. Используйте вкладку “Поиск адреса”\./,
    ],
  ])('explains a failed load: %s', async (code, text) => {
    maps.load.mockImplementation(() => Promise.reject(new Error(code)));
    render(<MapFilterWebMap center={null} radiusKm={30} onCenterChange={vi.fn()} />);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
  });
});

describe('MapFilterCenterDialog', () => {
  beforeEach(() => {
    stubLayoutForPopovers();
    maps.load.mockReturnValue(new Promise(() => {}));
    localStorage.setItem('token', testBackend.tokenFor(1));
  });
  afterEach(() => vi.unstubAllGlobals());

  function renderDialog(props: Partial<MapFilterCenterDialogProps> = {}) {
    const onApply = vi.fn();
    const onClose = vi.fn();
    render(
      <MapFilterCenterDialog
        isOpen
        city="Санкт-Петербург"
        currentCenter={null}
        currentCenterName=""
        currentRadiusKm={30}
        isEmber={false}
        onApply={onApply}
        onClose={onClose}
        {...props}
      />,
    );
    return { onApply, onClose };
  }

  const geocodes = () => testBackend.requests().filter((r) => r.path === '/profile/map-filter/geocode');
  const search = async (text: string) => {
    fireEvent.change(screen.getByLabelText('Адрес или ориентир'), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Найти' }));
    await settle();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
  };
  const apply = () => fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));

  it('saving untouched hands back the city centre named by its coordinates', () => {
    const { onApply, onClose } = renderDialog();
    expect(screen.getByTestId('map-picker-current-point')).toHaveTextContent('59.93863, 30.31413');
    apply();
    expect(onApply).toHaveBeenCalledWith({
      center: { lat: 59.93863, lng: 30.31413 },
      centerName: '59.93863, 30.31413',
      radiusKm: 30,
    });
    expect(onClose).toHaveBeenCalled();
  });

  it('steps the radius within 1..70 and highlights the preset', () => {
    const { onApply } = renderDialog({ currentRadiusKm: 1 });
    const badge = () => document.querySelector('[data-map-picker-radius-badge]');
    fireEvent.click(screen.getByRole('button', { name: 'Уменьшить радиус' }));
    expect(badge()).toHaveTextContent('1 км');
    fireEvent.click(screen.getByRole('button', { name: 'Увеличить радиус' }));
    expect(badge()).toHaveTextContent('5 км');
    expect(screen.getByRole('button', { name: '5', pressed: true })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: '70' }));
    fireEvent.click(screen.getByRole('button', { name: 'Увеличить радиус' }));
    expect(badge()).toHaveTextContent('70 км');
    expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '14');
    apply();
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ radiusKm: 70 }));
  });

  it('searches: blank asks for text, a found place becomes the centre', async () => {
    const { onApply } = renderDialog({ currentCenterName: ' ' });
    fireEvent.click(screen.getByRole('button', { name: 'Поиск адреса' }));
    expect(screen.getByPlaceholderText('Например: Санкт-Петербург, Кутузовский проспект 12')).toBeVisible();
    await search('   ');
    expect(screen.getByRole('alert')).toHaveTextContent('Введите адрес или ориентир.');
    expect(geocodes()).toEqual([]);

    await search(' Дворцовая ');
    expect(geocodes()).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Адрес или ориентир')).toHaveValue('Санкт-Петербург, Дворцовая площадь');
    expect(screen.getByTestId('map-picker-search-result')).toHaveTextContent(
      'Координаты: 59.93910, 30.31587',
    );
    apply();
    expect(onApply).toHaveBeenCalledWith({
      center: { lat: 59.939095, lng: 30.315868 },
      centerName: 'Санкт-Петербург, Дворцовая площадь',
      radiusKm: 30,
    });
  });

  it.each([
    ['not found', {}, 'Не удалось найти адрес.'],
    [
      'found without a point',
      { status: 200, body: { locationName: 'Где-то', coordinates: { lat: 'x' } } },
      'Не удалось найти адрес.',
    ],
    [
      'refused with its text',
      { status: 429, body: { detail: 'Слишком много запросов' } },
      'Слишком много запросов',
    ],
  ])('a search %s shows its error and keeps the centre', async (_, fault, text) => {
    if ('status' in fault) testBackend.fault({ path: '/profile/map-filter/geocode', ...fault });
    const { onApply } = renderDialog({
      currentCenter: { lat: 55.1, lng: 37.1 },
      currentCenterName: 'Старая точка',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Поиск адреса' }));
    await search('Нигде');
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    apply();
    expect(onApply).toHaveBeenCalledWith({
      center: { lat: 55.1, lng: 37.1 },
      centerName: 'Старая точка',
      radiusKm: 30,
    });
  });
});
