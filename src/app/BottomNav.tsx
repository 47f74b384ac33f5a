import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { hapticFeedback, isTelegramWebApp } from '@/platform/telegram';
import { BOTTOM_NAV_SAFE_PADDING } from '@/ui/bottomNavClearance';
import { clsx } from 'clsx';
import { BOTTOM_NAV_LAYER } from '@/ui/layers';
import { useTheme } from '@/ui/theme';
import { APP_TABS, type AppTab } from './tabs';

export interface BottomNavProps {
  activeTab: AppTab;
  onTabChange: (tab: AppTab) => void;
}

const INDICATOR_WIDTH = 48;
const GLOW_SHIFT = 8;
const RIPPLE_SIZE = 100;
const RIPPLE_MS = 500;

interface IndicatorPlacement {
  left: number;
  width: number;
  opacity: number;
}

interface Ripple {
  x: number;
  y: number;
  tab: AppTab;
  key: number;
}

/** Left offset that centres the indicator under the item, relative to the bar. */
export function indicatorLeft(bar: DOMRect, item: DOMRect): number {
  return item.left - bar.left + item.width / 2 - INDICATOR_WIDTH / 2;
}

function growRipple(node: HTMLSpanElement | null) {
  if (!node || typeof node.animate !== 'function') return;
  node.animate(
    [
      { transform: 'scale(0)', opacity: 0.45 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: RIPPLE_MS, easing: 'ease-out', fill: 'forwards' },
  );
}

export function BottomNav({ activeTab, onTabChange }: BottomNavProps) {
  const { isEmber } = useTheme();
  const barRef = useRef<HTMLElement>(null);
  const itemRefs = useRef(new Map<AppTab, HTMLButtonElement>());
  const activeRef = useRef(activeTab);
  const [indicator, setIndicator] = useState<IndicatorPlacement | null>(null);
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const rippleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const measure = useCallback(() => {
    const bar = barRef.current;
    const item = itemRefs.current.get(activeRef.current);
    if (!bar || !item) return;
    // The indicator is placed from the bar's inner edge, inside its border.
    const left = indicatorLeft(bar.getBoundingClientRect(), item.getBoundingClientRect()) - bar.clientLeft;
    setIndicator((prev) =>
      prev && prev.left === left ? prev : { left, width: INDICATOR_WIDTH, opacity: 1 },
    );
  }, []);

  useLayoutEffect(() => {
    activeRef.current = activeTab;
    if (!isEmber) measure();
  }, [activeTab, isEmber, measure]);

  // A rotation or a narrower window moves the items; follow them.
  useEffect(() => {
    const bar = barRef.current;
    if (isEmber || !bar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(bar);
    return () => observer.disconnect();
  }, [isEmber, measure]);

  useEffect(
    () => () => {
      if (rippleTimer.current !== null) clearTimeout(rippleTimer.current);
    },
    [],
  );

  const handleTap = (tab: AppTab, event: MouseEvent<HTMLButtonElement>) => {
    if (!isEmber) {
      const rect = event.currentTarget.getBoundingClientRect();
      // A keyboard press has no pointer position: start from the middle.
      const fromPointer = event.detail > 0;
      const x = fromPointer ? event.clientX - rect.left : rect.width / 2;
      const y = fromPointer ? event.clientY - rect.top : rect.height / 2;
      if (rippleTimer.current !== null) clearTimeout(rippleTimer.current);
      setRipple((prev) => ({ x, y, tab, key: (prev?.key ?? 0) + 1 }));
      rippleTimer.current = setTimeout(() => {
        rippleTimer.current = null;
        setRipple(null);
      }, RIPPLE_MS);
    }
    if (isTelegramWebApp()) hapticFeedback('light');
    onTabChange(tab);
  };

  const shown = !isEmber && indicator !== null;

  return (
    <nav
      ref={barRef}
      data-testid="bottom-nav"
      aria-label="Разделы приложения"
      className={clsx(
        'app-hide-on-keyboard fixed inset-x-3 mx-auto flex max-w-md items-stretch gap-1 overflow-hidden rounded-3xl border p-1.5 backdrop-blur-xl sm:inset-x-4',
        isEmber
          ? 'bottom-4 min-h-20 border-primary/25 bg-card/95 shadow-[0_12px_40px_rgb(0_0_0/0.55)] sm:bottom-6'
          : 'bottom-[calc(1rem+env(safe-area-inset-bottom,0px))] border-border bg-card/85 shadow-[0_10px_35px_rgb(15_23_42/0.18)] sm:bottom-[calc(1.5rem+env(safe-area-inset-bottom,0px))]',
      )}
      style={{ zIndex: BOTTOM_NAV_LAYER, paddingBottom: isEmber ? BOTTOM_NAV_SAFE_PADDING : undefined }}
    >
      {isEmber ? (
        <>
          <span
            aria-hidden
            className="pointer-events-none absolute inset-x-0 top-0 h-1/2 bg-gradient-to-b from-white/[0.06] to-transparent"
          />
          <span
            aria-hidden
            className="pointer-events-none absolute -top-10 -left-8 size-28 rounded-full bg-primary/15 blur-2xl"
          />
          <span
            aria-hidden
            className="pointer-events-none absolute -right-10 -bottom-12 size-32 rounded-full bg-orange-600/15 blur-2xl"
          />
        </>
      ) : (
        <>
          <span
            aria-hidden
            data-testid="bottom-nav-glow"
            className="pointer-events-none absolute top-1 h-12 rounded-full bg-primary/25 blur-xl transition-[transform,opacity] duration-300 ease-out"
            style={{
              width: INDICATOR_WIDTH + 2 * GLOW_SHIFT,
              transform: `translateX(${(indicator?.left ?? 0) - GLOW_SHIFT}px)`,
              opacity: shown ? 0.6 : 0,
            }}
          />
          <span
            aria-hidden
            data-testid="bottom-nav-indicator"
            className="pointer-events-none absolute bottom-1 left-0 h-1 rounded-full bg-gradient-to-r from-primary to-indigo-500 transition-[transform,opacity] duration-300 ease-out"
            style={{
              width: INDICATOR_WIDTH,
              transform: `translateX(${indicator?.left ?? 0}px)`,
              opacity: shown ? indicator.opacity : 0,
            }}
          />
        </>
      )}
      {APP_TABS.map(({ id, label, icon: Icon }) => {
        const active = id === activeTab;
        return (
          <button
            key={id}
            ref={(node) => {
              if (node) itemRefs.current.set(id, node);
              else itemRefs.current.delete(id);
            }}
            type="button"
            data-tab={id}
            aria-current={active ? 'page' : undefined}
            onClick={(event) => handleTap(id, event)}
            className={clsx(
              'relative flex min-w-0 flex-1 flex-col items-center justify-center gap-1 overflow-hidden rounded-2xl px-1 py-2 outline-none focus-visible:ring-2 focus-visible:ring-ring',
              isEmber
                ? active
                  ? 'border border-primary/40 bg-gradient-to-b from-primary/25 to-orange-600/10 text-accent-foreground'
                  : 'border border-white/5 bg-white/[0.03] text-muted-foreground hover:text-foreground'
                : active
                  ? 'text-primary'
                  : 'text-muted-foreground hover:text-foreground',
            )}
          >
            <span
              className={clsx(
                'relative transition-transform duration-300',
                !isEmber && active && '-translate-y-0.5 scale-110',
              )}
            >
              <Icon aria-hidden className="size-5" />
              {!isEmber && active && (
                <span
                  aria-hidden
                  data-testid="bottom-nav-dot"
                  className="absolute -top-0.5 -right-1 size-1.5 animate-pulse rounded-full bg-primary"
                />
              )}
            </span>
            <span
              className={clsx(
                'truncate text-[10px] leading-tight',
                active && (isEmber ? 'font-semibold' : 'font-bold'),
              )}
            >
              {label}
            </span>
            {!isEmber && ripple?.tab === id && (
              <span
                key={ripple.key}
                ref={growRipple}
                aria-hidden
                data-testid="bottom-nav-ripple"
                className="pointer-events-none absolute rounded-full bg-primary/25"
                style={{
                  width: RIPPLE_SIZE,
                  height: RIPPLE_SIZE,
                  left: ripple.x - RIPPLE_SIZE / 2,
                  top: ripple.y - RIPPLE_SIZE / 2,
                }}
              />
            )}
          </button>
        );
      })}
    </nav>
  );
}
