// The web map of the centre dialog: a click sets the centre; the radius circle and the zoom
// follow the chosen centre and radius.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import {
  YANDEX_MAPS_API_KEY_MISSING,
  fromMapCoordinates,
  loadYandexMaps,
  toMapCoordinates,
  type MapObject,
} from '@/core/maps';
import type { GeoPoint } from '@/core/types';
import { MAP_FILTER_CIRCLE_STYLE, buildRadiusCircle, zoomForRadius } from './mapCircle';
import { cityCenter, clampRadiusKm, roundGeoPoint } from './mapFilterModel';

/**
 * The centre and radius belong to the parent. A click is reported through onCenterChange and moves
 * nothing by itself; the marker follows once the parent passes the new centre back in.
 */
export interface MapFilterWebMapProps {
  center: GeoPoint | null;
  radiusKm: number;
  onCenterChange: (point: GeoPoint) => void;
}

/**
 * Runs from idle to loading and then to ready or error. Nothing leads back from error while the
 * component stays mounted, so another attempt needs a remount.
 */
type Status = 'idle' | 'loading' | 'ready' | 'error';

interface Updatable {
  update?: (props: Record<string, unknown>) => void;
}

/**
 * Handles that the later effect needs to move an existing map instead of building a new one. The
 * circle is null when the runtime offers no YMapFeature.
 */
interface LiveMap {
  map: MapObject;
  marker: Updatable;
  circle: Updatable | null;
}

export const MAP_CENTER_ANIMATION_MS = 200;

const KEY_MISSING_TEXT =
  'Яндекс.Карта ещё не настроена в этом окружении. Укажите публичный ключ через runtime-конфиг сервера YANDEX_MAPS_API_KEY или сборочный YANDEX_MAPS_API_KEY. Пока можно выбрать центр через поиск адреса.';
const UNAVAILABLE_TEXT = 'Карта сейчас недоступна в этом окружении. Используйте вкладку “Поиск адреса”.';

/**
 * The translate shifts the 34px halo back by half its size, 17px each way, so its middle and not
 * its corner sits on the coordinates. With pointerEvents set to none, clicks on the marker go
 * through to what lies beneath it.
 */
function markerElement(): HTMLElement {
  const halo = document.createElement('div');
  halo.setAttribute('data-map-filter-center-marker', '');
  Object.assign(halo.style, {
    width: '34px',
    height: '34px',
    borderRadius: '9999px',
    background: 'rgba(249, 115, 22, 0.18)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    transform: 'translate(-50%, -50%)',
    pointerEvents: 'none',
  });
  const dot = document.createElement('div');
  Object.assign(dot.style, {
    width: '20px',
    height: '20px',
    boxSizing: 'border-box',
    borderRadius: '9999px',
    background: '#f97316',
    border: '3px solid #ffffff',
    boxShadow: '0 2px 6px rgba(0, 0, 0, 0.35)',
  });
  halo.appendChild(dot);
  return halo;
}

