/*
 * Shows the sale listings page by page and opens the filters, the details and the form above them.
 * Session, tab, page, filters and search together decide the request: when one of them changes, an
 * effect starts a new numbered load. Deleting, marking as sold and saving the form repeat the load
 * with the latest inputs, which a ref keeps for callbacks that never change. A favourite is
 * instead patched into the list and the open details. Changing the tab, search or filters must
 * also set the page back to 1.
 */
import Loader2 from 'lucide-react/icons/loader-2';
import SlidersHorizontal from 'lucide-react/icons/sliders-horizontal';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '@/core/AuthContext';
import { describeRequestFailure } from '@/core/errors';
import { BOTTOM_NAV_CLEARANCE } from '@/ui/bottomNavClearance';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { FloatingAddButton } from '@/ui/FloatingAddButton';
import { PageHead } from '@/ui/pageHead';
import { SearchField } from '@/ui/SearchField';
import { toast } from '@/ui/toast';
import { SaleFiltersModal } from './SaleFiltersModal';
import { SaleListingCard } from './SaleListingCard';
import { SaleListingDetails } from './SaleListingDetails';
import { SaleListingForm } from './SaleListingForm';
import { saleListRequest } from './saleQuery';
import { salesApi } from './salesApi';
import {
  hasActiveFilters,
  NO_SALE_FILTERS,
  SALE_TABS,
  type SaleFilters,
  type SaleListing,
  type SaleListingId,
  type SaleTab,
} from './saleTypes';

export const SALES_PAGE_TITLE = 'Продажа спецтехники — Vemtra';
export const SALES_PAGE_DESCRIPTION =
  'Каталог объявлений о продаже спецтехники, грузовиков и оборудования от владельцев.';

/**
 * Typed by tab, so a new tab without a text fails type checking. The texts also appear after a
 * failed load, because that empties the list.
 */
const EMPTY_TEXTS: Record<SaleTab, string> = {
  all: 'Объявления не найдены',
  my: 'У вас нет объявлений',
  favorites: 'Нет избранных объявлений',
};

export interface SalesPageProps {
  /**
   * Affects just the add button; an inactive board keeps its state and still loads.
   */
  isActive?: boolean;
}

/**
 * Everything that decides a list request, passed around as one value so that a load works from a
 * single moment's inputs.
 */
interface ListInputs {
  signedIn: boolean;
  tab: SaleTab;
  /**
   * Counted from 1.
   */
  page: number;
  filters: SaleFilters;
  search: string;
}

/**
 * Asks the browser's yes or no question. Where there is no window.confirm the answer is no, so
 * nothing gets deleted unasked.
 */
function confirmed(question: string): boolean {
  return typeof window !== 'undefined' && typeof window.confirm === 'function'
    ? window.confirm(question)
    : false;
}

