/*
 * Draws the orders screen and keeps its list current. A load picks the account's or the public
 * endpoint from the session's access, and its answer replaces the list only if the access has not
 * moved on meanwhile; a timer repeats the load silently where auto-refresh is on. One effect
 * starts the loads, and the tariff state follows once the list load has settled. Flags that must
 * be read at the moment an answer arrives live in a ref, while state holds what is drawn. The list
 * passes through the search to the feed and the map.
 */
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import Loader2 from 'lucide-react/icons/loader-2';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { api } from '@/core/api';
import { getErrorMessage } from '@/core/errors';
import { useAuth } from '@/core/AuthContext';
import { failureLine } from '@/core/failures';
import { getOrdersAccessKey, IS_QUIET_PLATFORM } from '@/core/feedEnvironment';
import { getStoredAuthToken } from '@/core/sessionStore';
import { createTariffStore } from '@/core/tariffState';
import { clsx } from 'clsx';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { SearchField } from '@/ui/SearchField';
import { PageHead } from '@/ui/pageHead';
import { toast } from '@/ui/toast';
import { loadTariffState, showOrderContacts, type RevealContext } from './contactReveal';
import { useOrderDeepLinks } from './deepLinks';
import { LimitsCard } from './LimitsCard';
import { OrderCard } from './OrderCard';
import { useOrdersFeedProbe } from './feedProbe';
import { OrdersFeedList, type OrdersFeedHandle, type Reveal } from './OrdersFeedList';
import { wantsMaxBot } from './orderFormat';
import {
  accessModeOf,
  AUTO_REFRESH,
  feedAccessOf,
  filterOrders,
  parseFeedText,
  readOrderList,
  filterOrdersWithCoordinates,
  reconcileOrders,
  REFRESH_HINT,
  REFRESH_INTERVAL_MS,
  type FeedAccess,
  type OrdersAccessMode,
} from './ordersFeed';
import type { Order } from './types';
import type { OrderCreateRequest } from './CreateOrderModal';

const LazyOrdersMap = lazy(() => import('./OrdersMap'));

/**
 * React's lazy expects a module with a default export, so the named one is wrapped as such.
 */
const CreateOrderModal = lazy(() =>
  import('./CreateOrderModal').then((m) => ({ default: m.CreateOrderModal })),
);

export interface OrdersPageProps {
  /** The orders tab is shown. */
  isActive?: boolean;
  /** Told whenever the create form opens or closes (once with false at creation). */
  onModalStateChange?: (open: boolean) => void;
  requestedOrderId?: string | null;
  requestedOrderCategory?: string | null;
  onRequestedOrderHandled?: () => void;
  /** The landing asks for the map. */
  forceShowMap?: boolean;
}

export const ORDERS_PAGE_TITLE = 'Свежие заказы в аренду — Vemtra';
export const ORDERS_PAGE_DESCRIPTION =
  'Свежие заказы на аренду спецтехники и услуги в Москве и Московской области. Предложите свою технику заказчикам.';

/**
 * One shared empty array: setting it over itself is no change for React, and the memos that depend
 * on the list stay valid.
 */
const NO_ORDERS: readonly Order[] = [];

/** Bookkeeping of the screen that is never drawn. */
interface FeedRuntime {
  /**
   * True between a run of the start effect and its cleanup, so it also drops for a moment when the
   * access changes, not just at unmount.
   */
  alive: boolean;
  /**
   * Number of the load started last; an answer carrying a lower number is outdated.
   */
  generation: number;
  /**
   * Cleared only by the newest load; the timer and the refresh button hold back while it is set.
   */
  inFlight: boolean;
  /**
   * Keeps a second load of the same mode from starting, yet lets one of the other mode begin at
   * once.
   */
  inFlightMode: OrdersAccessMode | null;
  /**
   * Same meaning as the state of that name, but readable at once, before the redraw that disables
   * the button.
   */
  refreshing: boolean;
  /** The session as of the latest redraw; answers read it when they arrive. */
  mirror: FeedAccess;
  /** The text of the answer the shown list was read from, and whose it was; null when none. */
  shownAnswer: { accessKey: string; text: string } | null;
}

