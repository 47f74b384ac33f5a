/**
 * Shows two counts side by side, the total and, in green, the active units. It calculates nothing:
 * both numbers come ready from the caller and are printed as they are, so a zero appears as 0 and
 * an active count above the total would not be noticed here.
 */
export interface EquipmentStatsStripProps {
  totalUnits: number;
  activeUnits: number;
}

/** The owner's two counts. */
export function EquipmentStatsStrip({ totalUnits, activeUnits }: EquipmentStatsStripProps) {
  return (
    <div className="grid grid-cols-2 gap-3" data-testid="equipment-stats">
      <div className="rounded-2xl border border-border bg-card p-4 text-center shadow-sm">
        <div className="text-2xl font-semibold" data-testid="equipment-stats-total">
          {totalUnits}
        </div>
        <div className="text-xs text-muted-foreground">Всего единиц</div>
      </div>
      <div className="rounded-2xl border border-border bg-card p-4 text-center shadow-sm">
        <div
          className="text-2xl font-semibold text-green-600 dark:text-green-400"
          data-testid="equipment-stats-active"
        >
          {activeUnits}
        </div>
        <div className="text-xs text-muted-foreground">Активных</div>
      </div>
    </div>
  );
}
