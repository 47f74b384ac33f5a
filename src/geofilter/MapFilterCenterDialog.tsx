// "Центр геофильтра": the centre and radius of the geofilter, chosen on the web map, in the
// phone's native picker or by an address search. Nothing reaches the card before "Сохранить".
import { useEffect, useRef, useState } from 'react';
import LoaderCircle from 'lucide-react/icons/loader-circle';
import Minus from 'lucide-react/icons/minus';
import Plus from 'lucide-react/icons/plus';
import { api } from '@/core/api';
import { getErrorMessage } from '@/core/errors';
import { asRecord } from '@/core/records';
import type { GeoPoint } from '@/core/types';
import { isMobileShell } from '@/platform/nativeMapPicker';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '@/ui/dialog';
import { Input } from '@/ui/input';
import { Slider } from '@/ui/slider';
import {
  MAP_FILTER_MAX_SLIDER_STEP,
  MAP_FILTER_RADIUS_PRESETS,
  cityCenter,
  clampRadiusKm,
  formatMapPoint,
  radiusOrDefault,
  radiusToSliderStep,
  roundGeoPoint,
  sliderStepToRadius,
  stepRadiusKm,
} from './mapFilterModel';
import { MapFilterWebMap } from './MapFilterWebMap';
import { checkNativeMapPicker, describeNativeMapReason, openNativeMapPicker } from './nativeMap';

/**
 * What the dialog hands over on saving: the centre is always set, an empty name is replaced by the
 * coordinates, and the radius is clamped to the allowed range.
 */
export interface MapFilterCenterChoice {
  center: GeoPoint;
  centerName: string;
  radiusKm: number;
}

export interface MapFilterCenterDialogProps {
  city: string;
  /**
   * Null starts the dialog at the centre of the city, so saving untouched still yields a point.
   */
  currentCenter: GeoPoint | null;
  currentCenterName: string;
  currentRadiusKm: number;
  isEmber: boolean;
  isOpen: boolean;
  /**
   * Called on cancel, on dismissal and right after onApply; the owner then has to set isOpen to
   * false.
   */
  onClose: () => void;
  onApply: (choice: MapFilterCenterChoice) => void;
}

/**
 * 'map' and 'native-map' never appear together: the device decides which of them the "Карта"
 * button stands for.
 */
type Mode = 'map' | 'native-map' | 'search';
/**
 * The reason can be read only once settled is true, so no warning about the native map can show
 * while the check is still running.
 */
type Availability = { settled: false } | { settled: true; available: boolean; reason: string };

/**
 * Serves both an answer without a usable point and a failed request that brings no text of its
 * own.
 */
const NOT_FOUND = 'Не удалось найти адрес.';

/**
 * Splits the dialog into a shell and a body. The body holds all editing state and exists only
 * while the dialog is open, so cancelling discards the choice and the next opening starts from the
 * props again.
 */
export function MapFilterCenterDialog(props: MapFilterCenterDialogProps) {
  const { isOpen, onClose, city, currentCenter, currentCenterName, currentRadiusKm } = props;
  // Any change of the values it starts from begins the dialog afresh.
  const resetKey = JSON.stringify([city, roundGeoPoint(currentCenter), currentCenterName, currentRadiusKm]);
  // Only closing is passed on; opening is up to the owner through isOpen. The key is a string
  // built from the values, so a new but equal currentCenter object does not remount the body and
  // lose a choice in progress.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      {isOpen && <CenterDialogBody key={resetKey} {...props} />}
    </Dialog>
  );
}

/**
 * MapFilterCard loads this module through lazy, which takes the default export.
 */
export default MapFilterCenterDialog;

/**
 * Three ways of choosing, web map, native picker and address search, write to the same center and
 * centerName. Switching modes therefore keeps the point, and apply doesn't need to know where it
 * came from.
 */
