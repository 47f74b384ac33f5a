// Lets the browser tests ask the feed to scroll to an order. Only a build in the "e2e" mode
// has it; every other build gets an empty function.
import { useEffect, type RefObject } from 'react';
import type { OrdersFeedHandle } from './OrdersFeedList';

export const FEED_PROBE_ENABLED = import.meta.env.MODE === 'e2e';

type ProbeWindow = { __vemtraOrdersFeed?: Pick<OrdersFeedHandle, 'scrollToOrder'> };

export const useOrdersFeedProbe: (feed: RefObject<OrdersFeedHandle | null>) => void = FEED_PROBE_ENABLED
  ? (feed) =>
      useEffect(() => {
        const w = window as unknown as ProbeWindow;
        w.__vemtraOrdersFeed = {
          scrollToOrder: (id, options) => feed.current?.scrollToOrder(id, options) ?? Promise.resolve(false),
        };
        return () => {
          delete w.__vemtraOrdersFeed;
        };
      }, [feed])
  : () => {};
