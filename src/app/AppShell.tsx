import {
  Suspense,
  lazy,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useAuth } from '@/core/AuthContext';
import { clearAllPendingAuth } from '@/core/pendingAuth';
import { removeAdminSession } from '@/core/sessionStore';
import { OrdersPage } from '@/orders/OrdersPage';
import { BOTTOM_NAV_CLEARANCE } from '@/ui/bottomNavClearance';
import { clsx } from 'clsx';
import { TOAST_LAYER } from '@/ui/layers';
import { ShellChromeProvider, type ShellOverlay } from '@/ui/shellChrome';
import { useTheme } from '@/ui/theme';
import { Toaster } from '@/ui/Toaster';
import { BottomNav } from './BottomNav';
import type { EquipmentView } from './EquipmentTabFrame';
import {
  EquipmentSection,
  ProfileSection,
  SalesSection,
  WorkSection,
  type SectionProps,
} from './lazySections';
import { SectionLoading } from './SectionLoading';
import type { LaunchOrderRequest } from './startup';
import { DEFAULT_TAB, type AppTab } from './tabs';

// The machinery tab's frame comes with the tab's first showing, not with the orders tab.
const EquipmentTabFrame = lazy(() =>
  import('./EquipmentTabFrame').then(({ EquipmentTabFrame: Frame }) => ({ default: Frame })),
);

export interface AppShellProps {
  launchOrderRequest?: LaunchOrderRequest | null;
  onLaunchOrderHandled?: () => void;
  initialTab?: AppTab;
  forceOrdersMap?: boolean;
}

interface TabState {
  active: AppTab;
  visited: ReadonlySet<AppTab>;
}

function selectTab(state: TabState, tab: AppTab): TabState {
  if (state.active === tab && state.visited.has(tab)) return state;
  const visited = state.visited.has(tab) ? state.visited : new Set([...state.visited, tab]);
  return { active: tab, visited };
}

function startTabs({ initialTab, launchTab }: { initialTab: AppTab; launchTab: AppTab | null }): TabState {
  // The landing's tab is created at start even when a launch request shows the orders instead.
  return selectTab({ active: initialTab, visited: new Set([initialTab]) }, launchTab ?? initialTab);
}

const NO_OVERLAYS: Record<ShellOverlay, boolean> = {
  addEquipment: false,
  editEquipment: false,
  createOrder: false,
  catalogDialog: false,
};

function TabPanel({ tab, active, children }: { tab: AppTab; active: boolean; children?: ReactNode }) {
  return (
    <section data-testid={`tab-panel-${tab}`} hidden={!active} className="pt-[env(safe-area-inset-top)]">
      {children}
    </section>
  );
}

/** A screen loaded on demand, with the loading placeholder until its code is in. */
function SectionPanel({
  tab,
  section: Section,
  active,
}: {
  tab: AppTab;
  section: ComponentType<SectionProps>;
  active: boolean;
}) {
  return (
    <TabPanel tab={tab} active={active}>
      <Suspense fallback={<SectionLoading />}>
        <Section isActive={active} />
      </Suspense>
    </TabPanel>
  );
}

export function AppShell({
  launchOrderRequest = null,
  onLaunchOrderHandled,
  initialTab = DEFAULT_TAB,
  forceOrdersMap = false,
}: AppShellProps) {
  const { isAuthenticated } = useAuth();
  const { isEmber } = useTheme();
  const [tabs, dispatchTab] = useReducer(
    selectTab,
    { initialTab, launchTab: launchOrderRequest?.orderId ? 'orders' : null },
    startTabs,
  );
  const [overlays, setOverlays] = useState(NO_OVERLAYS);
  const [equipmentView, setEquipmentView] = useState<EquipmentView>('catalog');

  const setOverlay = useCallback((overlay: ShellOverlay, open: boolean) => {
    setOverlays((prev) => (prev[overlay] === open ? prev : { ...prev, [overlay]: open }));
  }, []);

  const onOrdersModalChange = useCallback((open: boolean) => setOverlay('createOrder', open), [setOverlay]);

  const chromeVisible = !Object.values(overlays).some(Boolean);

  useEffect(() => {
    if (launchOrderRequest?.orderId) dispatchTab('orders');
  }, [launchOrderRequest]);

  useEffect(() => {
    if (isAuthenticated) clearAllPendingAuth();
  }, [isAuthenticated]);

  // Before any screen's first request goes out, so a leftover admin bearer is never sent.
  useLayoutEffect(removeAdminSession, []);

  const isShown = (tab: AppTab) => tabs.active === tab;
  const isKept = (tab: AppTab) => tabs.visited.has(tab);

  // The machinery tab's panel exists only while it is shown; its state lives on in the section.
  const equipmentTab = (content: ReactNode) => (
    <TabPanel tab="equipment" active>
      <Suspense fallback={<SectionLoading />}>
        <EquipmentTabFrame view={equipmentView} onViewChange={setEquipmentView}>
          {content}
        </EquipmentTabFrame>
      </Suspense>
    </TabPanel>
  );

  return (
    <ShellChromeProvider setOverlay={setOverlay}>
      <Toaster
        position="bottom-center"
        offset={{ bottom: BOTTOM_NAV_CLEARANCE }}
        toastOptions={{ style: { zIndex: TOAST_LAYER } }}
      />
      <div
        aria-hidden
        data-testid="shell-background"
        className="pointer-events-none fixed inset-0 overflow-hidden"
      >
        <div
          className={clsx(
            'absolute -top-40 -left-32 size-[28rem] rounded-full blur-3xl',
            isEmber ? 'bg-amber-500/15' : 'bg-sky-400/20',
          )}
        />
        <div
          className={clsx(
            'absolute -right-40 -bottom-48 size-[32rem] rounded-full blur-3xl',
            isEmber ? 'bg-orange-700/15' : 'bg-indigo-500/15',
          )}
        />
      </div>
      <main
        data-testid="shell-content"
        className="relative mx-auto w-full max-w-[1280px]"
        style={{ paddingBottom: chromeVisible ? BOTTOM_NAV_CLEARANCE : '1.5rem' }}
      >
        {isKept('profile') && (
          <SectionPanel tab="profile" section={ProfileSection} active={isShown('profile')} />
        )}
        {isKept('orders') && (
          <TabPanel tab="orders" active={isShown('orders')}>
            <OrdersPage
              isActive={isShown('orders')}
              onModalStateChange={onOrdersModalChange}
              requestedOrderId={launchOrderRequest?.orderId ?? null}
              requestedOrderCategory={launchOrderRequest?.category ?? null}
              onRequestedOrderHandled={onLaunchOrderHandled}
              forceShowMap={forceOrdersMap}
            />
          </TabPanel>
        )}
        {isKept('equipment') && (
          <Suspense fallback={isShown('equipment') ? equipmentTab(<SectionLoading />) : null}>
            <EquipmentSection
              isActive={isShown('equipment')}
              view={equipmentView}
              isAuthenticated={isAuthenticated}
              renderTab={equipmentTab}
            />
          </Suspense>
        )}
        {isKept('work') && <SectionPanel tab="work" section={WorkSection} active={isShown('work')} />}
        {isKept('sales') && <SectionPanel tab="sales" section={SalesSection} active={isShown('sales')} />}
      </main>
      {chromeVisible && <BottomNav activeTab={tabs.active} onTabChange={dispatchTab} />}
    </ShellChromeProvider>
  );
}
