import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider } from '@/core/AuthContext';
import { useShellOverlay, type ShellOverlay } from '@/ui/shellChrome';
import { ThemeProvider } from '@/ui/theme';
import { testBackend } from '@/test/backend';
import { AppShell, type AppShellProps } from './AppShell';
import type { AppTab } from './tabs';

const probes = vi.hoisted(() => ({
  mounts: { profile: 0, orders: 0, sales: 0, work: 0 } as Record<string, number>,
  adminTokenSeen: [] as (string | null)[],
}));

const OVERLAYS: ShellOverlay[] = ['addEquipment', 'editEquipment', 'createOrder', 'catalogDialog'];

function OverlayToggle({ overlay }: { overlay: ShellOverlay }) {
  const [open, setOpen] = useState(false);
  useShellOverlay(overlay, open);
  return (
    <button type="button" onClick={() => setOpen((v) => !v)}>
      {`${open ? 'close' : 'open'} ${overlay}`}
    </button>
  );
}

/** A board that counts its creations and keeps a bit of state, like a real one would. */
function ProbeBoard({ name, isActive }: { name: string; isActive: boolean }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    probes.mounts[name] += 1;
    probes.adminTokenSeen.push(localStorage.getItem('admin_token'));
  }, [name]);
  return (
    <div data-testid={`board-${name}`} data-active={String(isActive)}>
      <button type="button" onClick={() => setTaps((n) => n + 1)}>{`${name} taps ${taps}`}</button>
      {name === 'work' && OVERLAYS.map((o) => <OverlayToggle key={o} overlay={o} />)}
    </div>
  );
}

vi.mock('@/orders/OrdersPage', () => ({
  OrdersPage: ({ isActive }: { isActive: boolean }) => <ProbeBoard name="orders" isActive={isActive} />,
}));

vi.mock('./lazySections', () => ({
  // The machinery tab's own content is not what these tests look at: only the shell's frame.
  EquipmentSection: ({
    isActive,
    renderTab,
  }: {
    isActive: boolean;
    renderTab: (c: ReactNode) => ReactNode;
  }) => (isActive ? renderTab(null) : null),
  ProfileSection: ({ isActive }: { isActive: boolean }) => <ProbeBoard name="profile" isActive={isActive} />,
  SalesSection: ({ isActive }: { isActive: boolean }) => <ProbeBoard name="sales" isActive={isActive} />,
  WorkSection: ({ isActive }: { isActive: boolean }) => <ProbeBoard name="work" isActive={isActive} />,
}));

function renderShell(props: AppShellProps = {}) {
  const tree = (p: AppShellProps) => (
    <ThemeProvider>
      <AuthProvider>
        <AppShell {...p} />
      </AuthProvider>
    </ThemeProvider>
  );
  const view = render(tree(props));
  return { ...view, rerender: (p: AppShellProps) => view.rerender(tree(p)) };
}

const nav = () => screen.queryByTestId('bottom-nav');
const tapTab = (label: string) =>
  fireEvent.click(within(screen.getByTestId('bottom-nav')).getByRole('button', { name: label }));
const panel = (tab: AppTab) => screen.queryByTestId(`tab-panel-${tab}`);
const panelIds = (selector: string) =>
  [...screen.getByTestId('shell-content').querySelectorAll(selector)].map((s) =>
    s.getAttribute('data-testid'),
  );
const shownPanels = () => panelIds(':scope > section:not([hidden])');
const keptPanels = () => panelIds(':scope > section').sort();

beforeEach(() => {
  probes.mounts = { profile: 0, orders: 0, sales: 0, work: 0 };
  probes.adminTokenSeen = [];
});

