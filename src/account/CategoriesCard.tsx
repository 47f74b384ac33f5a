// "Категории": the order categories whose new orders the account is told about, within the
// current tariff's limit.
import { useState } from 'react';
import Tags from 'lucide-react/icons/tags';
import X from 'lucide-react/icons/x';
import type { CurrentTariff } from '@/core/types';
import { Button } from '@/ui/button';
import { Checkbox } from '@/ui/checkbox';
import { cn } from '@/ui/cn';
import { SearchField } from '@/ui/SearchField';
import { categoryLimit, categoryLimitLabel, selectionsDiffer } from './profileRules';
import { cardSurface } from './profileStyles';

/**
 * `working` is the selection being edited and `saved` the one it is compared with. The card
 * changes neither; it reports clicks, and the parent passes new lists back.
 */
export interface CategoriesCardProps {
  cityCategories: string[];
  working: string[];
  saved: string[];
  currentTariff: CurrentTariff | null;
  /**
   * Matters only while there is no tariff: it replaces the button for choosing one with a plain
   * notice.
   */
  paymentsDisabled: boolean;
  isEmber: boolean;
  onToggle: (name: string) => void;
  onSave: () => void;
  onChooseTariff: () => void;
}

export function CategoriesCard({
  cityCategories,
  working,
  saved,
  currentTariff,
  paymentsDisabled,
  isEmber,
  onToggle,
  onSave,
  onChooseTariff,
}: CategoriesCardProps) {
  // The only state kept here. Searching just hides rows: a ticked category that is filtered out
  // stays in `working` and still counts towards the limit.
  const [search, setSearch] = useState('');
  // Worked out before the check for a tariff, so categoryLimit must accept null. With a limit of
  // 5, four chosen names leave room, while five do not; nor do seven, a selection already over the
  // limit.
  const canAdd = working.length < categoryLimit(currentTariff);
  const needle = search.toLowerCase();
  // An empty search matches every name, so the whole list shows. Case is ignored, but spaces are
  // not trimmed: a trailing space must occur in the name too.
  const shown = cityCategories.filter((name) => name.toLowerCase().includes(needle));
  const muted = isEmber ? 'text-amber-100/70' : 'text-slate-500 dark:text-slate-400';

  // The counter and the save button both go by `working`, not by the rows on show. The button
  // appears as soon as the selection differs from the saved one and does not depend on the tariff;
  // the list needs a tariff, and without one a notice takes its place.
  return (
    <section data-testid="categories-card" className={cn('space-y-4 p-5', cardSurface(isEmber))}>
      <div className="flex items-center gap-2">
        <Tags aria-hidden className="size-5 shrink-0" />
        <h2 className="flex-1 text-lg font-semibold">
          Категории
          {currentTariff && (
            <span data-testid="categories-count" className={cn('ml-1 text-sm font-normal', muted)}>
              ({working.length}/{categoryLimitLabel(currentTariff)})
            </span>
          )}
        </h2>
        {selectionsDiffer(working, saved) && (
          <Button type="button" size="sm" onClick={onSave}>
            Сохранить
          </Button>
        )}
      </div>

      {currentTariff ? (
        <>
          <p className={cn('text-sm', muted)}>
            Выберите категории для получения уведомлений о новых заказах
            {!canAdd && <span className="ml-1 font-medium text-red-500">(лимит достигнут)</span>}
          </p>
          <div className="flex items-center gap-2">
            <SearchField value={search} onChange={setSearch} placeholder="Поиск категории..." />
            {search && (
              <Button
                type="button"
                variant="ghost"
                size="icon"
                aria-label="Очистить поиск"
                onClick={() => setSearch('')}
              >
                <X aria-hidden className="size-4" />
              </Button>
            )}
          </div>
          <div className="grid max-h-72 grid-cols-2 gap-2 overflow-y-auto sm:grid-cols-3">
            {shown.map((name) => {
              // A category is known by its name alone, which is also the row's key, so names in
              // `cityCategories` must not repeat.
              const selected = working.includes(name);
              // Only unticked rows are locked, so at the limit the user can still make room. At 5
              // of 5 the five ticked rows stay usable and the others are disabled; unticking one
              // leaves 4, and every row opens again.
              const locked = !selected && !canAdd;
              return (
                <label
                  key={name}
                  className={cn(
                    'flex min-h-11 cursor-pointer items-center gap-2 rounded-xl border px-3 py-2 text-sm break-words',
                    selected
                      ? isEmber
                        ? 'border-amber-400 bg-amber-500/15'
                        : 'border-sky-500 bg-sky-500/10'
                      : 'border-border',
                    locked && 'cursor-not-allowed opacity-50',
                  )}
                >
                  <Checkbox checked={selected} disabled={locked} onCheckedChange={() => onToggle(name)} />
                  <span className="min-w-0">{name}</span>
                </label>
              );
            })}
          </div>
        </>
      ) : paymentsDisabled ? (
        <p className={cn('text-sm', muted)}>Категории будут доступны после подключения тарифа</p>
      ) : (
        <div className="space-y-3">
          <p className={cn('text-sm', muted)}>Выберите тариф для доступа к категориям</p>
          <Button type="button" onClick={onChooseTariff}>
            Выбрать тариф
          </Button>
        </div>
      )}
    </section>
  );
}
