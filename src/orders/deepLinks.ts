// Opening one order named by a deep link: from the loaded feed, through the launch request for
// a signed-in user (the order joins the feed or stands apart in the launch preview), or through
// the public order for a guest. The opened order is highlighted for 4 s.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { api } from '@/core/api';
import { failureLine } from '@/core/failures';
import { encodePathSegment } from '@/core/paths';
import { asRecord } from '@/core/records';
import { toast } from '@/ui/toast';
import type { OrdersFeedHandle } from './OrdersFeedList';
import type { OrdersAccessMode } from './ordersFeed';
import type { Order } from './types';

export const HIGHLIGHT_MS = 4000;

/**
 * Null and undefined become an empty string and numbers become text, so 12 and ' 12 ' compare
 * equal and a blank id counts as no id.
 */
const trimmed = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());

/** The loaded order that a requested id (and category) names, or null. */
export function matchFeedOrder(
  requestedId: unknown,
  category: unknown,
  orders: readonly Order[],
): Order | null {
  const id = trimmed(requestedId);
  if (!id) return null;
  // An order's own id is searched through the whole list before any origin id. With one order of
  // id 12 and another of origin id 12, a request for 12 gives the first, whatever category was
  // asked for.
  const exact = orders.find((o) => trimmed(o.id) === id);
  if (exact) return exact;
  const made = orders.filter((o) => trimmed(o.originOrderId) === id);
  if (made.length === 0) return null;
  const wanted = trimmed(category);
  // A requested category has to fit even when there is a single candidate, so a wrong one gives
  // null. Without a category, two orders made from one origin are ambiguous and give null too,
  // rather than an arbitrary pick.
  if (wanted) return made.find((o) => trimmed(o.category) === wanted) ?? null;
  return made.length === 1 ? made[0] : null;
}

/** The list with `order` first: the list's own copy of it when it holds one, each id once. */
export function withOrderOnTop(list: readonly Order[], order: Order): readonly Order[] {
  // The list's own object wins over the one passed in, whose other fields are then ignored. Ids
  // are compared exactly here, without trimming.
  const own = list.find((o) => o.id === order.id) ?? order;
  // Returning the same array lets a React state update with it count as no change.
  if (list[0] === own) return list;
  return [own, ...list.filter((o) => o.id !== order.id)];
}

/**
 * The functions are called again after each await, so they have to answer for the moment of the
 * call and not for the render that made them.
 */
export interface DeepLinkHost {
  requestedOrderId?: string | null;
  requestedOrderCategory?: string | null;
  onRequestedOrderHandled?: () => void;
  orders: readonly Order[];
  setOrders: (update: (prev: readonly Order[]) => readonly Order[]) => void;
  clearSearch: () => void;
  feed: RefObject<OrdersFeedHandle | null>;
  isAlive: () => boolean;
  isSignedIn: () => boolean;
  guestAllowed: () => boolean;
  accessMode: () => OrdersAccessMode;
  /** Changes whenever the feed's access mode does. */
  accessKey: string;
  /** No load of the list runs that would replace it: an opening waits for this. */
  listSettled: boolean;
}

export interface DeepLinks {
  highlightedId: string | null;
  preview: Order | null;
  closePreview: () => void;
  stopHighlight: () => void;
}

