// The feed's orders with coordinates as markers on a map, with a card of the selected order.
// Loaded on demand; rebuilt only when the ids or points change.
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import AlertTriangle from 'lucide-react/icons/alert-triangle';
import ExternalLink from 'lucide-react/icons/external-link';
import Loader2 from 'lucide-react/icons/loader-2';
import MapPin from 'lucide-react/icons/map-pin';
import { maskPhoneNumbers } from '@/core/format';
import {
  buildYandexMapsLink,
  getCoordinateBounds,
  loadYandexMaps,
  toMapCoordinates,
  YANDEX_MAPS_API_KEY_MISSING,
  YANDEX_MAPS_RUNTIME_UNAVAILABLE,
  type GeoPoint,
  type MapObject,
} from '@/core/maps';
import type { Order } from './types';

export const DEFAULT_CENTER: GeoPoint = { lat: 55.755814, lng: 37.617635 };
/**
 * Used when there are no bounds to fit, as with a single order.
 */
export const SINGLE_POINT_ZOOM = 12;
export const RETRY_BASE_MS = 5000;
export const RETRY_MAX_MS = 30000;

/**
 * Holds a numeric point and a place name that is filled in, so drawing code need not check either
 * again.
 */
export type ShownOrder = Omit<Order, 'coordinates'> & { coordinates: GeoPoint; locationName: string };

/**
 * toFixed returns text with padded zeros; converting back gives one plain number, so tiny
 * differences beyond the seventh decimal do not count as a moved point.
 */
const round7 = (n: number) => Number(n.toFixed(7));
/**
 * Zero counts as missing, so a price of 0 and a null price give the same signature. A coordinate
 * of 0 becomes an empty field too, which stays unambiguous because shown points are never missing.
 */
const text = (v: unknown) => (v === null || v === undefined || v === 0 ? '' : String(v));

