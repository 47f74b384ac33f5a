// The bottom sheet in which a signed-in customer creates an order from a free text that the
// backend classifies while it is typed.
import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import KeyboardOff from 'lucide-react/icons/keyboard-off';
import X from 'lucide-react/icons/x';
import { api } from '@/core/api';
import {
  DEFAULT_CITY,
  EMPTY_PROFILE_CONTACT,
  normalizeCity,
  type CityScope,
  type ProfileContact,
} from '@/core/cityScope';
import { failureLine } from '@/core/failures';
import { asRecord } from '@/core/records';
import { Button } from '@/ui/button';
import { cn } from '@/ui/cn';
import { Input } from '@/ui/input';
import { ModalShell } from '@/ui/ModalShell';
import { Textarea } from '@/ui/textarea';
import { toast } from '@/ui/toast';
import {
  createClassifyCycle,
  leadingInteger,
  totalCost,
  type ClassifyOutcome,
  type ClassifyResult,
} from './classifyCycle';

/** What the form hands to the feed for POST /orders; the author comes from the profile. */
export interface OrderCreateRequest {
  /**
   * Not empty when this form sends it: submitOrder stops earlier while no category is chosen.
   */
  category: string;
  /**
   * The date input's own string, such as 2025-03-10; null when the field was left empty.
   */
  startDate: string | null;
  endDate: string | null;
  /**
   * Null means no price was entered, which differs from a typed 0: the string '0' is not empty, so
   * it goes through leadingInteger.
   */
  pricePerDay: number | null;
  /**
   * The description as typed, without trimming; null when it is empty.
   */
  notes: string | null;
}

export interface CreateOrderModalProps {
  /**
   * False unmounts the form, and with it the typed values and the running classification cycle.
   */
  isOpen: boolean;
  /**
   * Called by the close button, by the shell and after a blocked submission. A successful onCreate
   * does not lead to this call, so the owner of isOpen decides what happens then.
   */
  onClose: () => void;
  /** Fails when no order was created. */
  onCreate: (request: OrderCreateRequest) => Promise<unknown>;
}

/**
 * Everything is kept as a string because the values are bound straight to inputs; an empty string
 * means not filled in. The conversion to null and to a number waits until submitOrder.
 */
interface FormValues {
  category: string;
  startDate: string;
  endDate: string;
  pricePerDay: string;
  orderDescription: string;
}

/**
 * Shared by the first state and the reset after a submit. That works because updates spread into a
 * new object and never write into this one.
 */
const EMPTY_VALUES: FormValues = {
  category: '',
  startDate: '',
  endDate: '',
  pricePerDay: '',
  orderDescription: '',
};
const NO_CACHE = { 'Cache-Control': 'no-cache', Pragma: 'no-cache' };
/**
 * Turns a loosely typed profile field into a string, so that the later trim() calls cannot fail:
 * null and undefined give '', the number 79991234567 gives '79991234567'.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

/**
 * Catches a failed request itself, so the caller needs no error path and goes on to load the
 * categories.
 */
async function loadProfileContact(): Promise<ProfileContact> {
  try {
    const { data } = await api.get<unknown>('/profile');
    const profile = asRecord(data);
    return {
      name: text(profile.name),
      phone: text(profile.phone),
      cityScope: normalizeCity(profile.address) || DEFAULT_CITY,
    };
  } catch (error) {
    console.error('Error loading profile:', failureLine(error));
    // The city is set even after a failure, because classification is asked for a particular city.
    return { ...EMPTY_PROFILE_CONTACT, cityScope: DEFAULT_CITY };
  }
}

/**
 * Gives the names of the active categories for a city. A failed request and an answer that is not
 * an array both end as an empty list, so the caller's next step runs in either case.
 */
