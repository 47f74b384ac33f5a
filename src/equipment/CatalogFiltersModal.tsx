/*
 * Edits the catalogue filters as a controlled form that holds no copy of its own. Each input
 * builds a complete new filters object from the current props and sends it through onChange, and
 * the parent's next props bring the value back into the field. Because of that the apply button
 * only closes the sheet, and closing it in another way doesn't undo anything.
 */
import { Button } from '@/ui/button';
import { Input } from '@/ui/input';
import { Label } from '@/ui/label';
import { ModalShell } from '@/ui/ModalShell';
import { filterValue, resetFilters } from './catalogQuery';
import type { CatalogFilters } from './types';

export interface CatalogFiltersModalProps {
  /**
   * The parent has to pass back what onChange delivered, otherwise the fields keep showing the old
   * values.
   */
  filters: CatalogFilters;
  /**
   * Called with the whole set of filters, not with a patch, and on every keystroke in the text and
   * price fields. A costly reaction such as a request is for the parent to pace.
   */
  onChange: (filters: CatalogFilters) => void;
  categories: readonly string[];
  onClose: () => void;
}

/**
 * The option value that stands for no category filter. A missing category is displayed as this
 * option, and choosing it goes through filterValue like any other input.
 */
const ALL = '';

/** The catalogue's filter sheet: every change is in force at once. */
export function CatalogFiltersModal({ filters, onChange, categories, onClose }: CatalogFiltersModalProps) {
  // Copies the present filters and overrides the named ones: with category "A" and location "B", a
  // patch of location "C" gives "A" and "C". The base is the props of this render, so two calls in
  // one handler would lose the first; fields that change together belong in one patch. The reset
  // button bypasses this and sends the result of resetFilters as it is.
  const change = (patch: Partial<CatalogFilters>) => onChange({ ...filters, ...patch });
  return (
    <ModalShell
      isOpen
      onClose={onClose}
      title="Фильтры"
      align="bottom"
      usePortal
      contentClassName="max-h-[80dvh] sm:max-h-[80dvh]"
      footer={
        <div className="grid grid-cols-2 gap-2">
          <Button variant="outline" onClick={() => onChange(resetFilters())}>
            Сбросить
          </Button>
          <Button onClick={onClose}>Применить</Button>
        </div>
      }
    >
      <div className="flex flex-col gap-4" data-testid="catalog-filters">
        <div className="flex flex-col gap-2">
          <Label htmlFor="catalog-filter-category">Категория</Label>
          <select
            id="catalog-filter-category"
            value={filters.category ?? ALL}
            onChange={(e) => change({ category: filterValue(e.target.value) })}
            className="h-11 w-full rounded-md border border-input bg-transparent px-3 text-base shadow-sm outline-none focus-visible:ring-2 focus-visible:ring-ring sm:h-9 md:text-sm"
          >
            <option value={ALL}>Все категории</option>
            {categories.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="catalog-filter-location">Локация</Label>
          <Input
            id="catalog-filter-location"
            value={filters.location ?? ''}
            placeholder="Введите город или регион"
            onChange={(e) => change({ location: filterValue(e.target.value) })}
          />
        </div>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 text-sm leading-none font-medium">Цена за смену</legend>
          <div className="grid grid-cols-2 gap-2">
            <Input
              type="number"
              inputMode="numeric"
              aria-label="Цена от"
              placeholder="От"
              value={filters.min_price ?? ''}
              onChange={(e) => change({ min_price: filterValue(e.target.value) })}
            />
            <Input
              type="number"
              inputMode="numeric"
              aria-label="Цена до"
              placeholder="До"
              value={filters.max_price ?? ''}
              onChange={(e) => change({ max_price: filterValue(e.target.value) })}
            />
          </div>
        </fieldset>
      </div>
    </ModalShell>
  );
}
