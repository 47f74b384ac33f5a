// Demo machinery for both cities, the same at every reset: a catalogue of other owners'
// machines, and a few machines of demo users 1, 2 and 3 in every state the owner's list shows.

export type ModerationStatus = 'pending' | 'approved' | 'rejected';

/** What an owner writes: the fields of the machine form. */
export interface EquipmentFields {
  name: string;
  category: string;
  description: string;
  pricePerDay: number;
  year: number;
  motorHours: number;
  location: string;
  citizenship: string;
}

/** Who owns a machine and where it stands, as the owner's list shows it. */
export interface EquipmentStanding {
  /**
   * A demo user's id, or null for the catalogue machines, whose owner exists only as the name and
   * phone below.
   */
  ownerId: number | null;
  /** Owners that are no demo user carry their name and phone themselves. */
  ownerName: string;
  /**
   * May be empty: one catalogue owner has no phone, and the demo users' own machines leave it
   * blank as well.
   */
  ownerPhone: string;
  status: ModerationStatus;
  /**
   * Filled only on the rejected seed machine; the others hold null.
   */
  rejection_reason: string | null;
  /**
   * Separate from moderation: the pending and the rejected seed machines have it set to true
   * although neither was ever switched on.
   */
  isActive: boolean;
  rating: number;
  orders: number;
}

/**
 * Joins what the owner typed with the machine's standing, and adds times counted back from the
 * reset. Keeping hours instead of dates lets the seed stay constant while the ages come out the
 * same at each reset.
 */
export interface SeedEquipment extends EquipmentFields, EquipmentStanding {
  /** A colour pair for a seeded picture, or null for no photo. */
  picture: [[number, number, number], [number, number, number]] | null;
  /** Hours before the reset; null: never switched on. */
  activatedHoursAgo: number | null;
  /**
   * Counted like the hours above; null where no raise is seeded.
   */
  raisedHoursAgo: number | null;
}

/**
 * The price is a base per day, to which the catalogue adds 0 to 2000.
 */
const MODELS: ReadonlyArray<[category: string, name: string, price: number]> = [
  ['Экскаватор', 'Экскаватор JCB JS220', 18000],
  ['Экскаватор', 'Экскаватор Hitachi ZX200', 19500],
  ['Экскаватор-погрузчик', 'Экскаватор-погрузчик JCB 3CX', 14000],
  ['Экскаватор-погрузчик', 'Экскаватор-погрузчик Caterpillar 428', 15000],
  ['Самосвал', 'Самосвал КАМАЗ 65115', 16000],
  ['Самосвал', 'Самосвал Scania P400', 21000],
  ['Автокран', 'Автокран Ивановец 25 т', 26000],
  ['Автокран', 'Автокран Liebherr LTM 1050', 48000],
  ['Манипулятор', 'Манипулятор Hyundai HD120', 17000],
  ['Фронтальный погрузчик', 'Фронтальный погрузчик SDLG L956', 15500],
  ['Мини-погрузчик', 'Мини-погрузчик Bobcat S530', 11000],
  ['Бульдозер', 'Бульдозер Komatsu D65', 27000],
  ['Автовышка', 'Автовышка 22 м на ГАЗон', 13000],
  ['Каток', 'Каток Bomag BW 213', 14500],
];

/**
 * The two lists differ in length, so an index has to be wrapped by the length of the chosen city's
 * own list.
 */
const PLACES: Record<'Москва' | 'Санкт-Петербург', readonly string[]> = {
  Москва: ['Москва, Бутово', 'Москва, Химки', 'Москва, Люберцы', 'Москва, Марьино', 'Москва, Мытищи'],
  'Санкт-Петербург': [
    'Санкт-Петербург, Кудрово',
    'Санкт-Петербург, Парнас',
    'Санкт-Петербург, Пушкин',
    'Санкт-Петербург, Колпино',
  ],
};

/**
 * Phones come in several notations and the last one is empty, so code reading them can't count on
 * one format or on a number being there.
 */