async function loadOrderCategories(city: CityScope | ''): Promise<string[]> {
  try {
    // The timestamp makes the address differ from one call to the next, so a cache that ignores
    // the headers still has no stored answer to give back.
    const { data } = await api.get<unknown>('/admin/categories', {
      params: { city_scope: city || DEFAULT_CITY, _t: Date.now() },
      headers: NO_CACHE,
    });
    const list = Array.isArray(data) ? data : [];
    // The check is strict: an is_active of 1 or 'true' drops the category. Names are sorted by
    // character code, not by Russian alphabet rules, so a name starting with Ё (U+0401) comes
    // before one starting with А (U+0410).
    return list
      .map(asRecord)
      .filter((c) => c.is_active === true && typeof c.name === 'string')
      .map((c) => c.name as string)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  } catch (error) {
    console.error('Error loading categories:', failureLine(error));
    return [];
  }
}

/**
 * Failures are not caught here; they reject into the cycle, which is the caller. The answer's
 * shape is taken on trust from the type argument, with no check at run time.
 */
async function classifyRequest(textValue: string, city: CityScope): Promise<ClassifyResult> {
  const { data } = await api.post<ClassifyResult>('/classify', { text: textValue, city_scope: city });
  return data;
}

/**
 * Groups thousands the Russian way, so 24000 becomes "24 000 ₽". The gap between the groups is a
 * non-breaking space, which matters when the text is compared.
 */
const formatTotal = (n: number) => `${n.toLocaleString('ru-RU')} ₽`;

export function CreateOrderModal(props: CreateOrderModalProps) {
  // Each opening is a fresh form: nothing typed in an earlier one comes back.
  return props.isOpen ? <CreateOrderForm {...props} /> : null;
}

/**
 * Holds the whole life of one opening. Typing feeds the classification cycle, its outcomes set the
 * category, the chips or the block, and submitOrder reads that state to decide what happens to the
 * order.
 */
