import type { ReactNode } from 'react';
import { Button } from '@/ui/button';
import { Input } from '@/ui/input';
import { ModalShell } from '@/ui/ModalShell';
import {
  NO_SALE_FILTERS,
  SALE_PAYMENT_TYPE_LABELS,
  SALE_PAYMENT_TYPES,
  SALE_TYPE_LABELS,
  SALE_TYPES,
  type SaleFilterName,
  type SaleFilters,
} from './saleTypes';

export interface SaleFiltersModalProps {
  filters: SaleFilters;
  onChange: (filters: SaleFilters) => void;
  categories: readonly string[];
  regions: readonly string[];
  onClose: () => void;
}

const selectClass =
  'h-11 w-full rounded-md border border-input bg-transparent px-3 text-base shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring sm:h-9 md:text-sm';

function FilterSelect({
  id,
  label,
  value,
  onChange,
  anyLabel,
  options,
}: {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  anyLabel: string;
  options: ReadonlyArray<[value: string, label: string]>;
}) {
  return (
    <div className="flex flex-col gap-2">
      <label htmlFor={id} className="text-sm font-medium">
        {label}
      </label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)} className={selectClass}>
        <option value="">{anyLabel}</option>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

const same = (names: readonly string[]) => names.map((n): [string, string] => [n, n]);

/** The board's filter sheet: every change is in force at once; an emptied control drops its entry. */
export function SaleFiltersModal({ filters, onChange, categories, regions, onClose }: SaleFiltersModalProps) {
  const set = (name: SaleFilterName) => (value: string) => {
    const next = { ...filters };
    if (value === '') delete next[name];
    else next[name] = value;
    onChange(next);
  };
  const footer: ReactNode = (
    <div className="grid grid-cols-2 gap-2">
      <Button variant="outline" onClick={() => onChange(NO_SALE_FILTERS)}>
        Сбросить
      </Button>
      <Button onClick={onClose}>Применить</Button>
    </div>
  );
  return (
    <ModalShell
      isOpen
      onClose={onClose}
      title="Фильтры"
      align="bottom"
      usePortal
      contentClassName="max-h-[80dvh] sm:max-h-[80dvh]"
      footer={footer}
    >
      <div className="flex flex-col gap-4" data-testid="sale-filters">
        <FilterSelect
          id="sale-filter-category"
          label="Категория"
          value={filters.category ?? ''}
          onChange={set('category')}
          anyLabel="Все категории"
          options={same(categories)}
        />
        <FilterSelect
          id="sale-filter-region"
          label="Регион"
          value={filters.region ?? ''}
          onChange={set('region')}
          anyLabel="Все регионы"
          options={same(regions)}
        />
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 text-sm leading-none font-medium">Цена</legend>
          <div className="grid grid-cols-2 gap-2">
            <Input
              type="number"
              inputMode="numeric"
              aria-label="Цена от"
              placeholder="От"
              value={filters.min_price ?? ''}
              onChange={(e) => set('min_price')(e.target.value)}
            />
            <Input
              type="number"
              inputMode="numeric"
              aria-label="Цена до"
              placeholder="До"
              value={filters.max_price ?? ''}
              onChange={(e) => set('max_price')(e.target.value)}
            />
          </div>
        </fieldset>
        <FilterSelect
          id="sale-filter-sale-type"
          label="Тип продажи"
          value={filters.sale_type ?? ''}
          onChange={set('sale_type')}
          anyLabel="Любой"
          options={SALE_TYPES.map((t) => [t, SALE_TYPE_LABELS[t]])}
        />
        <FilterSelect
          id="sale-filter-payment-type"
          label="Форма расчета"
          value={filters.payment_type ?? ''}
          onChange={set('payment_type')}
          anyLabel="Любая"
          options={SALE_PAYMENT_TYPES.map((t) => [t, SALE_PAYMENT_TYPE_LABELS[t]])}
        />
      </div>
    </ModalShell>
  );
}