/** The orders that can stand on the map, their point rounded and a place name filled in. */
export function shownOrdersOf(orders: readonly Order[]): ShownOrder[] {
  const out: ShownOrder[] = [];
  for (const order of orders) {
    const pair = toMapCoordinates(order?.coordinates);
    if (!pair) continue;
    // The pair comes as longitude first, then latitude, the order the map uses; here it is turned
    // back into named fields.
    const point = { lat: round7(pair[1]), lng: round7(pair[0]) };
    // A name of blanks counts as missing, but a real name is kept untrimmed.
    const name = text(order.locationName).trim()
      ? String(order.locationName)
      : `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
    out.push({ ...order, coordinates: point, locationName: name });
  }
  return out;
}

/**
 * Rows are sorted, so the order of the list does not matter: points 1 and 2 give
 * "1:55.7:37.6|2:59.9:30.3" whichever comes first.
 */
const signature = (orders: readonly ShownOrder[], fields: (o: ShownOrder) => unknown[]) =>
  orders
    .map((o) => fields(o).map(text).join(':'))
    .sort()
    .join('|');

/** Changes whenever anything the block draws changes. */
export function renderSignature(orders: readonly ShownOrder[]): string {
  // A field newly drawn in the card or marker must be added here, or the memo comparison below
  // will skip the redraw when only that field changes.
  return signature(orders, (o) => [
    o.id,
    o.coordinates.lat,
    o.coordinates.lng,
    o.category,
    o.locationName,
    o.customerName,
    o.notes,
    o.totalPrice,
  ]);
}

/** Changes only with the ids and the points: what the map itself is built from. */
export function rebuildSignature(orders: readonly ShownOrder[]): string {
  return signature(orders, (o) => [o.id, o.coordinates.lat, o.coordinates.lng]);
}

/**
 * The wait doubles with each retry until the cap: count 2 gives 20000, while count 3 would give
 * 40000 and is held at 30000.
 */
export const retryDelay = (count: number) => Math.min(RETRY_BASE_MS * 2 ** count, RETRY_MAX_MS);

/**
 * Idle lasts until the first build effect runs and looks the same as loading. An error may return
 * to loading through a retry.
 */
type Status = 'idle' | 'loading' | 'ready' | 'error';

/**
 * Plain DOM, since the map library takes a ready element for a marker and places it itself,
 * outside React's tree.
 */
function markerElement(order: ShownOrder, onSelect: () => void): HTMLElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.setAttribute('aria-label', `Заказ ${text(order.category)}`);
  button.title = order.locationName || text(order.category) || 'Заказ';
  button.dataset.orderId = order.id;
  button.className = 'orders-map-marker';
  // The translate puts the middle of the circle, not its corner, on the point.
  Object.assign(button.style, {
    position: 'absolute',
    transform: 'translate(-50%, -50%)',
    width: '30px',
    height: '30px',
    borderRadius: '50%',
    background: 'rgba(37, 99, 235, 0.18)',
    border: '0',
    padding: '0',
    cursor: 'pointer',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });
  const dot = document.createElement('span');
  Object.assign(dot.style, {
    width: '18px',
    height: '18px',
    borderRadius: '50%',
    background: '#2563eb',
    border: '3px solid #fff',
    boxShadow: '0 1px 4px rgba(0,0,0,0.35)',
    boxSizing: 'border-box',
  });
  button.appendChild(dot);
  button.addEventListener('click', (event) => {
    // Keeps the click from also reaching listeners on the map around the marker.
    event.stopPropagation();
    onSelect();
  });
  button.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Suppresses the browser's own action for the key, such as the click Enter raises on a button.
    event.preventDefault();
    onSelect();
  });
  return button;
}

/**
 * The raw error stays out of the page: a missing key has its own text and anything else gets the
 * general one.
 */
function errorText(error: string): string {
  if (error === YANDEX_MAPS_API_KEY_MISSING) {
    return 'Яндекс.Карта ещё не настроена в этом окружении. Укажите публичный ключ через runtime-конфиг сервера YANDEX_MAPS_API_KEY или сборочный YANDEX_MAPS_API_KEY.';
  }
  return 'Карта временно недоступна в этом окружении, но координаты заказов уже сохранены в системе.';
}

function OrdersMapBlock({ orders }: { orders: readonly Order[] }) {
  const shown = useMemo(() => shownOrdersOf(orders), [orders]);
  // Being a string, it compares by content, so a new array with the same ids and points does not
  // run the build effect again.
  const rebuild = rebuildSignature(shown);
  const container = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<{ status: Status; error: string }>({ status: 'idle', error: '' });
  const [selectedId, setSelectedId] = useState<string | null>(() => shown[0]?.id ?? null);
  // Its value is not used; raising it reruns the build effect for a retry while the points are
  // unchanged.
  const [tick, setTick] = useState(0);
  // Kept in a ref so that asynchronous answers read current values and changing them causes no
  // render. The build number tells a current answer from a stale one, and builtFor is the
  // signature the present map was made for.
  const live = useRef({
    shown,
    map: null as MapObject | null,
    builtFor: null as string | null,
    build: 0,
    retries: 0,
    retriesFor: rebuild,
  });

  // Runs after each render and, being declared first, before the build effect, which therefore
  // sees the current orders without depending on them.
  useEffect(() => {
    live.current.shown = shown;
  });

  const selected = shown.find((o) => o.id === selectedId) ?? shown[0] ?? null;
  // Corrected during render, so React renders again at once with the new id. If order 2 was
  // selected and disappears, the first shown order takes its place; the ids then match and the
  // loop ends.
  if (selected && selected.id !== selectedId) setSelectedId(selected.id);
  if (!selected && selectedId !== null) setSelectedId(null);

  useEffect(() => {
    const l = live.current;
    // A change of the points starts the retry schedule afresh.
    if (l.retriesFor !== rebuild) {
      l.retriesFor = rebuild;
      l.retries = 0;
    }
    const box = container.current;
    if (l.shown.length === 0 || !box) return;
    if (l.map && l.builtFor === rebuild) return;
    // The old map is released before its container is emptied, and both records are cleared so
    // that a failed load is not taken for a finished map.
    l.map?.destroy();
    l.map = null;
    l.builtFor = null;
    box.replaceChildren();
    const build = ++l.build;
    let retryTimer: ReturnType<typeof setTimeout> | undefined;
    setStatus({ status: 'loading', error: '' });
    loadYandexMaps().then(
      (runtime) => {
        // The answer belongs to a build that was replaced or unmounted, so it must not touch the
        // container or the status.
        if (build !== l.build) return;
        const points = l.shown.map((o) => toMapCoordinates(o.coordinates));
        // Bounds need at least two points; otherwise the map centres on the first one at a fixed
        // zoom.
        const bounds = points.length > 1 ? getCoordinateBounds(points) : null;
        const single = points[0] ?? toMapCoordinates(DEFAULT_CENTER);
        const location = bounds ? { bounds } : { center: single, zoom: SINGLE_POINT_ZOOM };
        box.replaceChildren();
        const map = new runtime.YMap(box, {
          location,
          behaviors: ['drag', 'scrollZoom', 'pinchZoom', 'dblClick'],
          mode: 'vector',
        });
        map.addChild(new runtime.YMapDefaultSchemeLayer({}));
        // Markers need this layer to be drawn; the scheme layer gives only the base map.
        map.addChild(new runtime.YMapDefaultFeaturesLayer({}));
        for (const order of l.shown) {
          // The handler keeps only the id, so the card shows the order's current text even if it
          // changed after the marker was built.
          const element = markerElement(order, () => setSelectedId(order.id));
          map.addChild(new runtime.YMapMarker({ coordinates: toMapCoordinates(order.coordinates) }, element));
        }
        l.map = map;
        l.builtFor = rebuild;
        l.retries = 0;
        setStatus({ status: 'ready', error: '' });
      },
      (error: unknown) => {
        if (build !== l.build) return;
        const message = error instanceof Error ? error.message : String(error);
        setStatus({ status: 'error', error: message });
        // Only an unavailable runtime is tried again. Other errors, a missing key among them, stay
        // on screen until the points change or the block is mounted anew.
        if (message !== YANDEX_MAPS_RUNTIME_UNAVAILABLE) return;
        // The wait uses the count before it is raised, so successive failures wait 5, 10, 20 and
        // then 30 seconds each, with no limit on attempts.
        retryTimer = setTimeout(() => {
          l.retries += 1;
          setTick((t) => t + 1);
        }, retryDelay(l.retries));
      },
    );
    return () => {
      // A newer build or the block's end drops this build's answer and its retry.
      if (l.build === build) l.build += 1;
      // Clearing an undefined timer does nothing, so builds that never failed need no check.
      clearTimeout(retryTimer);
    };
  }, [rebuild, tick]);

  // Kept apart from the build effect, whose cleanup also runs on each retry or change of points;
  // this one destroys the map only when the block goes away.
  useEffect(() => {
    const l = live.current;
    // Read at mount, because React has already cleared the ref when this cleanup runs at unmount.
    const box = container.current;
    return () => {
      l.map?.destroy();
      l.map = null;
      l.builtFor = null;
      box?.replaceChildren();
    };
  }, []);

  if (shown.length === 0) {
    return (
      <div className="flex h-[220px] flex-col items-center justify-center gap-2 rounded-2xl border border-dashed border-border text-center text-sm text-muted-foreground">
        <MapPin aria-hidden className="size-6" />
        <p>У заказов пока нет координат, поэтому карта не показана.</p>
      </div>
    );
  }

  // The container stays mounted while loading or failed, since the build effect needs it;
  // readiness changes only its opacity and whether the card appears.
  const ready = status.status === 'ready';
  return (
    <div className="flex flex-col gap-3" data-testid="orders-map">
      <div className="relative h-[400px] overflow-hidden rounded-2xl border border-border">
        <div
          ref={container}
          data-testid="orders-map-container"
          className="absolute inset-0"
          style={{ opacity: ready ? 1 : 0 }}
        />
        {(status.status === 'idle' || status.status === 'loading') && (
          <div className="absolute inset-0 flex flex-col items-center justify-center gap-2 text-sm text-muted-foreground">
            <Loader2 aria-hidden className="size-6 animate-spin text-primary" />
            <span>Загружаем Яндекс.Карту заказов...</span>
          </div>
        )}
        {status.status === 'error' && (
          <div
            className="absolute inset-0 flex flex-col items-center justify-center gap-2 p-4 text-center text-sm text-muted-foreground"
            data-testid="orders-map-error"
          >
            <AlertTriangle aria-hidden className="size-6 text-amber-500" />
            <p>{errorText(status.error)}</p>
          </div>
        )}
      </div>
      {ready && selected && (
        <div
          className="ui-card flex gap-3 rounded-2xl border border-border p-3"
          data-testid="orders-map-card"
        >
          <div className="min-w-0 flex-1">
            <p className="font-bold">{text(selected.category)}</p>
            <p className="text-sm text-muted-foreground">{selected.locationName}</p>
            {text(selected.customerName) && <p className="text-sm">Клиент: {selected.customerName}</p>}
            {text(selected.notes) && (
              <p className="text-sm whitespace-pre-line">{maskPhoneNumbers(String(selected.notes))}</p>
            )}
          </div>
          <div className="flex shrink-0 flex-col items-end gap-2">
            <p className="font-semibold">{`${(Number(selected.totalPrice) || 0).toLocaleString('ru-RU')} ₽`}</p>
            <a
              href={buildYandexMapsLink(selected.coordinates, 15)}
              target="_blank"
              rel="noopener noreferrer"
              className="inline-flex items-center gap-1 text-sm text-primary underline"
            >
              Открыть в Яндекс.Картах
              <ExternalLink aria-hidden className="size-3.5" />
            </a>
          </div>
        </div>
      )}
    </div>
  );
}

/** Drawn again only when something it shows changed. */
export const OrdersMap = memo(
  OrdersMapBlock,
  (prev, next) => renderSignature(shownOrdersOf(prev.orders)) === renderSignature(shownOrdersOf(next.orders)),
);

/**
 * Also the memoised block: new arrays with equal drawn content, even in another order, do not
 * render it again.
 */
export default OrdersMap;