/**
 * Shows an order opened from a notification apart from the feed. Its card gets no contact reveal,
 * and its own test id keeps it from being counted among the feed's cards.
 */
function LaunchPreview({
  order,
  highlighted,
  onClose,
}: {
  order: Order;
  highlighted: boolean;
  onClose: () => void;
}) {
  return (
    <div
      data-testid="launch-order-preview"
      data-preview-order-id={order.id}
      className="ui-card flex flex-col gap-3 rounded-2xl border border-primary/40 bg-primary/5 p-3"
    >
      <div className="flex items-start gap-3">
        <div className="min-w-0 flex-1">
          <p className="text-sm font-semibold">Открыто из уведомления</p>
          <p className="text-xs text-muted-foreground">
            Этот заказ показан отдельно и не добавляется в вашу ленту подписок.
          </p>
        </div>
        <button
          type="button"
          onClick={onClose}
          className="shrink-0 rounded-md border border-input px-3 py-1 text-sm hover:bg-accent"
        >
          Закрыть
        </button>
      </div>
      <OrderCard
        order={order}
        isHighlighted={highlighted}
        canRevealPhone={false}
        testId="launch-order-preview-card"
      />
    </div>
  );
}

function LoadingPage() {
  return (
    <div
      className="flex min-h-[60vh] flex-col items-center justify-center gap-3 text-muted-foreground"
      data-testid="orders-loading"
    >
      <Loader2 aria-hidden className="size-8 animate-spin text-primary" />
      <span>Загрузка заказов...</span>
    </div>
  );
}