describe('AppShell tabs', () => {
  it('starts on the orders tab with only its screen created', () => {
    renderShell();
    expect(within(nav()!).getByRole('button', { name: 'Заказы' })).toHaveAttribute('aria-current', 'page');
    expect(keptPanels()).toEqual(['tab-panel-orders']);
    expect(shownPanels()).toEqual(['tab-panel-orders']);
  });

  it('creates a screen at its first visit and keeps it, hidden, afterwards', async () => {
    renderShell();
    tapTab('Продажа');
    fireEvent.click(await screen.findByRole('button', { name: 'sales taps 0' }));
    tapTab('Заказы');
    expect(shownPanels()).toEqual(['tab-panel-orders']);
    expect(screen.getByTestId('board-orders')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('board-sales')).toHaveAttribute('data-active', 'false');
    tapTab('Работа');
    tapTab('Продажа');
    expect(screen.getByRole('button', { name: 'sales taps 1' })).toBeVisible();
    expect(screen.getByTestId('board-sales')).toHaveAttribute('data-active', 'true');
    expect(screen.getByTestId('board-work')).toHaveAttribute('data-active', 'false');
    expect(probes.mounts).toEqual({ profile: 0, orders: 1, sales: 1, work: 1 });
    expect(keptPanels()).toEqual(['tab-panel-orders', 'tab-panel-sales', 'tab-panel-work']);
  });

  it('rebuilds the machinery tab at each visit and keeps its chosen view', async () => {
    renderShell();
    tapTab('Техника');
    const firstHeading = await screen.findByRole('heading', { name: 'Свободная техника' });
    expect(screen.getByRole('button', { name: 'Каталог' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Моя техника' }));

    tapTab('Заказы');
    expect(panel('equipment')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Свободная техника' })).toBeNull();

    tapTab('Техника');
    const secondHeading = await screen.findByRole('heading', { name: 'Свободная техника' });
    expect(secondHeading).not.toBe(firstHeading);
    expect(screen.getByRole('button', { name: 'Моя техника' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Каталог' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('AppShell landing and launch request', () => {
  it.each([
    {
      name: 'the landing tab',
      props: { initialTab: 'profile' as AppTab },
      shown: 'profile',
      kept: ['profile'],
    },
    {
      name: 'the orders tab for a launch request, with the landing tab created hidden',
      props: { initialTab: 'profile' as AppTab, launchOrderRequest: { orderId: '15', category: null } },
      shown: 'orders',
      kept: ['orders', 'profile'],
    },
    { name: 'the default orders tab', props: {}, shown: 'orders', kept: ['orders'] },
  ])('shows $name', ({ props, shown, kept }) => {
    renderShell(props);
    expect(shownPanels()).toEqual([`tab-panel-${shown}`]);
    expect(keptPanels()).toEqual(kept.map((t) => `tab-panel-${t}`));
  });

  it('switches to the orders tab when a new launch request arrives', () => {
    const { rerender } = renderShell({ initialTab: 'profile' });
    tapTab('Продажа');
    rerender({ initialTab: 'profile', launchOrderRequest: { orderId: '42', category: 'Экскаватор' } });
    expect(shownPanels()).toEqual(['tab-panel-orders']);
    expect(within(nav()!).getByRole('button', { name: 'Заказы' })).toHaveAttribute('aria-current', 'page');
  });
});

describe('AppShell bottom chrome', () => {
  const bottomRoom = () => screen.getByTestId('shell-content').style.paddingBottom;

  it.each(OVERLAYS)('hides the tab bar and shrinks the bottom room while "%s" is open', async (overlay) => {
    renderShell({ initialTab: 'work' });
    const roomWithBar = bottomRoom();
    expect(roomWithBar).not.toBe('1.5rem');
    fireEvent.click(await screen.findByRole('button', { name: `open ${overlay}` }));
    expect(nav()).toBeNull();
    expect(bottomRoom()).toBe('1.5rem');
    fireEvent.click(screen.getByRole('button', { name: `close ${overlay}` }));
    expect(nav()).not.toBeNull();
    expect(bottomRoom()).toBe(roomWithBar);
  });

  it('keeps the bar hidden until the last of two overlays closes', async () => {
    renderShell({ initialTab: 'work' });
    fireEvent.click(await screen.findByRole('button', { name: 'open createOrder' }));
    fireEvent.click(screen.getByRole('button', { name: 'open catalogDialog' }));
    fireEvent.click(screen.getByRole('button', { name: 'close createOrder' }));
    expect(nav()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'close catalogDialog' }));
    expect(nav()).not.toBeNull();
  });
});

describe('AppShell start-up', () => {
  it('removes the admin keys before any screen starts its work', async () => {
    localStorage.setItem('admin_token', 'x.y.z');
    localStorage.setItem('admin_user', '{"id":1}');
    localStorage.setItem('admin_panel_note', 'kept');
    renderShell({ initialTab: 'work' });
    await screen.findByTestId('board-work');
    expect(probes.adminTokenSeen).toEqual([null]);
    expect(localStorage.getItem('admin_user')).toBeNull();
    expect(localStorage.getItem('admin_panel_note')).toBe('kept');
  });

  const PENDING = ['telegramAuthToken', 'telegramAuthStartedAt', 'maxAuthToken', 'maxAuthStartedAt'];
  const leavePendingSignIns = () => PENDING.forEach((key) => sessionStorage.setItem(key, `${key}-value`));
  const pendingLeft = () => PENDING.filter((key) => sessionStorage.getItem(key) !== null);

  it('empties the pending sign-ins once a session exists', async () => {
    localStorage.setItem('token', testBackend.tokenFor(1));
    leavePendingSignIns();
    renderShell();
    await waitFor(() => expect(pendingLeft()).toEqual([]));
  });

  it('leaves the pending sign-ins of a signed-out user alone', async () => {
    leavePendingSignIns();
    renderShell();
    // Let the session settle on "signed out".
    await act(async () => {
      await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    });
    expect(pendingLeft()).toEqual(PENDING);
  });
});