function CenterDialogBody({
  city,
  currentCenter,
  currentCenterName,
  currentRadiusKm,
  isEmber,
  onClose,
  onApply,
}: MapFilterCenterDialogProps) {
  // The function itself is passed, so React calls it once on mount and the map mode can't change
  // while the dialog is open.
  const [native] = useState(isMobileShell);
  const mapMode: Mode = native ? 'native-map' : 'map';
  const [mode, setMode] = useState<Mode>(mapMode);
  // Never null: a missing or unusable centre falls back to the city's. For Санкт-Петербург with no
  // centre this gives 59.93863, 30.31413.
  const [center, setCenter] = useState<GeoPoint>(() => roundGeoPoint(currentCenter) ?? cityCenter(city));
  const [centerName, setCenterName] = useState(currentCenterName || '');
  // A stored radius outside the range is brought into it at once, so the slider and the step
  // buttons start from a valid value.
  const [radius, setRadius] = useState(() => clampRadiusKm(currentRadiusKm));
  // Starts as the current name but is separate from centerName: typing alone must not rename the
  // chosen point.
  const [query, setQuery] = useState(currentCenterName || '');
  const [searchError, setSearchError] = useState('');
  const [searching, setSearching] = useState(false);
  const [availability, setAvailability] = useState<Availability>({ settled: false });
  const [nativeError, setNativeError] = useState('');
  const [opening, setOpening] = useState(false);
  // Tells pickNatively and search whether the dialog is still there when their answers arrive.
  const alive = useRef(true);

  useEffect(() => {
    // Needed because Strict Mode runs cleanup and effect twice in development; otherwise late
    // answers would be ignored from the start.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // In a browser the check is never made and availability stays unsettled, which is harmless as
    // only the native block reads it.
    if (!native) return;
    // A flag local to this run of the effect, so an answer to an earlier run can't overwrite that
    // of a later one.
    let ended = false;
    void checkNativeMapPicker().then((result) => {
      if (!ended) setAvailability({ settled: true, ...result });
    });
    return () => {
      ended = true;
    };
  }, [native]);

  const accent = isEmber
    ? 'bg-amber-500 text-zinc-950 border-amber-500'
    : 'bg-sky-600 text-white border-sky-600';

  // A click on the map brings no address, so the coordinates become the name. Keeping the old name
  // would label the new point with the previous address.
  const pickOnWebMap = (point: GeoPoint) => {
    setCenter(point);
    setCenterName(formatMapPoint(point));
    setSearchError('');
  };

  // Opens the phone's picker with the current choice and takes over its result. The outcome is a
  // success, a cancellation or a failure, and only a success changes the point and radius.
  const pickNatively = async () => {
    setNativeError('');
    setOpening(true);
    const result = await openNativeMapPicker({ center, radiusKm: radius, city });
    // The dialog can be gone by the time the picker answers; the result is then dropped.
    if (!alive.current) return;
    setOpening(false);
    if (result.ok) {
      setCenter(result.center);
      // The radius comes from outside this dialog, so it is clamped like the initial one.
      setRadius(clampRadiusKm(result.radiusKm));
      setCenterName(result.centerName || formatMapPoint(result.center));
      setSearchError('');
      return;
    }
    // Closing the picker without a choice is no error: the point, the radius and the availability
    // notice stay as they were.
    if (result.cancelled) return;
    // A message that came with the result wins over the general text for its reason.
    setNativeError(result.message || describeNativeMapReason(result.reason));
    // Also turns on the availability note under the button. The button itself is disabled only by
    // opening, so the user can try again.
    setAvailability({ settled: true, available: false, reason: result.reason || 'native-map-open-failed' });
  };

  // Looks the typed text up through the backend. The centre changes only when the answer holds a
  // usable point; every other outcome shows an error and leaves center and centerName untouched.
  const search = async () => {
    // Blank input such as three spaces ends here with a prompt and sends no request.
    const text = query.trim();
    if (!text) {
      setSearchError('Введите адрес или ориентир.');
      return;
    }
    setSearchError('');
    setSearching(true);
    try {
      const res = await api.post('/profile/map-filter/geocode', { query: text });
      // The finally block still runs after this return, which is why it checks alive again.
      if (!alive.current) return;
      const answer = asRecord(res.data);
      // A found place is taken like a map point; an answer without one changes nothing.
      const point = roundGeoPoint(answer.coordinates);
      // Coordinates that can't be read as a point, such as lat 'x', count as not found even when
      // the answer names a place.
      if (!point) {
        setSearchError(NOT_FOUND);
        return;
      }
      // Without a name in the answer the typed text serves as the name, so the point doesn't keep
      // that of the previous one.
      const name =
        typeof answer.locationName === 'string' && answer.locationName ? answer.locationName : text;
      setCenter(point);
      setCenterName(name);
      // The field then shows what was found: a search for ' Дворцовая ' leaves 'Санкт-Петербург,
      // Дворцовая площадь' in it.
      setQuery(name);
    } catch (error) {
      // A text sent by the backend, such as a refusal for too many requests, is shown in place of
      // the general one.
      if (alive.current) setSearchError(getErrorMessage(error, NOT_FOUND));
    } finally {
      if (alive.current) setSearching(false);
    }
  };

  // The only way out for the choice. onApply runs before onClose, so the card has the new values
  // before the dialog goes away.
  const apply = () => {
    // An empty name is filled with the coordinates, so saving untouched for Санкт-Петербург hands
    // back '59.93863, 30.31413' as the name.
    onApply({ center, centerName: centerName || formatMapPoint(center), radiusKm: clampRadiusKm(radius) });
    onClose();
  };

  const shownRadius = Math.round(radius);
  // Rounded to compare with the whole-number presets; a radius that equals none of them leaves
  // every preset button unpressed.
  const preset = Math.round(clampRadiusKm(radius));
  // Switching the mode only swaps the block on show; the chosen point, the radius and the typed
  // query live in the body's state and stay.
  const modeButton = (value: Mode, label: string) => (
    <button
      type="button"
      aria-pressed={mode === value}
      onClick={() => setMode(value)}
      className={cn(
        'h-10 flex-1 rounded-xl border text-sm font-medium transition-colors',
        mode === value ? accent : 'border-border bg-background hover:bg-accent',
      )}
    >
      {label}
    </button>
  );

  // The slider counts steps and not kilometres: the radius goes through radiusToSliderStep on the
  // way in and sliderStepToRadius on the way out, so 70 km sits at step 14. The plus and minus
  // buttons move the radius with stepRadiusKm, from 1 to 5 for instance, and stop at 1 and 70. The
  // radius block and the footer lie outside the mode blocks, so they work in every mode.
  return (
    <DialogContent
      data-map-picker-dialog-content=""
      className="flex max-h-[calc(var(--app-height,100dvh)*0.92)] flex-col gap-0 overflow-hidden p-0"
    >
      <DialogHeader className="border-b border-border px-5 pt-5 pb-3 pr-12">
        <DialogTitle>Центр геофильтра</DialogTitle>
        <DialogDescription>
          Здесь настраиваются центр и радиус. Если карта в текущем окне не загружается, используйте поиск
          адреса ниже.
        </DialogDescription>
      </DialogHeader>

      <div data-map-picker-scroll-area="" className="min-h-0 flex-1 space-y-4 overflow-y-auto px-5 py-4">
        <div className="flex gap-2">
          {modeButton(mapMode, 'Карта')}
          {modeButton('search', 'Поиск адреса')}
        </div>

        {mode === 'map' && (
          <div className="space-y-2">
            <MapFilterWebMap center={center} radiusKm={radius} onCenterChange={pickOnWebMap} />
            <p className="text-sm text-muted-foreground">
              Кликните по Яндекс.Карте, чтобы поставить центр фильтра. Круг радиуса обновляется сразу. Текущая
              точка: <b data-testid="map-picker-current-point">{formatMapPoint(center)}</b>
            </p>
          </div>
        )}

        {mode === 'native-map' && (
          <div className="space-y-3 rounded-2xl border border-border p-4">
            <p className="font-semibold">Нативная Яндекс.Карта</p>
            <p className="text-sm text-muted-foreground">
              Откроется поверх приложения. Вы сможете поставить точку касанием и изменить радиус.
            </p>
            <Button
              type="button"
              data-native-map-picker-open=""
              disabled={opening}
              onClick={() => void pickNatively()}
            >
              {opening && <LoaderCircle aria-hidden className="size-4 animate-spin" />}
              Выбрать на карте
            </Button>
            {availability.settled && !availability.available && (
              <p role="note" data-testid="native-map-availability" className="text-sm text-amber-600">
                {describeNativeMapReason(availability.reason)}
              </p>
            )}
            {nativeError && (
              <p role="alert" data-testid="native-map-error" className="text-sm text-red-600">
                {nativeError}
              </p>
            )}
            <p className="text-sm">
              Текущая точка:{' '}
              <b data-testid="map-picker-current-point">{centerName || formatMapPoint(center)}</b>
            </p>
          </div>
        )}

        {mode === 'search' && (
          <div className="space-y-2">
            <label htmlFor="map-filter-search" className="text-sm font-medium">
              Адрес или ориентир
            </label>
            <div className="flex gap-2">
              <Input
                id="map-filter-search"
                value={query}
                placeholder={`Например: ${city}, Кутузовский проспект 12`}
                onChange={(e) => setQuery(e.target.value)}
              />
              <Button type="button" disabled={searching} onClick={() => void search()}>
                {searching && <LoaderCircle aria-hidden className="size-4 animate-spin" />}
                Найти
              </Button>
            </div>
            {searchError && (
              <p role="alert" className="text-sm text-red-600">
                {searchError}
              </p>
            )}
            <div
              data-testid="map-picker-search-result"
              className="rounded-xl border border-border p-3 text-sm"
            >
              <p className="font-medium">{centerName || 'Точка будет определена после поиска'}</p>
              <p className="text-muted-foreground">Координаты: {formatMapPoint(center)}</p>
            </div>
          </div>
        )}

        <div className="space-y-3 rounded-2xl border border-border p-4">
          <div className="flex items-start justify-between gap-3">
            <div>
              <p className="font-semibold">Радиус вокруг точки</p>
              <p className="text-xs text-muted-foreground">крупный шаг 5 км, максимум 70 км</p>
            </div>
            <span
              data-map-picker-radius-badge=""
              className={cn('rounded-full border px-3 py-1 text-sm font-semibold', accent)}
            >
              {shownRadius} км
            </span>
          </div>
          <div className="flex items-center gap-3">
            <Button
              type="button"
              variant="outline"
              size="icon"
              aria-label="Уменьшить радиус"
              data-map-picker-radius-decrease=""
              onClick={() => setRadius((r) => stepRadiusKm(r, -1))}
            >
              <Minus aria-hidden className="size-4" />
            </Button>
            <Slider
              data-map-picker-radius-slider=""
              thumbLabel="Радиус"
              min={0}
              max={MAP_FILTER_MAX_SLIDER_STEP}
              step={1}
              value={[radiusToSliderStep(radiusOrDefault(radius))]}
              onValueChange={([step]) => setRadius(sliderStepToRadius(step))}
            />
            <Button
              type="button"
              variant="outline"
              size="icon"
              aria-label="Увеличить радиус"
              data-map-picker-radius-increase=""
              onClick={() => setRadius((r) => stepRadiusKm(r, 1))}
            >
              <Plus aria-hidden className="size-4" />
            </Button>
          </div>
          <div className="flex flex-wrap gap-2">
            {MAP_FILTER_RADIUS_PRESETS.map((value) => (
              <button
                key={value}
                type="button"
                aria-pressed={preset === value}
                onClick={() => setRadius(value)}
                className={cn(
                  'h-9 min-w-12 rounded-full border px-3 text-sm font-medium transition-colors',
                  preset === value ? accent : 'border-border bg-background hover:bg-accent',
                )}
              >
                {value}
              </button>
            ))}
          </div>
        </div>
      </div>

      <div
        data-map-picker-footer=""
        className="space-y-3 border-t border-border px-5 pt-3 pb-[calc(0.75rem+env(safe-area-inset-bottom))]"
      >
        <p className="text-xs text-muted-foreground">Сохраняются выбранные центр и радиус геофильтра.</p>
        <div className="flex justify-end gap-2">
          <Button type="button" variant="outline" data-map-picker-cancel="" onClick={onClose}>
            Отмена
          </Button>
          <Button type="button" data-map-picker-apply="" onClick={apply}>
            Сохранить
          </Button>
        </div>
      </div>
    </DialogContent>
  );
}
