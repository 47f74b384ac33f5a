// "Геофильтр": a working copy of the account's filter (switch, centre, radius, categories),
// saved in one request. The profile screen holds the filter and its save.
import { lazy, Suspense, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Check from 'lucide-react/icons/check';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import MapPin from 'lucide-react/icons/map-pin';
import { getErrorMessage } from '@/core/errors';
import type { MapFilter, MapFilterUpdate } from '@/core/types';
import { Button } from '@/ui/button';
import { cardSurface } from '@/ui/card';
import { cn } from '@/ui/cn';
import { Switch } from '@/ui/switch';
import type { MapFilterCenterChoice } from './MapFilterCenterDialog';
import { formatMapPoint, mapFilterSignature, normalizeMapFilter, radiusOrDefault } from './mapFilterModel';

/**
 * The dialog and the map code it imports are loaded when it is first rendered, not with the
 * profile screen. lazy needs the module's default export.
 */
const MapFilterCenterDialog = lazy(() => import('./MapFilterCenterDialog'));

export interface MapFilterCardProps {
  city: string;
  isEmber: boolean;
  /**
   * Set by the screen, not by this card; it blocks the button and shows the spinner while a save
   * runs.
   */
  isSaving: boolean;
  /** The profile's saved categories, in their order. */
  selectedCategories: string[];
  /**
   * Compared by reference. Passing a new object, even with equal contents, discards unsaved edits,
   * so the screen must keep the same object until the filter really changes. The same holds for
   * selectedCategories.
   */
  settings: MapFilter;
  /**
   * Must resolve with the stored filter, which becomes the new working copy, and reject on failure
   * so that the card can show the error.
   */
  onSave: (update: MapFilterUpdate) => Promise<unknown>;
}

/**
 * Used when getErrorMessage finds no better text in the failure.
 */
const SAVE_FAILED = 'Не удалось сохранить геофильтр.';

/**
 * Edits go to the working copy only. Each render compares it with the filter from the props to
 * decide whether there is anything to save, and the save sends the whole copy at once.
 */
export function MapFilterCard({
  city,
  isEmber,
  isSaving,
  selectedCategories,
  settings,
  onSave,
}: MapFilterCardProps) {
  const [working, setWorking] = useState(() => normalizeMapFilter(settings, selectedCategories));
  // The props that the working copy was last built from, kept so that a render can tell when the
  // screen has handed down others.
  const [source, setSource] = useState({ settings, selectedCategories });
  const [error, setError] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  // False once the card has left the screen; save checks it before it touches state after its
  // await.
  const alive = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, because React's Strict Mode runs the cleanup and then the
    // effect again on mount in development. Without this line the ref would stay false and every
    // save result would be ignored.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A new filter or category list from the screen starts the working copy afresh.
  if (source.settings !== settings || source.selectedCategories !== selectedCategories) {
    // State is set during render, so React repeats the render before it shows anything and the old
    // edits never appear beside the new filter. Recording the source is what ends this: on the
    // repeat both references match and the branch is skipped.
    setSource({ settings, selectedCategories });
    setWorking(normalizeMapFilter(settings, selectedCategories));
  }

  // Normalised exactly like the working copy. Comparing with the raw settings would count a
  // dropped category or a defaulted radius as an edit by the user.
  const saved = normalizeMapFilter(settings, selectedCategories);
  const dirty = mapFilterSignature(working) !== mapFilterSignature(saved);
  // An enabled filter needs a centre, a disabled one doesn't. With center null, enabled true can't
  // be saved, while enabled false can as soon as something differs from the saved filter.
  const canSave = !isSaving && dirty && !(working.enabled && !working.center);
  const radius = radiusOrDefault(working.radiusKm);

  // A newly ticked name goes to the end, so the list follows the order of ticking and not that of
  // the profile. The updater form lets several toggles in a row build on each other.
  const toggleCategory = (name: string) =>
    setWorking((w) => ({
      ...w,
      categories: w.categories.includes(name)
        ? w.categories.filter((c) => c !== name)
        : [...w.categories, name],
    }));
  // The category rows are divs with the checkbox role, so the browser gives them no keyboard
  // handling; this supplies it.
  const onCategoryKey = (event: KeyboardEvent, name: string) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    // Space would otherwise scroll the page as well as toggle the row.
    event.preventDefault();
    toggleCategory(name);
  };

  // Takes the dialog's choice into the working copy only; it still has to be saved with the card's
  // own button. The dialog closes itself.
  const applyChoice = ({ center, centerName, radiusKm }: MapFilterCenterChoice) =>
    setWorking((w) => ({ ...w, center, centerName, radiusKm }));

  const save = async () => {
    setError('');
    try {
      // centerName is not part of the request; the name shown after the save comes from the
      // answer. The radius goes through the same default as the chip, so what is sent matches what
      // is shown apart from the chip's rounding.
      const answer = await onSave({
        enabled: Boolean(working.enabled),
        radiusKm: radiusOrDefault(working.radiusKm),
        center: working.center,
        categories: working.categories,
      });
      // The answer replaces the working copy, so whatever the backend changed becomes visible.
      // Whether the card is dirty is still measured against the settings prop, so the screen has
      // to pass the stored filter down as well.
      if (alive.current) setWorking(normalizeMapFilter(answer, selectedCategories));
    } catch (failure) {
      // The working copy is left alone, so the edits survive and the button stays enabled for
      // another try.
      if (alive.current) setError(getErrorMessage(failure, SAVE_FAILED));
    }
  };

  const accentText = isEmber ? 'text-amber-400' : 'text-sky-600 dark:text-sky-400';
  const muted = isEmber ? 'text-amber-100/70' : 'text-slate-500 dark:text-slate-400';
  const section = isEmber
    ? 'border-amber-500/20 bg-black/30'
    : 'border-slate-200 bg-slate-50/70 dark:border-slate-700 dark:bg-slate-800/40';

  // The dialog is mounted only while dialogOpen is true, which also delays loading its code until
  // then. Its Suspense shows nothing while loading, so the card stays in place instead of giving
  // way to a fallback further up.
  return (
    <section
      data-testid="map-filter-card"
      aria-labelledby="map-filter-title"
      className={cn(cardSurface(isEmber), 'space-y-4 p-5')}
    >
      <div className="flex items-start gap-3">
        <span
          aria-hidden
          data-active={working.enabled ? 'true' : 'false'}
          className={cn(
            'flex size-10 shrink-0 items-center justify-center rounded-xl',
            working.enabled
              ? isEmber
                ? 'bg-amber-500 text-zinc-950'
                : 'bg-sky-600 text-white'
              : 'bg-slate-500/15',
          )}
        >
          <MapPin className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 id="map-filter-title" className="text-lg font-semibold">
            Геофильтр
          </h2>
          <p className={cn('text-sm', muted)}>
            Ограничивает уведомления по радиусу от вашей точки. Если у заказа нет координат, он всё равно
            остаётся в выдаче.
          </p>
        </div>
        <Switch
          aria-label="Геофильтр"
          checked={working.enabled}
          onCheckedChange={(enabled) => setWorking((w) => ({ ...w, enabled }))}
        />
      </div>

      <div className={cn('space-y-2 rounded-2xl border p-4', section)}>
        <p className="font-semibold">Центр и радиус</p>
        <p data-testid="map-filter-center" className="break-words">
          {working.centerName || formatMapPoint(working.center)}
        </p>
        <span
          data-testid="map-filter-radius"
          className={cn('inline-block rounded-full border px-3 py-1 text-sm font-medium', accentText)}
        >
          Радиус {Math.round(radius)} км
        </span>
        <p className={cn('text-sm', muted)}>Точка и круг настраиваются внутри карты.</p>
        <Button type="button" variant="outline" onClick={() => setDialogOpen(true)}>
          Настроить на карте
        </Button>
      </div>

      <div className={cn('space-y-2 rounded-2xl border p-4', section)}>
        <p className="font-semibold">Категории для радиусного фильтра</p>
        <p className={cn('text-sm', muted)}>
          Это отдельный список. Фильтр применяется только к тем категориям, которые отмечены здесь.
        </p>
        {selectedCategories.length === 0 ? (
          <p className={cn('text-sm', muted)}>
            Сначала выберите обычные категории в профиле, затем отметьте нужные для геофильтра.
          </p>
        ) : (
          <div className="flex flex-col gap-2">
            {selectedCategories.map((name) => {
              // Ticked means present in the working copy. Rows come from the profile's list, so a
              // category that left the profile has no row.
              const on = working.categories.includes(name);
              return (
                <div
                  key={name}
                  role="checkbox"
                  aria-checked={on}
                  tabIndex={0}
                  data-map-filter-category={name}
                  onClick={() => toggleCategory(name)}
                  onKeyDown={(e) => onCategoryKey(e, name)}
                  className="flex cursor-pointer items-center gap-3 rounded-xl px-2 py-2 outline-none select-none hover:bg-slate-500/10 focus-visible:ring-2 focus-visible:ring-ring"
                >
                  <span
                    aria-hidden
                    className={cn(
                      'flex size-5 shrink-0 items-center justify-center rounded border',
                      on
                        ? isEmber
                          ? 'border-amber-500 bg-amber-500 text-zinc-950'
                          : 'border-sky-600 bg-sky-600 text-white'
                        : 'border-slate-400',
                    )}
                  >
                    {on && <Check className="size-3.5" />}
                  </span>
                  <span className="min-w-0 break-words">{name}</span>
                </div>
              );
            })}
          </div>
        )}
      </div>

      {error && (
        <p role="alert" className="text-sm text-red-600">
          {error}
        </p>
      )}

      <div className="space-y-3">
        <p className={cn('text-xs', muted)}>
          Геофильтр не меняет ваши обычные категории и не скрывает заказы без координат.
        </p>
        <Button type="button" className="w-full" disabled={!canSave} onClick={() => void save()}>
          {isSaving && <LoaderCircle aria-hidden className="size-4 animate-spin" />}
          Сохранить геофильтр
        </Button>
      </div>

      {dialogOpen && (
        <Suspense fallback={null}>
          <MapFilterCenterDialog
            isOpen
            city={city}
            currentCenter={working.center}
            currentCenterName={working.centerName}
            currentRadiusKm={radius}
            isEmber={isEmber}
            onClose={() => setDialogOpen(false)}
            onApply={applyChoice}
          />
        </Suspense>
      )}
    </section>
  );
}
