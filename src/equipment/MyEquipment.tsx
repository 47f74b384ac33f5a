/*
 * Draws the owner's machines from a snapshot of the tab's state and sends the clicks back to the
 * tab. It holds no state itself: a tab method changes the tab's state, and the result returns as a
 * new state prop. The loading text replaces the list only while there are no items, so a refresh
 * keeps the cards and just spins the icon.
 */
import LayoutGrid from 'lucide-react/icons/layout-grid';
import List from 'lucide-react/icons/list';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { cn } from '@/ui/cn';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { EquipmentStatsStrip } from './EquipmentStatsStrip';
import type { EquipmentTab, EquipmentTabState } from './equipmentTab';
import { MyEquipmentCard } from './MyEquipmentCard';

export interface MyEquipmentProps {
  /**
   * Its methods are handed on detached, as in tab.handleEditEquipment, so they must work without
   * this. They should also keep their identity, or the memoised cards render again each time.
   */
  tab: EquipmentTab;
  /**
   * Has to be the snapshot of the same tab, otherwise clicks would change something this view does
   * not show.
   */
  state: EquipmentTabState;
}

/**
 * Shared by both toolbar buttons: larger for touch on narrow screens, smaller from the sm
 * breakpoint up.
 */
const toolButton =
  'inline-flex size-11 items-center justify-center rounded-md border border-input bg-card hover:bg-accent focus-visible:ring-2 focus-visible:ring-ring focus-visible:outline-none sm:size-9';

/** The view "Моя техника": toolbar, notice, the owner's counts and machines, and the add button. */
export function MyEquipment({ tab, state }: MyEquipmentProps) {
  // raising is looked up with String(item.id), so it has to hold strings: in a Set, 101 and '101'
  // are different entries.
  const { items, stats, loading, listMode, raising } = state;
  // The first button describes where a click leads, not the current mode: in the grid it shows the
  // list icon and calls setListMode('list').
  const grid = listMode === 'grid';

  return (
    <div className="flex flex-col gap-4" data-testid="my-equipment">
      <div className="flex items-center justify-end gap-2">
        <button
          type="button"
          className={toolButton}
          aria-label={grid ? 'Показать списком' : 'Показать сеткой'}
          title={grid ? 'Показать списком' : 'Показать сеткой'}
          onClick={() => tab.setListMode(grid ? 'list' : 'grid')}
        >
          {grid ? <List aria-hidden className="size-4" /> : <LayoutGrid aria-hidden className="size-4" />}
        </button>
        <button
          type="button"
          className={toolButton}
          aria-label="Обновить список техники"
          title="Обновить список техники"
          onClick={() => void tab.loadEquipment()}
        >
          <RefreshCw aria-hidden className={cn('size-4', loading && 'animate-spin')} />
        </button>
      </div>

      <p
        className="rounded-2xl border border-amber-500/30 bg-amber-500/10 p-3 text-sm text-foreground"
        data-testid="equipment-notice"
      >
        {'\u26A0\uFE0F Свободная техника отображается в каталоге '}
        <strong>2 дня</strong>
        {' после активации. Для продолжения показа реактивируйте её переключателем.'}
      </p>

      <EquipmentStatsStrip totalUnits={stats.totalUnits} activeUnits={stats.activeUnits} />

      {loading && items.length === 0 ? (
        <p className="py-8 text-center text-muted-foreground">Загрузка техники...</p>
      ) : (
        <div
          data-testid="my-equipment-list"
          data-mode={listMode}
          className={cn('grid gap-4', grid ? 'grid-cols-1 md:grid-cols-2 lg:grid-cols-3' : 'grid-cols-1')}
        >
          {items.map((item) => (
            <MyEquipmentCard
              key={String(item.id)}
              equipment={item}
              onToggleActive={tab.handleToggleEquipmentActive}
              onEdit={tab.handleEditEquipment}
              onDelete={tab.handleDeleteEquipment}
              onRaise={tab.handleRaiseEquipment}
              isRaising={raising.has(String(item.id))}
            />
          ))}
        </div>
      )}

      <FloatingAddButton
        onClick={tab.openAdd}
        testId="floating-add-button-equipment"
        ariaLabel="Добавить технику"
      />
    </div>
  );
}