export function MapFilterWebMap({ center, radiusKm, onCenterChange }: MapFilterWebMapProps) {
  // With no usable centre the map still opens on a default city, but the parent is not told, so
  // its own centre stays null.
  const shownCenter = roundGeoPoint(center) ?? cityCenter('');
  const shownRadius = clampRadiusKm(radiusKm);
  const container = useRef<HTMLDivElement | null>(null);
  const live = useRef<LiveMap | null>(null);
  // The map is built once, long after the render that asked for it. Its callbacks read this ref,
  // because the values they closed over would be those of the first render.
  const latest = useRef({ center: shownCenter, radius: shownRadius, onCenterChange });
  const [state, setState] = useState<{ status: Status; error: string }>({ status: 'idle', error: '' });

  // Has no dependency list, so it runs after every commit. Being a layout effect, it refreshes the
  // ref before the passive effects below run and before a later click can read it.
  useLayoutEffect(() => {
    latest.current = { center: shownCenter, radius: shownRadius, onCenterChange };
  });

  // The empty dependency list gives one map per mount. New props must not be added to it, as each
  // change would then destroy and reload the map; they are handled by the effect further down.
  useEffect(() => {
    const box = container.current;
    if (!box) return;
    let ended = false;
    setState({ status: 'loading', error: '' });
    loadYandexMaps().then(
      (runtime) => {
        // The load cannot be cancelled, so a late result is dropped here. Without the check a map
        // would be created in a box that cleanup has already emptied, and nobody would destroy it.
        if (ended) return;
        const { center: c, radius } = latest.current;
        const coordinates = toMapCoordinates(c);
        box.replaceChildren();
        const map = new runtime.YMap(box, {
          location: { center: coordinates, zoom: zoomForRadius(c, radius) },
          behaviors: ['drag', 'scrollZoom', 'pinchZoom', 'dblClick'],
          mode: 'vector',
        });
        map.addChild(new runtime.YMapDefaultSchemeLayer({}));
        map.addChild(new runtime.YMapDefaultFeaturesLayer({}));
        // The class may be absent at run time, hence the cast and the typeof test below. The map
        // then works with the marker alone.
        const Feature = runtime.YMapFeature as
          (new (props: Record<string, unknown>) => Updatable) | undefined;
        const geometry = buildRadiusCircle(c, radius);
        let circle: Updatable | null = null;
        if (typeof Feature === 'function' && geometry) {
          circle = new Feature({ geometry, style: MAP_FILTER_CIRCLE_STYLE });
          map.addChild(circle);
        }
        // The zIndex of 1300 is above the circle style's 1200, which keeps the dot over the fill.
        const marker = new runtime.YMapMarker({ coordinates, zIndex: 1300 }, markerElement()) as Updatable;
        map.addChild(marker);
        const Listener = runtime.YMapListener as
          (new (props: Record<string, unknown>) => unknown) | undefined;
        if (typeof Listener === 'function') {
          map.addChild(
            new Listener({
              layer: 'any',
              onClick: (_object: unknown, event: { coordinates?: unknown } | undefined) => {
                const point = fromMapCoordinates(event?.coordinates);
                // Goes through the ref so that a click calls the parent's current callback,
                // although the listener was created once. Coordinates that give no point are
                // ignored.
                if (point) latest.current.onCenterChange(point);
              },
            }),
          );
        }
        const now = latest.current;
        marker.update?.({ coordinates: toMapCoordinates(now.center) });
        map.setLocation?.({
          center: toMapCoordinates(now.center),
          zoom: zoomForRadius(now.center, now.radius),
        });
        live.current = { map, marker, circle };
        setState({ status: 'ready', error: '' });
      },
      (error: unknown) => {
        if (ended) return;
        // The raw message is kept because the render compares it with YANDEX_MAPS_API_KEY_MISSING
        // to choose between the two texts.
        setState({ status: 'error', error: error instanceof Error ? error.message : String(error) });
      },
    );
    return () => {
      ended = true;
      // The map does not exist if unmounting comes before the load ends, hence the optional call.
      live.current?.map.destroy();
      live.current = null;
      box.replaceChildren();
    };
  }, []);

  // Split into numbers because roundGeoPoint returns a new object on each render. As a dependency
  // that object would restart the animation every time, even for the same point.
  const { lat, lng } = shownCenter;
  useEffect(() => {
    const l = live.current;
    // No map yet, as on the first run. Changes made while loading are not lost, since the load
    // callback takes its values from the latest ref.
    if (!l) return;
    const point = { lat, lng };
    const coordinates = toMapCoordinates(point);
    l.marker.update?.({ coordinates });
    const geometry = buildRadiusCircle(point, shownRadius);
    if (geometry) l.circle?.update?.({ geometry, style: MAP_FILTER_CIRCLE_STYLE });
    l.map.setLocation?.({
      center: coordinates,
      zoom: zoomForRadius(point, shownRadius),
      duration: MAP_CENTER_ANIMATION_MS,
    });
  }, [lat, lng, shownRadius]);

  // Until ready the container is hidden by visibility and not by display, so it keeps its size
  // while the map is built inside it.
  const ready = state.status === 'ready';
  return (
    <div
      className="relative h-72 overflow-hidden rounded-2xl border border-border"
      data-testid="map-filter-web-map"
    >
      <div
        ref={container}
        data-testid="map-filter-map-container"
        className="absolute inset-0"
        style={{ visibility: ready ? 'visible' : 'hidden' }}
      />
      {ready && (
        <span className="pointer-events-none absolute top-2 left-2 rounded-full bg-white/90 px-2.5 py-1 text-xs font-semibold text-slate-900 shadow">
          Радиус {Math.round(shownRadius)} км
        </span>
      )}
      {(state.status === 'idle' || state.status === 'loading') && (
        <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 px-6 text-center text-sm text-muted-foreground">
          <LoaderCircle aria-hidden className="size-6 animate-spin" />
          <p>Загружаем Яндекс.Карту. Если сцена зависнет, переключитесь на поиск адреса.</p>
        </div>
      )}
      {state.status === 'error' && (
        <div
          role="alert"
          className="absolute inset-0 flex items-center justify-center px-6 text-center text-sm text-muted-foreground"
        >
          <p>{state.error === YANDEX_MAPS_API_KEY_MISSING ? KEY_MISSING_TEXT : UNAVAILABLE_TEXT}</p>
        </div>
      )}
    </div>
  );
}
