// Demo orders for both cities, built from a fixed seed so every reset gives the same feed.

export interface SeedOrder {
  id: string;
  /**
   * Set on every fifth order, null on the rest.
   */
  originOrderId: string | null;
  category: string;
  status: string;
  /**
   * Missing independently of the daily price, so an order can lack either or both: order i = 17
   * has neither.
   */
  totalPrice: number | null;
  pricePerDay: number | null;
  createdAt: string;
  notes: string;
  description: string;
  customerName: string;
  /**
   * Empty when the customer can be reached only through the messenger.
   */
  customerPhone: string;
  customerContactMethod: 'phone' | 'max_contact' | null;
  /**
   * Can be true beside a phone too, so it doesn't tell which contact method is preferred.
   */
  hasCustomerMaxContact: boolean;
  startDate: string | null;
  endDate: string | null;
  /** Degrees; null for an order placed without a point on the map. */
  coordinates: { lat: number; lng: number } | null;
  locationName: string;
  city: 'Москва' | 'Санкт-Петербург';
}

export const CATEGORIES = [
  'Экскаватор',
  'Экскаватор-погрузчик',
  'Самосвал',
  'Автокран',
  'Манипулятор',
  'Фронтальный погрузчик',
  'Мини-погрузчик',
  'Бульдозер',
  'Автовышка',
  'Каток',
  'Вывоз грунта',
  'Вывоз снега',
];

type Place = { name: string; at: readonly [number, number] };

const PLACES: Record<'Москва' | 'Санкт-Петербург', readonly Place[]> = {
  Москва: [
    { name: 'Москва, Бутово', at: [55.543, 37.531] },
    { name: 'Москва, Химки', at: [55.889, 37.445] },
    { name: 'Москва, Люберцы', at: [55.676, 37.893] },
    { name: 'Москва, Новая Москва, Коммунарка', at: [55.568, 37.47] },
    { name: 'Москва, Марьино', at: [55.65, 37.744] },
    { name: 'Москва, Одинцово', at: [55.678, 37.263] },
    { name: 'Москва, Мытищи', at: [55.91, 37.736] },
  ],
  'Санкт-Петербург': [
    { name: 'Санкт-Петербург, Кудрово', at: [59.908, 30.513] },
    { name: 'Санкт-Петербург, Парнас', at: [60.07, 30.334] },
    { name: 'Санкт-Петербург, Пушкин', at: [59.714, 30.396] },
    { name: 'Санкт-Петербург, Мурино', at: [60.047, 30.443] },
    { name: 'Санкт-Петербург, Колпино', at: [59.75, 30.588] },
  ],
};

const NAMES = [
  'Алексей',
  'Дмитрий',
  'Марина',
  'Николай',
  'Татьяна',
  'Павел',
  'Виктор',
  'Елена',
  'Роман',
  'Юлия',
];
/**
 * Each placeholder may appear only once in a text, because replace with a string pattern changes
 * just the first match.
 */
const TASKS = [
  'Нужен {c} на 2 смены, копка котлована под фундамент',
  'Требуется {c}, планировка участка 6 соток',
  'Ищем {c} для работ на стройплощадке, оплата наличными',
  'Срочно {c}, погрузка и вывоз строительного мусора',
  'Нужен {c} с оператором, траншея под водопровод 40 м',
  '{c} на объект, работа с 8:00, звоните {p}',
  'Нужен {c}, фото участка: https://example.ru/foto/{n} подъезд свободный',
  '{c} на неделю, вопросы по телефону {p} или в мессенджере',
];
/**
 * The repeated entry makes a new order three times as likely as any other single status.
 */
const STATUSES = ['новый', 'новый', 'новый', 'подтвержден', 'в работе', 'завершен', 'отменен'];

/**
 * A linear congruential generator: the same seed gives the same sequence. The product stays below
 * 2 ** 53, so it is exact, and >>> 0 keeps its low 32 bits. Results are at least 0 and below 1, so
 * pick can't run past the end of a list.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const round = (n: number) => Math.round(n * 1e6) / 1e6;

/**
 * The random choices don't depend on now, so between resets only the dates move.
 */
export function seedOrders(count = 320, now = Date.now()): SeedOrder[] {
  // All draws share one sequence. Adding, removing or reordering a single draw changes the values
  // that follow it, in later orders as well.
  const rand = rng(20261228);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const orders: SeedOrder[] = [];
  for (let i = 0; i < count; i++) {
    const city: SeedOrder['city'] = i % 3 === 2 ? 'Санкт-Петербург' : 'Москва';
    const place = pick(PLACES[city]);
    const category = pick(CATEGORIES);
    // Adds nine digits, from 100000000 to 999999998, so the length is constant. It is drawn even
    // when it goes unused.
    const phone = `+79${String(100000000 + Math.floor(rand() * 899999999))}`;
    // Reached through MAX only; a few more customers gave MAX beside the phone.
    const maxContact = i % 17 === 5;
    const maxBesidePhone = i % 23 === 11;
    // Orders are 7 minutes apart with less than 5 minutes of scatter, so they always run from
    // newest to oldest: i = 2 is 14 to 19 minutes old, i = 3 at least 21.
    const created = new Date(now - i * 7 * 60 * 1000 - Math.floor(rand() * 5 * 60 * 1000));
    const start = new Date(created.getTime() + (1 + Math.floor(rand() * 5)) * 86400000);
    const days = 1 + Math.floor(rand() * 10);
    // Both ends count as working days, so a one-day order ends on the day it starts.
    const end = new Date(start.getTime() + (days - 1) * 86400000);
    const perDay = 5000 + Math.floor(rand() * 40) * 500;
    const withCoords = i % 9 !== 4;
    // Shifts a point by at most 0.02 degrees each way, so orders in one place don't stack on the
    // map.
    const jitter = () => (rand() - 0.5) * 0.04;
    const text = pick(TASKS)
      .replace('{c}', category.toLowerCase())
      .replace('{p}', maxContact ? 'в MAX' : phone)
      .replace('{n}', String(1000 + i));
    // Ids fall as orders get older: with 320 orders the newest is 100320 and the oldest 100001.
    orders.push({
      id: String(100000 + count - i),
      originOrderId: i % 5 === 0 ? `ext-${9000 + i}` : null,
      category,
      status: i < 40 ? 'новый' : pick(STATUSES),
      totalPrice: i % 7 === 3 ? null : perDay * days,
      pricePerDay: i % 11 === 6 ? null : perDay,
      // Stored without a zone, as the real backend sends it: read as UTC.
      createdAt: created.toISOString().replace('Z', ''),
      notes: i % 13 === 7 ? '' : text,
      description: text,
      customerName: pick(NAMES),
      customerPhone: maxContact ? '' : phone,
      customerContactMethod: maxContact ? 'max_contact' : 'phone',
      hasCustomerMaxContact: maxContact || maxBesidePhone,
      startDate: i % 6 === 1 ? null : start.toISOString().slice(0, 10),
      endDate: i % 6 === 1 ? null : end.toISOString().slice(0, 10),
      coordinates: withCoords
        ? { lat: round(place.at[0] + jitter()), lng: round(place.at[1] + jitter()) }
        : null,
      locationName: place.name,
      city,
    });
  }
  return orders;
}