/** The board of machinery sale listings: search, filters, tabs, pages, details and own listings. */
export function SalesPage({ isActive = true }: SalesPageProps) {
  const { token } = useAuth();
  // Reduced to a boolean because the load effect depends on it: replacing one token with another
  // leaves it true and causes no reload.
  const signedIn = Boolean(token);
  const [listings, setListings] = useState<SaleListing[]>([]);
  // Starts true, so the first render shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<SaleTab>('all');
  const [filters, setFilters] = useState<SaleFilters>(NO_SALE_FILTERS);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [totalPages, setTotalPages] = useState(1);
  const [categories, setCategories] = useState<string[]>([]);
  const [regions, setRegions] = useState<string[]>([]);
  const [filtersOpen, setFiltersOpen] = useState(false);
  // Three cases: null means closed, { listing: null } a new listing, and { listing } an edit of
  // that one.
  const [form, setForm] = useState<{ listing: SaleListing | null } | null>(null);
  // A listing object of its own, not a lookup in `listings`, so a change to the list does not
  // reach it by itself.
  const [details, setDetails] = useState<SaleListing | null>(null);

  // Loads are numbered: only the newest one's answer is shown, and none after the end.
  const runtime = useRef({ alive: true, generation: 0 });
  // Lets callbacks that are created once read the current inputs; the values in their closures
  // would be those of the first render.
  const inputs = useRef<ListInputs>({ signedIn, tab, page, filters, search });
  // Has no dependency list on purpose: it runs after every render to keep the ref up to date.
  useEffect(() => {
    inputs.current = { signedIn, tab, page, filters, search };
  });

  useEffect(() => {
    const rt = runtime.current;
    // Set on mount and not just in the initial ref, because React's Strict Mode runs cleanup and
    // setup again in development, and the flag would then stay false.
    rt.alive = true;
    return () => {
      rt.alive = false;
    };
  }, []);

  // Loads one page for the given inputs. They come as an argument, so the page check below
  // compares with the page this load asked for, even if the user has moved on. The empty
  // dependency list keeps the function stable, so it never restarts the effect itself.
  const loadSaleListings = useCallback(async (asked: ListInputs) => {
    const rt = runtime.current;
    // If one search takes number 2 and the next takes 3, the answer to 2 finds 3 in the ref and is
    // dropped, however late it comes.
    const generation = ++rt.generation;
    // A function, because it must be evaluated again after the await, not once at the start.
    const current = () => rt.alive && generation === rt.generation;
    setLoading(true);
    try {
      const answer = await salesApi.list(saleListRequest(asked));
      if (!current()) return;
      setListings(answer.items);
      setTotalPages(answer.totalPages);
      // The list shrank below the page shown (a deletion, say): show its last page instead.
      if (asked.page > answer.totalPages) setPage(answer.totalPages);
    } catch (error) {
      // The failure of an outdated load stays silent; a newer one is already deciding what is
      // shown.
      if (!current()) return;
      console.error('Error loading listings:', describeRequestFailure(error));
      toast.error('Ошибка загрузки объявлений');
      // Otherwise cards from the previous tab or search would stay under the new one.
      setListings([]);
    } finally {
      // An outdated load must not switch the spinner off while the newest is still waiting.
      if (current()) setLoading(false);
    }
  }, []);

  // Reads the inputs when called, so a deletion that finishes after a tab change reloads the tab
  // now shown.
  const reload = useCallback(() => void loadSaleListings(inputs.current), [loadSaleListings]);

  useEffect(() => {
    // Started from a microtask: the load sets the screen's state as it goes.
    void Promise.resolve().then(() => {
      // The board may have unmounted before the microtask runs, in which case no request is sent.
      if (runtime.current.alive) return loadSaleListings({ signedIn, tab, page, filters, search });
    });
  }, [loadSaleListings, signedIn, tab, page, filters, search]);

  // The regions, then the categories; once for the board's life.
  useEffect(() => {
    // Belongs to this run of the effect, unlike the shared runtime flag, so a second run cannot
    // revive the answers of the first.
    let alive = true;
    void (async () => {
      try {
        const regionList = await salesApi.regions();
        if (!alive) return;
        // Stored before the categories are requested, so the regions remain usable if that second
        // request fails.
        setRegions(regionList);
        const names = await salesApi.categories();
        if (alive) setCategories(names);
      } catch (error) {
        if (!alive) return;
        console.error('Error loading data:', describeRequestFailure(error));
        toast.error('Ошибка загрузки данных');
      }
    })();
    return () => {
      alive = false;
    };
  }, []);

  // React applies both updates in one render, so the load effect runs once. From page 2 of "Все"
  // to "Мои", the single request is for page 1 of "Мои"; without the reset it would ask for page
  // 2.
  const chooseTab = (next: SaleTab) => {
    setTab(next);
    setPage(1);
  };
  // Loads at each change of the text, without a delay; the load numbers sort out answers that
  // overlap.
  const changeSearch = (text: string) => {
    setSearch(text);
    setPage(1);
  };
  const changeFilters = (next: SaleFilters) => {
    setFilters(next);
    setPage(1);
  };

  // Toggles a favourite without loading the list again. Guests are turned away before any request.
  const toggleSaleFavorite = useCallback(async (id: SaleListingId) => {
    if (!inputs.current.signedIn) return;
    try {
      // The server's reply decides the new state; the client does not flip its own copy.
      const isFavorite = await salesApi.toggleFavorite(id);
      if (!runtime.current.alive) return;
      setListings((list) => list.map((l) => (l.id === id ? { ...l, is_favorite: isFavorite } : l)));
      // The user may have closed the details or opened another listing during the request, so the
      // id is compared with what is shown now.
      setDetails((shown) => (shown && shown.id === id ? { ...shown, is_favorite: isFavorite } : shown));
      toast.success(isFavorite ? 'Добавлено в избранное' : 'Удалено из избранного');
    } catch {
      toast.error('Ошибка');
    }
  }, []);

  const deleteSaleListing = useCallback(
    async (id: SaleListingId) => {
      // The session is checked first, so a guest is never asked the question.
      if (!inputs.current.signedIn || !confirmed('Удалить объявление?')) return;
      try {
        await salesApi.remove(id);
        toast.success('Объявление удалено');
        // If this removed the sole listing of page 2, the reload reports one page and the load
        // then moves to page 1.
        reload();
      } catch {
        toast.error('Ошибка удаления');
      }
    },
    [reload],
  );

  // Unlike deletion, this asks no question first. The list is loaded again to pick up the new
  // state.
  const markSaleListingSold = useCallback(
    async (id: SaleListingId) => {
      if (!inputs.current.signedIn) return;
      try {
        await salesApi.markSold(id);
        toast.success('Отмечено как проданное');
        reload();
      } catch {
        toast.error('Ошибка');
      }
    },
    [reload],
  );

  // These wrappers drop the promise, since the handlers deal with their own errors, and keep one
  // identity across renders for the cards.
  const onFavorite = useCallback((id: SaleListingId) => void toggleSaleFavorite(id), [toggleSaleFavorite]);
  const onDelete = useCallback((id: SaleListingId) => void deleteSaleListing(id), [deleteSaleListing]);
  const onMarkSold = useCallback((id: SaleListingId) => void markSaleListingSold(id), [markSaleListingSold]);
  const onEdit = useCallback((listing: SaleListing) => setForm({ listing }), []);
  const closeDetails = useCallback(() => setDetails(null), []);
  const closeFilters = useCallback(() => setFiltersOpen(false), []);
  const closeForm = useCallback(() => setForm(null), []);

  // Owner actions only for a signed-in seller on their own tab.
  const isOwner = signedIn && tab === 'my';
  // Looks at the filters alone, not at the tab, so the button stays lit on tabs whose requests
  // leave the filters out.
  const filtersActive = hasActiveFilters(filters);

  // Loading is tested before the empty list, so the empty text never stands in for an answer still
  // on its way. The form also needs a session, so it disappears if the user is signed out, and a
  // guest's details get no favourite handler.
  return (
    <div className="flex flex-col gap-4 px-4 pt-4" data-testid="sales-page">
      <PageHead title={SALES_PAGE_TITLE} description={SALES_PAGE_DESCRIPTION} />
      <div className="sticky top-0 z-10 -mx-4 flex flex-col gap-3 bg-background/90 px-4 py-3 backdrop-blur">
        <div className="flex items-center gap-2">
          <SearchField value={search} onChange={changeSearch} placeholder="Поиск техники..." />
          <button
            type="button"
            aria-label="Фильтры"
            aria-pressed={filtersActive}
            data-testid="sales-filter-button"
            onClick={() => setFiltersOpen(true)}
            className={cn(
              'inline-flex size-11 shrink-0 items-center justify-center rounded-md border border-input bg-card hover:bg-accent sm:size-9',
              filtersActive && 'border-primary bg-primary text-primary-foreground hover:bg-primary/90',
            )}
          >
            <SlidersHorizontal aria-hidden className="size-4" />
          </button>
        </div>
        <div className="grid grid-cols-3 gap-2" role="group" aria-label="Объявления">
          {SALE_TABS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              aria-pressed={tab === id}
              onClick={() => chooseTab(id)}
              className={cn(
                'h-10 rounded-md border text-sm font-medium',
                tab === id
                  ? 'border-primary bg-primary text-primary-foreground'
                  : 'border-input bg-card hover:bg-accent',
              )}
            >
              {label}
            </button>
          ))}
        </div>
      </div>

      {loading ? (
        <div className="flex justify-center py-12" data-testid="sales-loading">
          <Loader2 aria-hidden className="size-8 animate-spin text-primary" />
        </div>
      ) : listings.length === 0 ? (
        <p className="py-12 text-center text-muted-foreground" data-testid="sales-empty">
          {EMPTY_TEXTS[tab]}
        </p>
      ) : (
        <>
          <div className="grid grid-cols-2 gap-3" data-testid="sales-grid">
            {listings.map((listing) => (
              <SaleListingCard
                key={String(listing.id)}
                listing={listing}
                isOwner={isOwner}
                canFavorite={signedIn}
                onOpen={setDetails}
                onFavorite={onFavorite}
                onEdit={onEdit}
                onDelete={onDelete}
                onMarkSold={onMarkSold}
              />
            ))}
          </div>
          {totalPages > 1 && (
            <nav className="flex items-center justify-center gap-3" aria-label="Страницы объявлений">
              <Button
                variant="outline"
                disabled={page <= 1}
                onClick={() => setPage((p) => Math.max(1, p - 1))}
              >
                Назад
              </Button>
              <span className="text-sm" data-testid="sales-page-number">{`${page} / ${totalPages}`}</span>
              <Button
                variant="outline"
                disabled={page >= totalPages}
                onClick={() => setPage((p) => Math.min(totalPages, p + 1))}
              >
                Далее
              </Button>
            </nav>
          )}
        </>
      )}

      <FloatingAddButton
        hidden={!isActive || !signedIn}
        onClick={() => setForm({ listing: null })}
        testId="floating-add-button-sales"
        ariaLabel="Создать объявление о продаже"
      />
      {!signedIn && (
        <div
          role="note"
          className="fixed inset-x-3 z-30 mx-auto max-w-md rounded-xl border border-amber-500/40 bg-amber-100 px-4 py-3 text-center text-sm font-medium text-amber-900 shadow-lg dark:bg-amber-950/90 dark:text-amber-100"
          style={{ bottom: BOTTOM_NAV_CLEARANCE }}
        >
          Для размещения объявлений авторизуйтесь через Telegram
        </div>
      )}

      {filtersOpen && (
        <SaleFiltersModal
          filters={filters}
          onChange={changeFilters}
          categories={categories}
          regions={regions}
          onClose={closeFilters}
        />
      )}
      {details && (
        <SaleListingDetails
          listing={details}
          onClose={closeDetails}
          onFavorite={signedIn ? () => onFavorite(details.id) : undefined}
        />
      )}
      {form && signedIn && (
        <SaleListingForm
          listing={form.listing}
          categories={categories}
          regions={regions}
          onClose={closeForm}
          onSuccess={reload}
        />
      )}
    </div>
  );
}
