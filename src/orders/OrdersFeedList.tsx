// The feed's list, windowed: only the cards near the viewport are in the document. Rows are
// measured as they are drawn; a hidden tab (zero size) keeps its sizes and its scroll position.
import {
  memo,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type Ref,
} from 'react';
import {
  defaultRangeExtractor,
  measureElement,
  observeWindowOffset,
  useWindowVirtualizer,
  windowScroll,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { OrderCard } from './OrderCard';
import {
  estimateCardHeight,
  FALLBACK_BOX,
  FEED_GAP_PX,
  FEED_OVERSCAN,
  withIndex,
  type CardBox,
} from './feedWindow';
import type { Order, RevealOutcome } from './types';

export type Reveal = (order: Order) => Promise<RevealOutcome>;

export interface ScrollToOrderOptions {
  /** Where the card stands in the viewport; "center" by default. */
  align?: 'center' | 'start';
}

/** What the feed screen may ask of its list. */
export interface OrdersFeedHandle {
  /**
   * Scrolls the order's card into view. Resolves true once the scroll has settled with the card
   * drawn; false at once when the list does not hold the order or is hidden, and false when the
   * scroll was overtaken (by the user or by a later request).
   */
  scrollToOrder(id: string, options?: ScrollToOrderOptions): Promise<boolean>;
  /** The drawn row holding the order's card, or null while it is outside the window. */
  orderElement(id: string): HTMLElement | null;
}

export interface OrdersFeedListProps {
  orders: readonly Order[];
  viewed: ReadonlySet<string>;
  onReveal: Reveal;
  /** The card drawn highlighted (a deep link's order). */
  highlightedId?: string | null;
  /** The tab is shown; while hidden the list keeps its window and scroll position. */
  active: boolean;
  ref?: Ref<OrdersFeedHandle>;
}

type WindowVirtualizer = Virtualizer<Window, HTMLDivElement>;

const FeedOrderCard = memo(function FeedOrderCard({
  order,
  viewed,
  highlighted,
  onReveal,
}: {
  order: Order;
  viewed: boolean;
  highlighted: boolean;
  onReveal: Reveal;
}) {
  const onShowPhone = useCallback(() => onReveal(order), [order, onReveal]);
  return (
    <OrderCard order={order} isPhoneViewed={viewed} isHighlighted={highlighted} onShowPhone={onShowPhone} />
  );
});

/** A row inside a hidden tab measures 0: it keeps the size it had. */
function measureRow(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  list: WindowVirtualizer,
) {
  const size = measureElement(element, entry, list);
  if (size > 0) return size;
  const index = list.indexFromElement(element);
  return list.itemSizeCache.get(list.options.getItemKey(index)) ?? list.options.estimateSize(index);
}

/** The list's top in the document, or null while it is not drawn. */
function documentTop(element: HTMLElement): number | null {
  if (element.getClientRects().length === 0) return null;
  return Math.round(element.getBoundingClientRect().top + window.scrollY);
}

export function OrdersFeedList({
  orders,
  viewed,
  onReveal,
  highlightedId = null,
  active,
  ref,
}: OrdersFeedListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const shownRef = useRef(active);
  const focusedId = useRef<string | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  const [box, setBox] = useState<CardBox>(FALLBACK_BOX);

  const indexOf = useMemo(() => new Map(orders.map((order, i) => [order.id, i])), [orders]);

  // Whether the top of the viewport is inside the list: only then does a change of the list keep
  // the card at the top of the viewport in place (above the list, nothing there moves).
  const [anchored, setAnchored] = useState(false);

  // Window events and writes reach the virtualizer only while the tab is shown: a hidden tab
  // must not follow (or move) the page scroll of the tab in front of it.
  const [observeOffset] = useState(
    () => (list: WindowVirtualizer, report: (offset: number, scrolling: boolean) => void) =>
      observeWindowOffset(list, (offset, scrolling) => {
        if (!shownRef.current) return;
        report(offset, scrolling);
        setAnchored(offset > list.options.scrollMargin);
      }),
  );
  const [scrollTo] = useState(
    () =>
      (
        offset: number,
        options: { adjustments?: number; behavior?: ScrollBehavior },
        list: WindowVirtualizer,
      ) => {
        const target = offset + (options.adjustments ?? 0);
        // A write to where the page already is would fire no scroll event anyway.
        if (!shownRef.current || Math.abs(window.scrollY - target) < 0.5) return;
        windowScroll(offset, options, list);
      },
  );

  const rangeExtractor = useCallback(
    // The row holding the focus stays drawn, so scrolling never drops the keyboard's place.
    (range: Range) => {
      const focused = focusedId.current === null ? undefined : indexOf.get(focusedId.current);
      return withIndex(defaultRangeExtractor(range), focused);
    },
    [indexOf],
  );

  const virtualizer = useWindowVirtualizer<HTMLDivElement>({
    count: orders.length,
    getItemKey: useCallback((index: number) => orders[index].id, [orders]),
    estimateSize: useCallback((index: number) => estimateCardHeight(orders[index], box), [orders, box]),
    gap: FEED_GAP_PX,
    overscan: FEED_OVERSCAN,
    scrollMargin,
    anchorTo: anchored ? 'end' : 'start',
    rangeExtractor,
    measureElement: measureRow,
    observeElementOffset: observeOffset,
    scrollToFn: scrollTo,
  });

  // The list's place in the page moves when anything above it changes size, and its width with
  // the window's.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const measure = () => {
      const top = documentTop(list);
      if (top === null) return;
      setScrollMargin((prev) => (prev === top ? prev : top));
      const next = { width: list.clientWidth, wide: window.innerWidth >= 640 };
      setBox((prev) => (prev.width === next.width && prev.wide === next.wide ? prev : next));
    };
    measure();
    const page = list.parentElement;
    if (!page || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(page);
    return () => observer.disconnect();
  }, []);

  // Shown again: back to where this tab was left (the tab in front may have scrolled the page).
  useLayoutEffect(() => {
    shownRef.current = active;
    if (!active) return;
    const offset = virtualizer.scrollOffset;
    if (offset !== null && Math.abs(window.scrollY - offset) >= 1) window.scrollTo(0, offset);
  }, [active, virtualizer]);

  const orderElement = useCallback(
    (id: string) => {
      const element = virtualizer.elementsCache.get(id);
      return element?.isConnected ? element : null;
    },
    [virtualizer],
  );

  useImperativeHandle(
    ref,
    () => ({
      orderElement,
      scrollToOrder(id, { align = 'center' } = {}) {
        const index = indexOf.get(id);
        if (index === undefined || !shownRef.current) return Promise.resolve(false);
        return new Promise<boolean>((resolve) => {
          virtualizer.scrollToIndex(index, {
            align,
            onSettled: (reached) => resolve(reached && orderElement(id) !== null),
          });
        });
      },
    }),
    [indexOf, orderElement, virtualizer],
  );

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const card = (event.target as Element).closest('[data-order-id]');
    focusedId.current = card?.getAttribute('data-order-id') ?? null;
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) focusedId.current = null;
  };

  const margin = virtualizer.options.scrollMargin;
  return (
    <div
      ref={listRef}
      role="list"
      aria-label="Заказы"
      data-testid="orders-list"
      className="relative [overflow-anchor:none]"
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const order = orders[item.index];
        return (
          <div
            key={order.id}
            ref={virtualizer.measureElement}
            data-index={item.index}
            role="listitem"
            aria-setsize={orders.length}
            aria-posinset={item.index + 1}
            className="absolute top-0 left-0 w-full"
            style={{ transform: `translateY(${item.start - margin}px)` }}
          >
            <FeedOrderCard
              order={order}
              viewed={viewed.has(order.id)}
              highlighted={order.id === highlightedId}
              onReveal={onReveal}
            />
          </div>
        );
      })}
    </div>
  );
}
