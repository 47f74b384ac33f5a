/*
 * Shows the catalogue and loads it again whenever the search text, the filters or the requested
 * page change. Those three states feed one effect, which calls loadCatalog; an accepted answer
 * fills the items and the counters that the markup draws. Loads may overlap, so each takes a
 * number and only the latest may touch the state. Categories load separately, once per mount, and
 * their failure leaves the list of machines alone. The host is told through a small reporter that
 * filters out repeated values.
 */
import Loader2 from 'lucide-react/icons/loader-2';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import SlidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import { useCallback, useEffect, useRef, useState } from 'react';
import { activeCategoryNames, getCachedCategories } from '@/core/categories';
import { pluralRu } from '@/core/format';
import { describeRequestFailure } from '@/core/errors';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { SearchField } from '@/ui/SearchField';
import { toast } from '@/ui/toast';
import { CatalogEquipmentCard } from './CatalogEquipmentCard';
import { CatalogEquipmentDetails } from './CatalogEquipmentDetails';
import { CatalogFiltersModal } from './CatalogFiltersModal';
import { activeFilterCount, catalogQuery, readCatalogPage, type CatalogCounters } from './catalogQuery';
import { equipmentApi } from './equipmentApi';
import { NO_FILTERS, type CatalogFilters, type EquipmentItem } from './types';

export interface EquipmentCatalogProps {
  /** Told whether one of the catalogue's dialogs is open. */
  onModalStateChange?: (open: boolean) => void;
}

/**
 * The forms follow the order pluralRu expects: for 1, for 2 to 4, and for 5 and more, as in "46
 * единиц".
 */
export const UNIT_NOUN = ['единица', 'единицы', 'единиц'] as const;

/**
 * Stands in until the first answer: the count reads 0, and a single page keeps the pager hidden.
 */
const FIRST_COUNTERS: CatalogCounters = { total: 0, page: 1, totalPages: 1 };