const OWNERS: ReadonlyArray<[string, string]> = [
  ['Алексей Морозов', '8 (916) 555-12-34'],
  ['ООО «СтройТехПарк»', '+7 495 120-45-67'],
  ['Дмитрий Орлов', '+7 (921) 300-11-22'],
  ['Евгений Лебедев', '8 812 456 78 90'],
  ['Марина Соколова', '+79031234500'],
  ['Руслан Ахмедов', ''],
];

/**
 * Repeating the first value gives it half of the catalogue. The list is as long as OWNERS and is
 * indexed the same way, so each owner keeps one citizenship; changing either length breaks that
 * pairing.
 */
const CITIZENSHIPS = ['РФ', 'РФ', 'РФ', 'Беларусь', 'Казахстан', 'Узбекистан'];

const PICTURES: ReadonlyArray<[[number, number, number], [number, number, number]]> = [
  [
    [135, 190, 235],
    [214, 160, 40],
  ],
  [
    [170, 200, 225],
    [120, 110, 95],
  ],
  [
    [95, 150, 210],
    [230, 120, 30],
  ],
];

/** Machines of other owners that the catalogue shows: 42 of them, in both cities. */
function catalogueMachines(): SeedEquipment[] {
  const list: SeedEquipment[] = [];
  // Every value comes from the index and none from chance, which keeps the catalogue the same at
  // each reset. The 42 machines are three full rounds of the 14 models.
  for (let i = 0; i < 42; i += 1) {
    const [category, model, price] = MODELS[i % MODELS.length];
    // Every third machine goes to Saint Petersburg, 14 of the 42. As there are six owners, a
    // multiple of three, each owner stays within one city.
    const city = i % 3 === 2 ? 'Санкт-Петербург' : 'Москва';
    const places = PLACES[city];
    const [ownerName, ownerPhone] = OWNERS[i % OWNERS.length];
    // For i = 13 the base price of 14500 gains 3 * 500 and becomes 16000, the year is 2013, the
    // motor hours are 1200 + 17849 % 9000 = 10049, and the rating is exactly 4 because 13 % 9 is
    // 4. Other ratings run from 4.0 to 4.9 and are rounded to one decimal to drop floating-point
    // residue. A raise is always later than the activation: 1 + i % 5 stays below 2 + i % 40,
    // since 40 is a multiple of 5.
    list.push({
      ownerId: null,
      ownerName,
      ownerPhone,
      name: model,
      category,
      description: `${model}, ${2012 + (i % 12)} года. Исправна, с опытным оператором.\nРаботаем по договору, выезд в день заказа.`,
      pricePerDay: price + (i % 5) * 500,
      year: 2012 + (i % 12),
      motorHours: 1200 + ((i * 1373) % 9000),
      location: places[i % places.length],
      citizenship: CITIZENSHIPS[i % CITIZENSHIPS.length],
      picture: i % 4 === 3 ? null : PICTURES[i % PICTURES.length],
      status: 'approved',
      rejection_reason: null,
      isActive: true,
      activatedHoursAgo: 2 + (i % 40),
      raisedHoursAgo: i % 7 === 0 ? 1 + (i % 5) : null,
      rating: i % 9 === 4 ? 4 : Math.round((4 + ((i * 7) % 10) / 10) * 10) / 10,
      orders: (i * 5) % 23,
    });
  }
  return list;
}

/**
 * Spread first in each entry, so that a field written after it wins, as the raise of the second
 * machine and the reason of the rejected one do. Placed last, it would wipe them out.
 */
const OWN = {
  ownerName: '',
  ownerPhone: '',
  citizenship: 'РФ',
  rejection_reason: null,
  raisedHoursAgo: null,
  rating: 4.8,
  orders: 0,
} as const;

