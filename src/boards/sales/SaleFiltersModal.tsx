/*
 * Renders a bottom sheet for narrowing the sales board by category, region, price range, sale type
 * and payment type. It keeps no state: controls read their value from the filters prop, and an
 * edit passes a new filter object to onChange, so a control shows the new value only once the
 * parent passes that object back in. Since edits are already applied, the confirm button merely
 * closes the sheet. Reset sends the shared empty filter set and leaves the sheet open.
 */
import type { ReactNode } from 'react';
import { Button } from '@/ui/button';
import { Input } from '@/ui/input';
import { ModalShell } from '@/ui/ModalShell';
import { FormField } from '../shared/formFields';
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

interface FilterSelectProps {
  id: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  anyLabel: string;
  options: ReadonlyArray<[value: string, label: string]>;
}

/**
 * The leading option carries an empty string, which the change handler takes as "no filter";
 * values in the options list therefore need to be non-empty and distinct, as they also serve as
 * React keys.
 */
function FilterSelect({ id, label, value, onChange, anyLabel, options }: FilterSelectProps) {
  return (
    <FormField id={id} label={label}>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)} className={selectClass}>
        <option value="">{anyLabel}</option>
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </FormField>
  );
}

/**
 * Categories and regions have no separate display text, so the name serves as both: 'Каток'
 * becomes ['Каток', 'Каток'].
 */
const same = (names: readonly string[]) => names.map((n): [string, string] => [n, n]);

/**
 * Narrowing to these four names makes the compiler demand a complete entry for each in the selects
 * record below.
 */
type SelectName = Extract<SaleFilterName, 'category' | 'region' | 'sale_type' | 'payment_type'>;

const SALE_TYPE_OPTIONS = SALE_TYPES.map((t): [string, string] => [t, SALE_TYPE_LABELS[t]]);
const PAYMENT_TYPE_OPTIONS = SALE_PAYMENT_TYPES.map((t): [string, string] => [
  t,
  SALE_PAYMENT_TYPE_LABELS[t],
]);

/** The price bounds: filter, accessible name, placeholder. */
const PRICE_BOUNDS: ReadonlyArray<[SaleFilterName, string, string]> = [
  ['min_price', 'Цена от', 'От'],
  ['max_price', 'Цена до', 'До'],
];

/** The board's filter sheet: every change is in force at once; an emptied control drops its entry. */
export function SaleFiltersModal({ filters, onChange, categories, regions, onClose }: SaleFiltersModalProps) {
  // Takes the filter name first and returns the change handler, so selects and price inputs share
  // one update rule.
  const set = (name: SaleFilterName) => (value: string) => {
    // Copying matters because the current filters may be the shared NO_SALE_FILTERS constant,
    // which deleting or assigning in place would alter.
    const next = { ...filters };
    // Clearing region in { region: 'Москва', min_price: '100' } gives { min_price: '100' }. Number
    // inputs report an empty string for text that is not a number, so that drops the price bound
    // too.
    if (value === '') delete next[name];
    else next[name] = value;
    onChange(next);
  };
  const selects: Record<SelectName, Omit<FilterSelectProps, 'value' | 'onChange'>> = {
    category: {
      id: 'sale-filter-category',
      label: 'Категория',
      anyLabel: 'Все категории',
      options: same(categories),
    },
    region: { id: 'sale-filter-region', label: 'Регион', anyLabel: 'Все регионы', options: same(regions) },
    sale_type: {
      id: 'sale-filter-sale-type',
      label: 'Тип продажи',
      anyLabel: 'Любой',
      options: SALE_TYPE_OPTIONS,
    },
    payment_type: {
      id: 'sale-filter-payment-type',
      label: 'Форма расчета',
      anyLabel: 'Любая',
      options: PAYMENT_TYPE_OPTIONS,
    },
  };
  // Called as a plain function rather than rendered as a component: a component type created anew
  // on each render would make React remount the select and lose focus.
  const select = (name: SelectName) => (
    <FilterSelect {...selects[name]} value={filters[name] ?? ''} onChange={set(name)} />
  );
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
        {select('category')}
        {select('region')}
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 text-sm leading-none font-medium">Цена</legend>
          <div className="grid grid-cols-2 gap-2">
            {PRICE_BOUNDS.map(([name, label, placeholder]) => (
              <Input
                key={name}
                type="number"
                inputMode="numeric"
                aria-label={label}
                placeholder={placeholder}
                value={filters[name] ?? ''}
                onChange={(e) => set(name)(e.target.value)}
              />
            ))}
          </div>
        </fieldset>
        {select('sale_type')}
        {select('payment_type')}
      </div>
    </ModalShell>
  );
}
