/*
 * Checks the loader of the maps API and its helpers against a mocked `fetch` and a jsdom-style
 * page in which no script really loads. Each loader test plays the provider's part by hand: it
 * waits for the script element, sets or leaves out `ymaps3`, then dispatches `load` or `error`.
 * The module keeps its pending promises and the page global between calls, so both are reset
 * around each test. The later tables check pure coordinate functions and need none of that setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildYandexMapsLink,
  fromMapCoordinates,
  getCoordinateBounds,
  loadYandexMaps,
  MAPS_SCRIPT_ID,
  mapsScriptUrl,
  readPublicConfig,
  resetMapsLoaderForTests,
  toMapCoordinates,
  YANDEX_MAPS_API_KEY_MISSING,
  YANDEX_MAPS_RUNTIME_UNAVAILABLE,
} from './maps';

type Win = Window & { __VEMTRA_PUBLIC_CONFIG__?: unknown; ymaps3?: unknown };
const w = window as Win;

/**
 * A string body goes out as it stands, which lets 'oops' be an answer that fails to parse;
 * anything else is turned into JSON.
 */
function answer(status: number, body: unknown) {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

let fetchMock: ReturnType<typeof vi.fn<typeof fetch>>;

// The loader's state lives in its module, on `window` and in the document head, so all three are
// emptied; a leftover runtime or script element would let a load end without the steps under test.
beforeEach(() => {
  resetMapsLoaderForTests();
  delete w.ymaps3;
  document.getElementById(MAPS_SCRIPT_ID)?.remove();
  fetchMock = vi.fn<typeof fetch>();
  // The loader calls `fetch` as a property of `window`, so replacing it there is enough to catch
  // the request.
  vi.spyOn(window, 'fetch').mockImplementation(fetchMock);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetMapsLoaderForTests();
  delete w.ymaps3;
});

const script = () => document.getElementById(MAPS_SCRIPT_ID) as HTMLScriptElement | null;
/**
 * The least that counts as a runtime: the loader looks for an object with a truthy `ready`.
 */
const runtime = () => ({ ready: Promise.resolve(), YMap: class {} });

/** Lets the loader's awaits run until the script element stands in the page. */
async function untilScript() {
  await vi.waitFor(() => expect(script()).not.toBeNull());
  return script()!;
}

describe('public configuration', () => {
  // The global is handed back as it is, other keys included, because any plain record there takes
  // precedence over a request.
  it('uses the page global without asking', async () => {
    w.__VEMTRA_PUBLIC_CONFIG__ = { yandexMapsApiKey: 'k', other: 1 };
    await expect(readPublicConfig()).resolves.toEqual({ yandexMapsApiKey: 'k', other: 1 });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shares one request, keeps a trimmed key in the page global and is not asked again', async () => {
    fetchMock.mockResolvedValue(answer(200, { yandexMapsApiKey: '  abc ', supportBot: 'b' }));
    const [a, b] = await Promise.all([readPublicConfig(), readPublicConfig()]);
    expect(a).toEqual({ yandexMapsApiKey: 'abc', supportBot: 'b' });
    // Identity, not equality: both callers wait on the same promise, so they get the same object.
    expect(b).toBe(a);
    expect(w.__VEMTRA_PUBLIC_CONFIG__).toEqual(a);
    await readPublicConfig();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledWith('/api/public-config', {
      credentials: 'same-origin',
      headers: { Accept: 'application/json' },
    });
  });

  it.each([
    ['no key', answer(200, { supportBot: 'b' })],
    ['a blank key', answer(200, { yandexMapsApiKey: '   ' })],
    ['a body that is no JSON', answer(200, 'oops')],
    ['a list', answer(200, [1, 2])],
  ])('with %s the configuration is empty and the next call asks again', async (_, response) => {
    // Two answers are queued because a configuration without a key isn't kept: the first call
    // leaves neither a pending promise nor a page global behind.
    fetchMock.mockResolvedValueOnce(response).mockResolvedValueOnce(answer(200, {}));
    await expect(readPublicConfig()).resolves.toEqual({});
    expect(w.__VEMTRA_PUBLIC_CONFIG__).toBeUndefined();
    await readPublicConfig();
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it('fails on a status outside 2xx and on the time-out', async () => {
    fetchMock.mockResolvedValueOnce(answer(500, {}));
    await expect(readPublicConfig()).rejects.toThrow('public_config_request_failed:500');
    vi.useFakeTimers();
    // A request that never settles leaves the 1500 ms timer as the only way to an end.
    fetchMock.mockReturnValueOnce(new Promise(() => {}));
    const late = readPublicConfig();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const settled = expect(late).rejects.toThrow('public_config_request_timeout');
    await vi.advanceTimersByTimeAsync(1500);
    await settled;
  });
});

describe('loadYandexMaps', () => {
  it('fails with the missing-key code when neither the backend nor the build has a key, and asks again next time', async () => {
    // Builds a new Response per call, since a body can be read only once and this test makes two
    // requests.
    fetchMock.mockImplementation(() => Promise.resolve(answer(200, {})));
    await expect(loadYandexMaps()).rejects.toThrow(YANDEX_MAPS_API_KEY_MISSING);
    await expect(loadYandexMaps()).rejects.toThrow(YANDEX_MAPS_API_KEY_MISSING);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(script()).toBeNull();
  });

  it.each([
    { case: 'the backend fails, no build key', status: 500, buildKey: '', outcome: 'unavailable' },
    { case: 'the backend fails, a build key', status: 500, buildKey: 'build-key', outcome: 'script' },
    { case: 'no backend key, a build key', status: 200, buildKey: 'build-key', outcome: 'script' },
  ])('$case', async ({ status, buildKey, outcome }) => {
    vi.stubEnv('VITE_YANDEX_MAPS_API_KEY', buildKey);
    fetchMock.mockImplementation(() => Promise.resolve(answer(status, {})));
    const load = loadYandexMaps();
    // With neither a backend answer nor a build key the outcome is "unavailable", not "missing
    // key": a failed request doesn't prove that no key exists.
    if (outcome === 'unavailable') {
      await expect(load).rejects.toThrow(YANDEX_MAPS_RUNTIME_UNAVAILABLE);
      return;
    }
    const element = await untilScript();
    expect(new URL(element.src).searchParams.get('apikey')).toBe('build-key');
    // The runtime must be in place before the event, because the load handler looks for it at once
    // and fails without it.
    w.ymaps3 = runtime();
    element.dispatchEvent(new Event('load'));
    await expect(load).resolves.toBe(w.ymaps3);
    expect(element.dataset).toMatchObject({ loaded: 'true', failed: 'false' });
  });

  it('puts the key into the address encoded and nothing else of the answer', async () => {
    fetchMock.mockResolvedValue(answer(200, { yandexMapsApiKey: 'a&b=c"#', lang: 'en', host: 'evil' }));
    // This load is left unfinished on purpose; the empty catch keeps its later rejection from
    // surfacing as unhandled.
    void loadYandexMaps().catch(() => {});
    const url = new URL((await untilScript()).src);
    expect(url.origin + url.pathname).toBe('https://api-maps.yandex.ru/v3/');
    // Reading through `searchParams` decodes the key again, so `&`, `=`, `"` and `#` must come
    // back as part of one value, and `lang` stays ru_RU although the answer said 'en'.
    expect([...url.searchParams]).toEqual([
      ['apikey', 'a&b=c"#'],
      ['lang', 'ru_RU'],
    ]);
    expect(mapsScriptUrl('k y')).toBe('https://api-maps.yandex.ru/v3/?apikey=k+y&lang=ru_RU');
  });

  it('shares one script between callers and hands out a runtime already present without a script', async () => {
    w.__VEMTRA_PUBLIC_CONFIG__ = { yandexMapsApiKey: 'k' };
    const both = Promise.all([loadYandexMaps(), loadYandexMaps()]);
    const element = await untilScript();
    expect(document.querySelectorAll(`#${MAPS_SCRIPT_ID}`)).toHaveLength(1);
    w.ymaps3 = runtime();
    element.dispatchEvent(new Event('load'));
    const [a, b] = await both;
    expect(a).toBe(b);
    // With the element gone, a third call that still loaded a script would have to add a new one,
    // which the last check would find.
    element.remove();
    await expect(loadYandexMaps()).resolves.toBe(a);
    expect(script()).toBeNull();
  });

  it.each([
    { case: 'a load event without the runtime', end: 'load' },
    { case: 'an error event', end: 'error' },
    { case: 'no event within 8 s', end: 'timeout' },
  ])('$case: unavailable, the element removed, the key asked for again', async ({ end }) => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(() => Promise.resolve(answer(200, { yandexMapsApiKey: 'k' })));
    const load = loadYandexMaps();
    const failed = expect(load).rejects.toThrow(YANDEX_MAPS_RUNTIME_UNAVAILABLE);
    // Moving the clock by 0 ms runs the awaits for the key and the insertion of the script without
    // using up any of the 8 s.
    await vi.advanceTimersByTimeAsync(0);
    const element = script()!;
    // The time-out starts when the script is inserted, here at 0 ms on the fake clock, so 8000 ms
    // reaches it exactly.
    if (end === 'timeout') await vi.advanceTimersByTimeAsync(8000);
    else element.dispatchEvent(new Event(end));
    await failed;
    expect(element.isConnected).toBe(false);
    expect(element.dataset.failed).toBe('true');
    expect(w.__VEMTRA_PUBLIC_CONFIG__).toBeUndefined();
    // A late event of the removed element changes nothing.
    w.ymaps3 = runtime();
    element.dispatchEvent(new Event('load'));
    expect(element.dataset.loaded).toBe('false');
    // A runtime still present would be returned directly, and no fresh element would appear.
    delete w.ymaps3;
    // The next call starts over: a new request and a fresh element.
    void loadYandexMaps().catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(script()).not.toBe(element);
    expect(script()).not.toBeNull();
  });
});

describe('coordinate helpers', () => {
  // The input names its coordinates while the result is longitude first. The empty string has its
  // own row because `Number('')` is 0, which would otherwise pass as a real coordinate.
  it.each([
    [{ lat: '55.7', lng: '37.6' }, [37.6, 55.7]],
    [{ lat: 55.7 }, null],
    [{ lat: null, lng: 37 }, null],
    [{ lat: '', lng: 37 }, null],
    [{ lat: Infinity, lng: 37 }, null],
    [null, null],
    ['55,37', null],
  ])('toMapCoordinates(%j) = %j', (point, pair) => {
    expect(toMapCoordinates(point)).toEqual(pair);
  });

  it.each([
    [[37.61763512345, 55.75581412345], { lat: 55.7558141, lng: 37.6176351 }],
    [[1], null],
    [[null, 55], null],
    ['37,55', null],
  ])('fromMapCoordinates(%j) = %j', (pair, point) => {
    expect(fromMapCoordinates(pair)).toEqual(point);
  });

  // A single point gives two equal corners. In the second row the corners [37, 55] and [38, 56]
  // are neither of the given points: each is put together from the smallest or largest longitude
  // and latitude.
  it.each([
    [
      [[37, 55]],
      [
        [37, 55],
        [37, 55],
      ],
    ],
    [
      [[37, 56], null, [38, 55]],
      [
        [37, 55],
        [38, 56],
      ],
    ],
    [[null, undefined], null],
    [[], null],
  ])('getCoordinateBounds(%j) = %j', (pairs, bounds) => {
    expect(getCoordinateBounds(pairs as never)).toEqual(bounds);
  });

  // An undefined zoom falls back to the default of 15, and a point without both coordinates gives
  // an empty string in place of a link.
  it.each([
    [{ lat: 55.75, lng: 37.62 }, undefined, 'https://yandex.ru/maps/?ll=37.62,55.75&pt=37.62,55.75&z=15'],
    [{ lat: '59.9', lng: '30.3' }, 10, 'https://yandex.ru/maps/?ll=30.3,59.9&pt=30.3,59.9&z=10'],
    [{ lat: null, lng: 30 }, undefined, ''],
    [{}, undefined, ''],
  ])('buildYandexMapsLink(%j, %s)', (point, zoom, link) => {
    expect(buildYandexMapsLink(point, zoom)).toBe(link);
  });
});