/** The demo users' own machines, one per state of the bump panel and of moderation. */
function ownMachines(): SeedEquipment[] {
  // User 1 holds the variety: activated 5 hours ago, raised 3 hours ago, switched off, activated
  // 72 hours ago, pending and rejected. Users 3 and 2 have one approved machine each, which gives
  // user 1 machines of other demo users to look at. The two unapproved machines have no activation
  // time.
  return [
    {
      ...OWN,
      ownerId: 1,
      name: 'Экскаватор Volvo EC210',
      category: 'Экскаватор',
      description: 'Гусеничный экскаватор, ковш 1,2 м³. Гидромолот по запросу.',
      pricePerDay: 20000,
      year: 2019,
      motorHours: 4300,
      location: 'Москва, Бутово',
      picture: PICTURES[0],
      status: 'approved',
      isActive: true,
      activatedHoursAgo: 5,
      orders: 12,
    },
    {
      ...OWN,
      ownerId: 1,
      name: 'Самосвал МАЗ 6501',
      category: 'Самосвал',
      description: 'Кузов 20 м³, вывоз грунта и стройматериалов.',
      pricePerDay: 15000,
      year: 2018,
      motorHours: 8100,
      location: 'Москва, Химки',
      picture: PICTURES[1],
      status: 'approved',
      isActive: true,
      activatedHoursAgo: 20,
      raisedHoursAgo: 3,
      orders: 1,
    },
    {
      ...OWN,
      ownerId: 1,
      name: 'Мини-погрузчик Case SR175',
      category: 'Мини-погрузчик',
      description: 'Компактный погрузчик для работы во дворах и на малых площадках.',
      pricePerDay: 9000,
      year: 2020,
      motorHours: 2100,
      location: 'Москва, Люберцы',
      picture: null,
      status: 'approved',
      isActive: false,
      activatedHoursAgo: 100,
      orders: 3,
    },
    {
      ...OWN,
      ownerId: 1,
      name: 'Автовышка АГП-28',
      category: 'Автовышка',
      description: 'Высота подъёма 28 м, люлька на двух человек.',
      pricePerDay: 14000,
      year: 2016,
      motorHours: 6400,
      location: 'Москва, Марьино',
      picture: PICTURES[2],
      status: 'approved',
      isActive: true,
      activatedHoursAgo: 72,
      orders: 7,
    },
    {
      ...OWN,
      ownerId: 1,
      name: 'Каток Hamm HD 12',
      category: 'Каток',
      description: 'Тандемный каток для асфальта, 2,5 т.',
      pricePerDay: 12000,
      year: 2021,
      motorHours: 900,
      location: 'Москва, Мытищи',
      picture: null,
      status: 'pending',
      isActive: true,
      activatedHoursAgo: null,
    },
    {
      ...OWN,
      ownerId: 1,
      name: 'Бульдозер Т-170',
      category: 'Бульдозер',
      description: 'Планировка участков, расчистка территории.',
      pricePerDay: 17000,
      year: 2008,
      motorHours: 15200,
      location: 'Москва, Бутово',
      picture: null,
      status: 'rejected',
      rejection_reason: 'На фото другая техника: загрузите снимок этой машины.',
      isActive: true,
      activatedHoursAgo: null,
    },
    {
      ...OWN,
      ownerId: 3,
      name: 'Автокран Клинцы 32 т',
      category: 'Автокран',
      description: 'Стрела 31 м, работа с опытным крановщиком.',
      pricePerDay: 32000,
      year: 2017,
      motorHours: 7300,
      location: 'Москва, Одинцово',
      picture: PICTURES[1],
      status: 'approved',
      isActive: true,
      activatedHoursAgo: 8,
      orders: 21,
    },
    {
      ...OWN,
      ownerId: 2,
      name: 'Манипулятор Isuzu Giga',
      category: 'Манипулятор',
      description: 'Борт 7 м, стрела 5 т. Перевозка и монтаж.',
      pricePerDay: 18000,
      year: 2015,
      motorHours: 9900,
      location: 'Санкт-Петербург, Мурино',
      picture: PICTURES[2],
      status: 'approved',
      isActive: true,
      activatedHoursAgo: 30,
      orders: 4,
    },
  ];
}

export function seedEquipment(): SeedEquipment[] {
  // Gives 8 own machines followed by 42 of the catalogue. The objects are new on each call, but
  // the picture pairs are shared constants and must not be changed in place.
  return [...ownMachines(), ...catalogueMachines()];
}