/** The live feed of rental orders: the account's feed when signed in, the public list for guests. */
export function OrdersPage({
  isActive = true,
  onModalStateChange,
  requestedOrderId,
  requestedOrderCategory,
  onRequestedOrderHandled,
  forceShowMap = false,
}: OrdersPageProps) {
  const session = useAuth();
  const access = feedAccessOf(session, getStoredAuthToken());
  // The two flags, not the access object, go into the dependency lists, so effects rerun when a
  // value changes, whatever the identity of the object.
  const { isAuthenticated, guestAllowed } = access;
  const accessKey = getOrdersAccessKey(isAuthenticated);

  const [orders, setOrders] = useState<readonly Order[]>(NO_ORDERS);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  // The form's code is fetched the first time it opens.
  const [formWanted, setFormWanted] = useState(false);
  // Passed as an initializer, so each mounted screen creates one store and keeps it across
  // redraws.
  const [store] = useState(createTariffStore);
  const tariff = useSyncExternalStore(store.subscribe, store.get);

  const runtime = useRef<FeedRuntime>({
    alive: false,
    generation: 0,
    inFlight: false,
    inFlightMode: null,
    refreshing: false,
    mirror: access,
    shownAnswer: null,
  });

  // Before any effect below runs, so loads started now see the new session.
  useLayoutEffect(() => {
    runtime.current.mirror = { isAuthenticated, guestAllowed };
    // Limits and viewed orders belong to one account. After a sign-out the card goes from "1 / 10"
    // back to no tariff instead of showing the previous user's numbers.
    store.forget();
  }, [accessKey, isAuthenticated, guestAllowed, store]);

  // Null while the loading page or the empty-search block stands in place of the list.
  const feed = useRef<OrdersFeedHandle>(null);
  const clearSearch = useCallback(() => setSearch(''), []);
  const deepLinks = useOrderDeepLinks({
    requestedOrderId,
    requestedOrderCategory,
    onRequestedOrderHandled,
    orders,
    setOrders,
    clearSearch,
    feed,
    // Passed as functions so that work begun before a session change reads the state at the time
    // it asks, not the one it was started with.
    isAlive: () => runtime.current.alive,
    isSignedIn: () => runtime.current.mirror.isAuthenticated,
    guestAllowed: () => runtime.current.mirror.guestAllowed,
    accessMode: () => accessModeOf(runtime.current.mirror),
    accessKey: `${isAuthenticated}:${guestAllowed}`,
    listSettled: !loading,
  });
  const { closePreview, stopHighlight } = deepLinks;

  // Memoized because the start effect depends on it: a new object on each redraw would restart the
  // loads and the timer.
  const revealContext = useMemo<RevealContext>(
    () => ({
      store,
      isAlive: () => runtime.current.alive,
      isSignedIn: () => runtime.current.mirror.isAuthenticated,
      quiet: IS_QUIET_PLATFORM,
      notify: toast,
    }),
    [store],
  );

  /** Gives whether a list from the backend was taken. */
  const loadOrders = useCallback(
    async (silent = false): Promise<boolean> => {
      const rt = runtime.current;
      const mode = accessModeOf(rt.mirror);
      if (mode === 'blocked') {
        // A timer tick while blocked leaves the screen as it is.
        if (silent || !rt.alive) return false;
        // Must go together with the list. If the text stayed, the same answer arriving after the
        // block ends would count as unchanged and the list would remain empty.
        rt.shownAnswer = null;
        setOrders(NO_ORDERS);
        closePreview();
        setLoading(true);
        return false;
      }
      // The load already running for this mode will bring the list. A public load does not hold up
      // the account's load after a sign-in.
      if (rt.inFlightMode === mode) return false;
      const generation = ++rt.generation;
      rt.inFlight = true;
      rt.inFlightMode = mode;
      // Swaps the whole page for the loading page; silent loads leave the current list on screen.
      if (!silent) setLoading(true);
      let taken = false;
      try {
        // Taken before the request, so the answer is filed under the access it was asked for.
        const answerKey = getOrdersAccessKey(mode === 'auth');
        // Read as text: an answer equal to the one the shown list came from is neither parsed nor
        // compared order by order (most refreshes bring nothing new).
        const { data } = await api.get<unknown>(mode === 'auth' ? '/orders' : '/orders/public', {
          responseType: 'text',
        });
        const shown = rt.shownAnswer;
        // Both key and text must match, so a text received under one access is not taken as
        // already shown under another. An answer that is not a string counts as new.
        const unchanged = typeof data === 'string' && shown?.accessKey === answerKey && shown.text === data;
        const list = unchanged ? null : readOrderList(parseFeedText(data));
        // Sends an HTML page delivered with status 200 down the same path as a failed request.
        if (!unchanged && list === null) throw new Error('the feed answer is no list');
        // Example: public load 1 is waiting when the user signs in and load 2 starts; the late
        // answer finds 1 against 2 and is dropped. Becoming blocked starts no new number, so there
        // the mode check does the dropping.
        if (generation === rt.generation && accessModeOf(rt.mirror) === mode && rt.alive) {
          if (list) {
            // The updater form works on the latest list, which the deep links can also change.
            // Comparing with it lets a refresh redraw just the cards whose order changed.
            setOrders((prev) => reconcileOrders(prev, list));
            rt.shownAnswer = typeof data === 'string' ? { accessKey: answerKey, text: data } : null;
          }
          // An unchanged answer counts as taken too, so the refresh button still reports success.
          taken = true;
        }
      } catch (error) {
        // Failures end here and give false instead of a rejection. A silent one is only logged,
        // and the shown list stays.
        console.error('Error loading orders:', failureLine(error));
        if (rt.alive && !silent && !IS_QUIET_PLATFORM) toast.error('Не удалось загрузить заказы');
      } finally {
        // A superseded load of the other mode must not clear the mark of its successor.
        if (rt.inFlightMode === mode) rt.inFlightMode = null;
        // If an older load reset these, the loading page would vanish and the timer could start
        // another load while the newer one is still running.
        if (generation === rt.generation) {
          rt.inFlight = false;
          if (!silent && rt.alive) setLoading(false);
        }
      }
      return taken;
    },
    [closePreview],
  );

  // Start of loads: at creation and whenever signing in or the guests' access changes.
  useEffect(() => {
    const rt = runtime.current;
    // Raised here rather than in the ref's initial value, because the cleanup lowers it and this
    // effect runs again on each access change.
    rt.alive = true;
    // Belongs to this run alone. The next run raises the shared alive flag again right after the
    // cleanup, so that flag cannot tell a leftover callback that its run is over.
    let ended = false;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let interval: ReturnType<typeof setInterval> | undefined;

    // A frame followed by a zero timer lets the list be painted before the tariff requests start.
    // It runs after a failed list load as well.
    const tariffLater = () => {
      if (ended) return;
      const afterTimer = () => {
        timer = setTimeout(() => {
          if (!ended) void loadTariffState(revealContext);
        }, 0);
      };
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(afterTimer);
      else afterTimer();
    };
    // Started from a microtask: the load sets the screen's state as it goes.
    void Promise.resolve()
      .then(() => (ended ? false : loadOrders(false)))
      .catch((error) => console.error('Init error:', failureLine(error)))
      .finally(tariffLater);

    if (!AUTO_REFRESH) {
      console.log('[OrdersPage] Safari iOS detected - auto-refresh disabled');
    } else {
      interval = setInterval(() => {
        // A tick reloads the orders only, not the tariff state, and is skipped while any load is
        // running.
        if (rt.alive && !rt.inFlight) void loadOrders(true);
      }, REFRESH_INTERVAL_MS);
    }
    return () => {
      ended = true;
      rt.alive = false;
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearInterval(interval);
      stopHighlight();
    };
  }, [isAuthenticated, guestAllowed, loadOrders, revealContext, stopHighlight]);

  const refresh = useCallback(async () => {
    const rt = runtime.current;
    // Checks the ref because a second click can come before the disabled button is drawn.
    if (rt.refreshing || rt.inFlight) return;
    rt.refreshing = true;
    setRefreshing(true);
    try {
      // The list load gives false on failure, so the success message depends on its result, not on
      // the tariff load.
      const [taken] = await Promise.all([loadOrders(false), loadTariffState(revealContext)]);
      // Only a list that actually arrived is news.
      if (taken && rt.alive && !IS_QUIET_PLATFORM) toast.success('Заказы обновлены');
    } catch (error) {
      console.error('Refresh error:', failureLine(error));
    } finally {
      rt.refreshing = false;
      if (rt.alive) setRefreshing(false);
    }
  }, [loadOrders, revealContext]);

  // Customers reached through the bot are sent to the server on each tap, even when already
  // viewed, since the contact is delivered there and not shown on the card. The test's second tap
  // makes a second request, yet the count stays "1 / ∞".
  const reveal = useCallback<Reveal>(
    (order) =>
      showOrderContacts(
        revealContext,
        order.id,
        wantsMaxBot(order) ? { forceServerCheck: true, sendToMaxBot: true } : {},
      ),
    [revealContext],
  );

  // The first flag is not reset, so closing merely hides the form by its isOpen prop; the second
  // flag follows opening and closing.
  const openForm = useCallback(() => {
    setFormWanted(true);
    setFormOpen(true);
  }, []);
  const closeForm = useCallback(() => setFormOpen(false), []);

  useEffect(() => {
    onModalStateChange?.(formOpen);
  }, [formOpen, onModalStateChange]);

  const handleCreateOrder = useCallback(
    async (request: OrderCreateRequest) => {
      try {
        await api.post('/orders', request);
      } catch (error) {
        console.error('Error creating order:', failureLine(error));
        toast.error(getErrorMessage(error, 'Не удалось создать заказ'));
        // Rethrown so the form learns of the failure; the line that closes it is not reached.
        throw error;
      }
      setFormOpen(false);
      await loadOrders(false);
      // Shown even if the reload failed, because the order was already accepted by the backend.
      if (runtime.current.alive && !IS_QUIET_PLATFORM) toast.success('Заказ успешно создан!');
    },
    [loadOrders],
  );

  const shown = useMemo(() => filterOrders(orders, search), [orders, search]);
  // Built from the filtered list, so a search narrows the map's points along with the cards.
  const mapOrders = useMemo(() => filterOrdersWithCoordinates(shown), [shown]);
  const [mapToggle, setMapToggle] = useState(false);
  const pointCount = mapOrders.length;
  // The landing that asks for the map opens it whenever orders with points arrive.
  const [forcedFor, setForcedFor] = useState<{ count: number; force: boolean }>({ count: 0, force: false });
  // Setting state during render makes React redraw at once, and storing the compared values ends
  // the loop. With force on and points going from 0 to 3, the map opens; if the user hides it, it
  // stays hidden until the count or the force flag changes.
  if (forcedFor.count !== pointCount || forcedFor.force !== forceShowMap) {
    setForcedFor({ count: pointCount, force: forceShowMap });
    if (forceShowMap && pointCount > 0) setMapToggle(true);
  }
  const showMap = mapToggle && pointCount > 0;
  // Resets the wish as well, so a search that removes the last point does not make the map reopen
  // by itself once points return, unless it is forced.
  if (mapToggle && pointCount === 0) setMapToggle(false);
  useOrdersFeedProbe(feed);

  // Placed after all hooks, whose order must not vary between renders. The search text and map
  // toggle are held above it, so they survive a visible reload although the page below is
  // unmounted.
  if (loading) return <LoadingPage />;

  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-4 px-4 py-4" data-testid="orders-page">
      <PageHead title={ORDERS_PAGE_TITLE} description={ORDERS_PAGE_DESCRIPTION} />

      <LimitsCard limits={tariff.limits} totalOrders={orders.length} />

      {pointCount > 0 && (
        <section className="flex flex-col gap-3" data-testid="orders-map-section">
          <div className="flex items-center justify-between gap-2">
            <h2 className="text-base font-semibold">Заказы на карте</h2>
            <button
              type="button"
              onClick={() => setMapToggle((v) => !v)}
              className="rounded-md border border-input px-3 py-1 text-sm hover:bg-accent"
            >
              {showMap ? 'Скрыть' : 'Показать'}
            </button>
          </div>
          {showMap && (
            <Suspense
              fallback={<p className="py-6 text-center text-sm text-muted-foreground">Загрузка карты...</p>}
            >
              <LazyOrdersMap orders={mapOrders} />
            </Suspense>
          )}
        </section>
      )}

      {deepLinks.preview && (
        <LaunchPreview
          order={deepLinks.preview}
          highlighted={deepLinks.preview.id === deepLinks.highlightedId}
          onClose={closePreview}
        />
      )}

      <div>
        <div className="flex items-center gap-2">
          <SearchField value={search} onChange={setSearch} placeholder="Поиск по клиенту, технике..." />
          <button
            type="button"
            title="Обновить заказы"
            aria-label="Обновить заказы"
            onClick={() => void refresh()}
            disabled={refreshing}
            className="inline-flex size-11 shrink-0 items-center justify-center rounded-md border border-input hover:bg-accent disabled:opacity-50 sm:size-9"
          >
            <RefreshCw aria-hidden className={clsx('size-4', refreshing && 'animate-spin')} />
          </button>
        </div>
        <p className="mt-2 text-xs text-muted-foreground" data-testid="orders-refresh-hint">
          {REFRESH_HINT}
        </p>
      </div>

      {shown.length === 0 ? (
        <div
          className="flex flex-col items-center gap-3 py-10 text-center text-muted-foreground"
          data-testid="orders-empty"
        >
          <p>{search ? 'Нет заказов по заданному поиску' : 'Нет заказов'}</p>
          {isAuthenticated ? (
            <button
              type="button"
              onClick={openForm}
              className="ui-button ui-button-primary rounded-md bg-primary px-4 py-2 text-primary-foreground"
            >
              Создать первый заказ
            </button>
          ) : (
            <p className="text-sm">Авторизуйтесь, чтобы создавать заказы</p>
          )}
        </div>
      ) : (
        // Keyed by the access: contacts revealed to one account never stay on screen for another.
        <OrdersFeedList
          ref={feed}
          key={accessKey}
          orders={shown}
          viewed={tariff.viewed}
          onReveal={reveal}
          highlightedId={deepLinks.highlightedId}
          active={isActive}
        />
      )}

      <FloatingAddButton
        hidden={!isActive || !isAuthenticated || formOpen}
        onClick={openForm}
        testId="floating-add-button-orders"
        ariaLabel="Создать заказ"
      />

      {formWanted && (
        <Suspense fallback={null}>
          <CreateOrderModal isOpen={formOpen} onClose={closeForm} onCreate={handleCreateOrder} />
        </Suspense>
      )}
    </div>
  );
}