function CreateOrderForm({ onClose, onCreate }: CreateOrderModalProps) {
  // Prefix for the label and input ids, so that they stay unique on the page.
  const ids = useId();
  const [values, setValues] = useState<FormValues>(EMPTY_VALUES);
  const [contact, setContact] = useState<ProfileContact>(EMPTY_PROFILE_CONTACT);
  // Drawn as chips when there are at least two; a single category goes straight into
  // values.category instead.
  const [suggestions, setSuggestions] = useState<string[]>([]);
  // Non-null while the latest outcome was a block. It hides the category warning and sends
  // submitOrder down its own branch.
  const [blocked, setBlocked] = useState<{ blockedBy: string } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Doubles the submitting state because a state change is visible only after the next render. The
  // ref changes at once, so a second submit in the same moment is already turned away.
  const submittingRef = useRef(false);

  // The initializer runs once per mount, so renders share one cycle. Its callback may come from
  // the first render because it touches nothing but state setters, which React keeps stable.
  const [cycle] = useState(() =>
    createClassifyCycle({
      classify: classifyRequest,
      // Suggestions and block are replaced together, so chips from an older text never stand
      // beside a block. The chosen category is left alone unless exactly one category comes back.
      onOutcome: (outcome: ClassifyOutcome) => {
        if (outcome.kind === 'short') {
          setSuggestions([]);
          setBlocked(null);
        } else if (outcome.kind === 'blocked') {
          setBlocked({ blockedBy: outcome.blockedBy });
          setSuggestions([]);
        } else {
          setBlocked(null);
          setSuggestions(outcome.categories);
          const [only] = outcome.categories;
          // With one name there is nothing to choose, so it is taken at once. With two, the
          // category waits for a click on a chip; with none, it keeps its present value.
          if (outcome.categories.length === 1) setValues((v) => ({ ...v, category: only }));
        }
      },
    }),
  );

  // Starts a session of the cycle and loads what it needs in order: the profile first, since it
  // gives the city, then the categories of that city. The token is checked after each await,
  // because the sheet may have closed in the meantime.
  useEffect(() => {
    const own = cycle.open();
    void (async () => {
      const loaded = await loadProfileContact();
      if (!cycle.isCurrent(own)) return;
      setContact(loaded);
      // The profile's cityScope can be an empty string by type, while classifyRequest needs a real
      // city, hence the default.
      cycle.setCity(own, loaded.cityScope || DEFAULT_CITY);
      // The list is held only to know it is in; the chips come from classification alone.
      await loadOrderCategories(loaded.cityScope);
      // Reached after a failed category request too, since loadOrderCategories then resolves to an
      // empty list; an outage there does not hold the cycle back.
      if (cycle.isCurrent(own)) cycle.categoriesLoaded(own);
    })();
    return () => cycle.close();
  }, [cycle]);

  // The cycle is given the new text directly, because values still holds the previous text until
  // the next render.
  const describe = (next: string) => {
    setValues((v) => ({ ...v, orderDescription: next }));
    cycle.type(next);
  };

  // The order of the checks matters: a running submit, then a block, then the category, then the
  // profile. The first that applies ends the call, so the user sees one message at a time.
  const submitOrder = async () => {
    if (submittingRef.current) return;
    // Comes before the category check because a blocked text may have no category and would
    // otherwise end in that error. This branch reports the attempt, shows the toast and closes;
    // onCreate is not called, so the feed receives no request.
    if (blocked) {
      try {
        await api.post('/classify/log-blocked', {
          text: values.orderDescription,
          blockedBy: blocked.blockedBy || 'unknown',
        });
      } catch (error) {
        // A failed report is logged and nothing more: the toast and the closing below happen
        // either way.
        console.error('Error logging blocked attempt:', failureLine(error));
      }
      toast.success('Заказ успешно создан!');
      onClose();
      return;
    }
    if (!values.category) {
      toast.error('Не удалось определить категорию техники. Пожалуйста, уточните описание заказа.');
      return;
    }
    // Trimming makes a name of spaces count as missing. The field is read-only here, so the
    // message points to the profile; the phone is treated the same way.
    if (!contact.name.trim()) {
      toast.error('Заполните имя в профиле перед созданием заказа');
      return;
    }
    if (!contact.phone.trim()) {
      toast.error('Заполните телефон в профиле перед созданием заказа');
      return;
    }
    // Must be set before the first await below; otherwise a second submit could start while
    // onCreate is pending.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      // Empty fields become null: a start of 2025-03-10 with no end sends that date and null.
      await onCreate({
        category: values.category,
        startDate: values.startDate || null,
        endDate: values.endDate || null,
        pricePerDay: values.pricePerDay ? leadingInteger(values.pricePerDay) : null,
        notes: values.orderDescription || null,
      });
      // Reached only once onCreate has resolved. When it rejects, these lines are skipped and the
      // user keeps the typed text for another try.
      setValues(EMPTY_VALUES);
      setSuggestions([]);
      setBlocked(null);
    } catch (error) {
      console.error('CreateOrderModal submit failed:', failureLine(error));
    } finally {
      // Runs after success and failure alike, so the button cannot stay disabled.
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void submitOrder();
  };

  // Worked out anew on each render from the raw strings; the total line is drawn only when the
  // result is above 0.
  const total = totalCost(values.startDate, values.endDate, values.pricePerDay);
  // Gives an input its value and change handler by field name. The description does not use it,
  // since its changes must also reach the cycle through describe.
  const field = (name: keyof FormValues) => ({
    value: values[name],
    onChange: (e: { target: { value: string } }) => setValues((v) => ({ ...v, [name]: e.target.value })),
  });

  return (
    <ModalShell
      isOpen
      onClose={onClose}
      align="bottom"
      showCloseButton={false}
      usePortal
      title="Создать заказ"
      headerRight={
        <>
          <button
            type="button"
            title="Скрыть клавиатуру"
            aria-label="Скрыть клавиатуру"
            onClick={() => (document.activeElement as HTMLElement | null)?.blur?.()}
            className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground hover:bg-accent"
          >
            <KeyboardOff aria-hidden className="size-5" />
          </button>
          <button
            type="button"
            aria-label="Закрыть"
            onClick={onClose}
            className="inline-flex size-10 shrink-0 items-center justify-center rounded-full bg-muted text-muted-foreground hover:bg-accent"
          >
            <X aria-hidden className="size-5" />
          </button>
        </>
      }
    >
      <form className="flex flex-col gap-4" onSubmit={onSubmit} data-testid="create-order-form">
        <div className="flex flex-col gap-2">
          <label htmlFor={`${ids}-description`} className="text-sm font-medium">
            Опишите ваш заказ
          </label>
          <Textarea
            id={`${ids}-description`}
            rows={3}
            value={values.orderDescription}
            onChange={(e) => describe(e.target.value)}
            placeholder="Например: Нужен экскаватор на 2 дня для рытья траншеи..."
          />
          <p className="text-xs text-muted-foreground">Категория будет определена автоматически</p>
          {suggestions.length > 1 && (
            <div data-testid="category-suggestions">
              <p className="mb-2 text-sm">Найдено несколько категорий:</p>
              <div className="flex flex-wrap gap-2">
                {suggestions.map((name) => (
                  <button
                    key={name}
                    type="button"
                    aria-pressed={values.category === name}
                    onClick={() => setValues((v) => ({ ...v, category: name }))}
                    className={cn(
                      'rounded-full border px-3 py-1 text-sm',
                      values.category === name
                        ? 'border-primary bg-primary text-primary-foreground'
                        : 'border-input hover:bg-accent',
                    )}
                  >
                    {name}
                  </button>
                ))}
              </div>
            </div>
          )}
          {values.category ? (
            <div
              className="rounded-lg border border-primary/40 bg-primary/10 p-3 text-sm"
              data-testid="chosen-category"
            >
              <span>Категория техники:</span> <strong>{values.category}</strong> <span>✔ Определено</span>
            </div>
          ) : (
            !blocked &&
            values.orderDescription.length > 3 && (
              <p className="text-sm text-amber-600" data-testid="category-warning">
                Категория не определена. Уточните описание заказа.
              </p>
            )
          )}
        </div>

        <div className="flex flex-col gap-1">
          <label htmlFor={`${ids}-name`} className="text-sm font-medium">
            Имя из профиля *
          </label>
          <Input id={`${ids}-name`} value={contact.name} readOnly />
          <p className="text-xs text-muted-foreground">
            Используется контактное имя автора заказа из профиля.
          </p>
        </div>
        <div className="flex flex-col gap-1">
          <label htmlFor={`${ids}-phone`} className="text-sm font-medium">
            Телефон из профиля *
          </label>
          <Input id={`${ids}-phone`} value={contact.phone} readOnly />
          <p className="text-xs text-muted-foreground">Ручная подмена телефона в заказе отключена.</p>
        </div>
        <div className="flex flex-col gap-1">
          <label htmlFor={`${ids}-price`} className="text-sm font-medium">
            Цена за смену (₽)
          </label>
          <Input id={`${ids}-price`} type="number" placeholder="2500" {...field('pricePerDay')} />
        </div>
        <div className="grid grid-cols-2 gap-3">
          <div className="flex flex-col gap-1">
            <label htmlFor={`${ids}-start`} className="text-sm font-medium">
              Дата начала
            </label>
            <Input id={`${ids}-start`} type="date" {...field('startDate')} />
          </div>
          <div className="flex flex-col gap-1">
            <label htmlFor={`${ids}-end`} className="text-sm font-medium">
              Дата окончания
            </label>
            <Input id={`${ids}-end`} type="date" min={values.startDate || undefined} {...field('endDate')} />
          </div>
        </div>
        {total > 0 && (
          <p className="text-sm" data-testid="create-order-total">
            Общая стоимость: <strong>{formatTotal(total)}</strong>
          </p>
        )}
        <div className="flex flex-col gap-2">
          <Button type="submit" disabled={submitting}>
            {submitting ? 'Создание...' : 'Создать заказ'}
          </Button>
          <p className="text-center text-xs text-muted-foreground">
            Заказ будет отправлен владельцам техники в выбранной категории
          </p>
        </div>
      </form>
    </ModalShell>
  );
}