/** The public catalogue: search, filters, pages of 20 and the details of a machine. */
export function EquipmentCatalog({ onModalStateChange }: EquipmentCatalogProps) {
  const [items, setItems] = useState<EquipmentItem[]>([]);
  // Starts as true because the first load begins only after mounting; with false, the first render
  // would show "Техника не найдена".
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<CatalogFilters>(NO_FILTERS);
  // This is the page to ask for, while counters.page is the page the answer served. The pager
  // shows the served page and steps from it.
  const [requestedPage, setRequestedPage] = useState(1);
  const [counters, setCounters] = useState<CatalogCounters>(FIRST_COUNTERS);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [selected, setSelected] = useState<EquipmentItem | null>(null);
  // Holds the names offered by the filter dialog; it stays empty until the categories arrive, or
  // for good if they fail.
  const [categories, setCategories] = useState<string[]>([]);

  // Loads are numbered: only the newest one's answer is shown.
  const runtime = useRef({ alive: true, generation: 0 });

  useEffect(() => {
    const rt = runtime.current;
    // Set again here, not only in the ref's initial value: Strict Mode in development runs the
    // cleanup and then the effect once more on the same ref, and with alive left at false every
    // answer would be dropped.
    rt.alive = true;
    return () => {
      rt.alive = false;
    };
  }, []);

  const loadCatalog = useCallback(async (text: string, set: CatalogFilters, page: number) => {
    const rt = runtime.current;
    // Taking a new number makes all earlier loads outdated at once. If load 2 is pending when load
    // 3 starts, current() turns false for load 2, whichever answers first.
    const generation = ++rt.generation;
    const current = () => rt.alive && generation === rt.generation;
    setLoading(true);
    try {
      const answer = await equipmentApi.getCatalog(catalogQuery(text, set, page));
      // Checked after the await, since a newer load or an unmount may have come in between. An
      // outdated answer changes nothing.
      if (!current()) return;
      const shown = readCatalogPage(answer, page);
      setItems(shown.items);
      setCounters(shown.counters);
    } catch (error) {
      // An outdated failure stays silent, so the user gets no error for a search already replaced.
      // For a current one, items and counters are left as they were, and the previous list comes
      // back once loading ends.
      if (!current()) return;
      console.error('Error loading catalog:', describeRequestFailure(error));
      toast.error('Ошибка при загрузке каталога');
    } finally {
      // Only the newest load may end the spinner; an older one finishing first would otherwise
      // hide it while the newer request is still running.
      if (current()) setLoading(false);
    }
  }, []);

  // At the start and at every change of the search, a filter or the page. Started from a
  // microtask: the load sets the view's state as it goes.
  useEffect(() => {
    // The view can be gone before the microtask runs; the check then saves a needless request.
    void Promise.resolve().then(() => {
      if (runtime.current.alive) return loadCatalog(search, filters, requestedPage);
    });
  }, [loadCatalog, search, filters, requestedPage]);

  useEffect(() => {
    // This flag belongs to one run of the effect, so an answer arriving after the cleanup neither
    // sets state nor shows a toast.
    let alive = true;
    getCachedCategories()
      .then((list) => {
        if (alive) setCategories(activeCategoryNames(list));
      })
      .catch((error: unknown) => {
        if (!alive) return;
        console.error('Error loading categories:', describeRequestFailure(error));
        toast.error('Ошибка загрузки категорий');
      });
    return () => {
      alive = false;
    };
  }, []);

  // What the host hears: whether a dialog is open, each value once, and false at the end.
  const report = useRef({ last: null as boolean | null, tell: onModalStateChange });
  // Without a dependency list this runs after every render and stores the host's latest callback,
  // which lets tell keep one identity. It stands before the effect that reports dialogOpen because
  // effects run in order: a new callback is in place before it is needed.
  useEffect(() => {
    report.current.tell = onModalStateChange;
  });
  const tell = useCallback((open: boolean) => {
    const r = report.current;
    // last starts as null, so the first false is reported, and a repeated value is not.
    if (r.last === open) return;
    r.last = open;
    r.tell?.(open);
  }, []);
  // Both dialogs share one flag; the host cannot tell which of them is open.
  const dialogOpen = filtersOpen || selected !== null;
  useEffect(() => tell(dialogOpen), [tell, dialogOpen]);
  // tell never changes, so this cleanup runs only when the view goes away. With a dialog open it
  // sends false, otherwise last is already false and nothing is sent.
  useEffect(() => () => tell(false), [tell]);

  // Both updates land in one render, so the load effect fires once. Without the reset, a search
  // typed on page 3 would ask for page 3 of a result that may have only one.
  const changeSearch = (text: string) => {
    setSearch(text);
    setRequestedPage(1);
  };
  // The page is reset for the same reason as in changeSearch.
  const changeFilters = (next: CatalogFilters) => {
    setFilters(next);
    setRequestedPage(1);
  };
  const closeDetails = useCallback(() => setSelected(null), []);
  const closeFilters = useCallback(() => setFiltersOpen(false), []);

  const filterCount = activeFilterCount(filters);
  // These change only when an answer is accepted, so the count and the pager keep their previous
  // values while a load runs.
  const { page, totalPages, total } = counters;

  return (
    <div className="flex flex-col gap-4" data-testid="equipment-catalog">
      <div className="flex items-center gap-2">
        <SearchField value={search} onChange={changeSearch} placeholder="Поиск техники..." />
        <button
          type="button"
          aria-label="Открыть фильтры техники"
          data-testid="equipment-catalog-filter-button"
          onClick={() => setFiltersOpen(true)}
          className={cn(
            'relative inline-flex size-11 shrink-0 items-center justify-center rounded-md border border-input bg-card hover:bg-accent sm:size-9',
            filterCount > 0 && 'border-primary bg-primary/10 text-primary',
          )}
        >
          <SlidersHorizontal aria-hidden className="size-4" />
          {filterCount > 0 && (
            <span
              data-testid="equipment-catalog-filter-count"
              className="absolute -top-1.5 -right-1.5 inline-flex min-w-5 items-center justify-center rounded-full bg-primary px-1 text-[11px] font-semibold text-primary-foreground"
            >
              {filterCount}
            </span>
          )}
        </button>
        <button
          type="button"
          aria-label="Обновить каталог"
          title="Обновить каталог"
          disabled={loading}
          onClick={() => void loadCatalog(search, filters, requestedPage)}
          className="inline-flex size-11 shrink-0 items-center justify-center rounded-md border border-input bg-card hover:bg-accent disabled:opacity-50 sm:size-9"
        >
          <RefreshCw aria-hidden className={cn('size-4', loading && 'animate-spin')} />
        </button>
      </div>

      <p className="text-sm text-muted-foreground" data-testid="catalog-found">
        {`Найдено: ${total} ${pluralRu(total, UNIT_NOUN)} техники`}
      </p>

      {loading ? (
        <div className="flex justify-center py-12" data-testid="catalog-loading">
          <Loader2 aria-hidden className="size-8 animate-spin text-primary" />
        </div>
      ) : items.length === 0 ? (
        <div className="py-12 text-center" data-testid="catalog-empty">
          <p className="font-medium">Техника не найдена</p>
          <p className="text-sm text-muted-foreground">Попробуйте изменить фильтры или поисковый запрос</p>
        </div>
      ) : (
        <div className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3" data-testid="catalog-grid">
          {items.map((item) => (
            <CatalogEquipmentCard key={String(item.id)} item={item} onViewDetails={setSelected} />
          ))}
        </div>
      )}

      {totalPages > 1 && (
        <nav className="flex items-center justify-center gap-3" aria-label="Страницы каталога">
          <Button
            variant="outline"
            disabled={page <= 1}
            onClick={() => setRequestedPage(Math.max(1, page - 1))}
          >
            Назад
          </Button>
          <span className="text-sm" data-testid="catalog-page">{`${page} / ${totalPages}`}</span>
          <Button
            variant="outline"
            disabled={page >= totalPages}
            onClick={() => setRequestedPage(Math.min(totalPages, page + 1))}
          >
            Вперёд
          </Button>
        </nav>
      )}

      {filtersOpen && (
        <CatalogFiltersModal
          filters={filters}
          onChange={changeFilters}
          categories={categories}
          onClose={closeFilters}
        />
      )}
      <CatalogEquipmentDetails item={selected} onClose={closeDetails} />
    </div>
  );
}