export function useOrderDeepLinks(host: DeepLinkHost): DeepLinks {
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const [preview, setPreview] = useState<Order | null>(null);
  const hostRef = useRef(host);
  // Bookkeeping that must not cause a redraw. The number identifies the latest opening, and an
  // answer carrying an older one is dropped. Pending and handled hold the shell's trimmed request
  // id while it runs and after it was shown.
  const state = useRef({
    number: 0,
    pending: null as string | null,
    handled: null as string | null,
    highlighted: null as string | null,
    timer: undefined as ReturnType<typeof setTimeout> | undefined,
    orders: host.orders,
  });
  // Without a dependency list this runs after every commit, ahead of the passive effects below.
  // The callbacks can therefore keep a stable identity and still read the newest host and orders.
  useLayoutEffect(() => {
    hostRef.current = host;
    state.current.orders = host.orders;
  });

  const stopHighlight = useCallback(() => clearTimeout(state.current.timer), []);

  const highlightOrder = useCallback((rawId: unknown) => {
    const id = trimmed(rawId);
    if (!id) return;
    const s = state.current;
    s.highlighted = id;
    setHighlightedId(id);
    // A new highlight restarts the clock, so a second one 3 s after the first still lasts its full
    // 4 s.
    clearTimeout(s.timer);
    s.timer = setTimeout(() => {
      if (hostRef.current.isAlive() && s.highlighted === id) {
        s.highlighted = null;
        setHighlightedId(null);
      }
    }, HIGHLIGHT_MS);
  }, []);

  const moveToTop = useCallback((order: Order) => {
    hostRef.current.setOrders((prev) => withOrderOnTop(prev, order));
  }, []);

  // Shows the answer of the launch request: an order resolved to the feed goes on top of the list,
  // any other becomes the preview. False means nothing was shown, because the screen is gone or
  // the answer held no order.
  const placeLaunchOrder = useCallback(
    (order: Order | null, resolved: boolean, category: string | null): boolean => {
      if (!hostRef.current.isAlive() || !order || typeof order !== 'object') return false;
      if (resolved) {
        setPreview(null);
        moveToTop(order);
      } else {
        // The requested category travels with the preview, since the effect that later looks for
        // this order in the feed may need it to choose among orders of one origin.
        setPreview({ ...order, launchCategory: category || null });
      }
      highlightOrder(order.id);
      return true;
    },
    [highlightOrder, moveToTop],
  );

  const openLaunchOrder = useCallback(
    async (id: string, category: string | null, number: number): Promise<boolean> => {
      const query = category ? `?category=${encodeURIComponent(category)}` : '';
      const { data } = await api.get<unknown>(`/orders/launch/${encodePathSegment(id)}${query}`);
      // A newer opening or a sign-out during the request makes this answer obsolete.
      if (number !== state.current.number || !hostRef.current.isSignedIn()) return false;
      const body = asRecord(data);
      const order = typeof body.order === 'object' && body.order !== null ? (body.order as Order) : null;
      return placeLaunchOrder(order, body.resolvedToFeedOrder === true, category);
    },
    [placeLaunchOrder],
  );

  // Tries the loaded feed first, then the launch request for a signed-in user or the public order
  // for a guest. It resolves to true once the request counts as done; false leaves it open to
  // another try.
  const openRequestedOrder = useCallback(
    async (rawId: unknown, rawCategory: unknown): Promise<boolean> => {
      const id = trimmed(rawId);
      const category = trimmed(rawCategory) || null;
      if (!id) return false;
      const s = state.current;
      // Counted before the checks below, so even an opening that is refused at once makes earlier
      // answers still on their way obsolete.
      const number = ++s.number;
      const h = hostRef.current;
      // This false is not final: the effect below runs again when the access key or listSettled
      // changes. Moving an order up while a load is about to replace the list would lose it.
      if (h.accessMode() === 'blocked' || !h.listSettled) return false;
      h.clearSearch();
      const match = matchFeedOrder(id, category, s.orders);
      if (match) {
        if (h.isAlive()) {
          setPreview(null);
          moveToTop(match);
          highlightOrder(match.id);
        }
        return true;
      }
      try {
        // The await matters: without it a rejected launch request would bypass the catch below.
        if (h.isSignedIn()) return await openLaunchOrder(id, category, number);
        const { data } = await api.get<unknown>(`/orders/public/${encodePathSegment(id)}`);
        if (number !== s.number || !hostRef.current.isAlive()) return false;
        if (!data || typeof data !== 'object') return false;
        // The guest signed in while the public order was loading, so the launch request takes over
        // under the same number.
        if (hostRef.current.isSignedIn()) return await openLaunchOrder(id, category, number);
        if (!hostRef.current.guestAllowed()) return false;
        const order = data as Order;
        moveToTop(order);
        highlightOrder(order.id);
        return true;
      } catch (error) {
        console.error('Error opening deeplink order:', failureLine(error));
        // One more launch attempt for a signed-in user. It also serves someone who signed in while
        // the public request was failing.
        if (number === s.number && hostRef.current.isSignedIn()) {
          try {
            return await openLaunchOrder(id, category, number);
          } catch (replayError) {
            console.error('Error replaying authenticated deeplink order:', failureLine(replayError));
          }
        }
        if (hostRef.current.isAlive()) toast.error('Не удалось открыть заказ');
        return false;
      }
    },
    [highlightOrder, moveToTop, openLaunchOrder],
  );

  // The shell's request: tried at each change of the request and of the access mode.
  const { requestedOrderId, requestedOrderCategory, onRequestedOrderHandled, accessKey, listSettled } = host;
  useEffect(() => {
    const s = state.current;
    const id = trimmed(requestedOrderId);
    // Withdrawing the request cancels an opening under way by raising the number, and forgets the
    // handled id so that the same order can be requested again later.
    if (!id) {
      s.number += 1;
      s.handled = null;
      s.pending = null;
      return;
    }
    // The effect also reruns for a changed category, access key or list state, and none of these
    // may open the same order twice.
    if (id === s.handled || id === s.pending) return;
    s.pending = id;
    void openRequestedOrder(id, requestedOrderCategory)
      .catch(() => false)
      .then((shown) => {
        // A newer request may have taken the slot meanwhile; its mark has to stay.
        if (s.pending === id) s.pending = null;
        if (shown) {
          s.handled = id;
          onRequestedOrderHandled?.();
        }
      });
  }, [
    requestedOrderId,
    requestedOrderCategory,
    onRequestedOrderHandled,
    accessKey,
    listSettled,
    openRequestedOrder,
  ]);

  // The preview goes once its order is in the loaded feed.
  const { orders } = host;
  // Runs at each change of the list. Clearing the preview ends the cycle: moving the order up
  // changes the list again, but the next run finds no preview and returns.
  useEffect(() => {
    if (!preview) return;
    const match = matchFeedOrder(preview.id, preview.launchCategory, orders);
    if (!match) return;
    // The preview meets its order only once a load has landed; nothing to derive it from earlier.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPreview(null);
    moveToTop(match);
    highlightOrder(match.id);
  }, [orders, preview, moveToTop, highlightOrder]);

  // The highlighted card is scrolled into view.
  useEffect(() => {
    if (!highlightedId) return;
    // The preview card is looked for first, as its order need not be in the feed. The id is
    // escaped because it becomes part of a selector.
    const previewCard = document.querySelector<HTMLElement>(
      `[data-testid="launch-order-preview"][data-preview-order-id="${CSS.escape(highlightedId)}"]`,
    );
    if (previewCard) previewCard.scrollIntoView?.({ block: 'center' });
    else void hostRef.current.feed.current?.scrollToOrder(highlightedId, { align: 'center' });
  }, [highlightedId, preview]);

  // Leaving the screen cancels the running highlight timer.
  useEffect(() => () => clearTimeout(state.current.timer), []);

  const closePreview = useCallback(() => setPreview(null), []);
  return { highlightedId, preview, closePreview, stopHighlight };
}
