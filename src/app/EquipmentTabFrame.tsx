import type { ReactNode } from 'react';
import { clsx } from 'clsx';
import type { EquipmentView } from '@/equipment/types';
import { useTheme } from '@/ui/theme';

export type { EquipmentView };

const VIEWS: ReadonlyArray<{ id: EquipmentView; label: string }> = [
  { id: 'catalog', label: 'Каталог' },
  { id: 'my', label: 'Моя техника' },
];

export interface EquipmentTabFrameProps {
  view: EquipmentView;
  onViewChange: (view: EquipmentView) => void;
  children?: ReactNode;
}

/** Heading and view switch of the machinery tab around the chosen view's content. */
export function EquipmentTabFrame({ view, onViewChange, children }: EquipmentTabFrameProps) {
  const { isEmber } = useTheme();
  return (
    <div className="px-4 pt-4 sm:px-6">
      <h1 className="mb-4 text-2xl font-bold text-foreground">Свободная техника</h1>
      <div
        role="group"
        aria-label="Вид"
        className={clsx(
          'mb-4 inline-flex gap-1 rounded-2xl p-1',
          isEmber ? 'border border-primary/20 bg-white/[0.04]' : 'bg-muted',
        )}
      >
        {VIEWS.map(({ id, label }) => {
          const chosen = id === view;
          return (
            <button
              key={id}
              type="button"
              aria-pressed={chosen}
              onClick={() => onViewChange(id)}
              className={clsx(
                'min-h-11 rounded-xl px-4 text-sm font-medium transition-colors sm:min-h-9',
                chosen
                  ? isEmber
                    ? 'bg-gradient-to-b from-primary to-orange-600 text-primary-foreground shadow'
                    : 'bg-card text-primary shadow'
                  : 'text-muted-foreground hover:text-foreground',
              )}
            >
              {label}
            </button>
          );
        })}
      </div>
      {children}
    </div>
  );
}
