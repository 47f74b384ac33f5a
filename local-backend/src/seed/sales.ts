// Demo sale listings for both cities, the same at every reset: listings of sellers who are no
// demo user, and listings of demo users 1, 2 and 3 in every moderation state the board shows.

export type SaleStatus = 'pending' | 'approved' | 'rejected' | 'sold';
export type SalePaymentType = 'cash' | 'cashless_vat';
export type SaleType = 'direct' | 'leasing_transfer';

/**
 * Lists the type's values for use at run time, where the type itself is gone. A value added to the
 * type has to be added here by hand, as the compiler won't ask for it.
 */
export const SALE_PAYMENT_TYPES: readonly SalePaymentType[] = ['cash', 'cashless_vat'];
export const SALE_TYPES: readonly SaleType[] = ['direct', 'leasing_transfer'];

/** The regions of the boards, in the order the backend gives them. */
export const SALE_REGIONS = [
  'Москва',
  'Московская область',
  'Санкт-Петербург',
  'Ленинградская область',
] as const;

/** What a seller writes: the fields of the listing form. */
export interface SaleFields {
  title: string;
  description: string;
  category: string;
  region: string;
  payment_type: SalePaymentType;
  sale_type: SaleType;
  price: number;
  year: number;
  /**
   * Zero is a legal value and occurs in the seed, so it must not be treated as a missing field.
   */
  motor_hours: number;
  /**
   * The seed drops this field and carries colour pairs instead, from which the photos have still
   * to be made.
   */
  images: string[];
}

type Colour = [number, number, number];
export type PicturePair = [Colour, Colour];

export interface SeedSale extends Omit<SaleFields, 'images'> {
  /**
   * A demo user's id, or null when the seller exists only through the name and phone below.
   */
  ownerId: number | null;
  /** Sellers that are no demo user carry their name and phone themselves. */
  sellerName: string;
  /**
   * May be empty, both for one market seller and on the demo users' own listings.
   */
  sellerPhone: string;
  status: SaleStatus;
  /**
   * Only the rejected seed listing carries a reason; the others hold null.
   */
  rejection_reason: string | null;
  views: number;
  /** Demo users who keep the listing among their favourites. */
  favoritedBy: readonly number[];
  /** Colour pairs of seeded photos (none, one or two). */
  pictures: PicturePair[];
}

const PICTURES: readonly PicturePair[] = [
  [
    [140, 190, 230],
    [205, 150, 45],
  ],
  [
    [180, 205, 225],
    [110, 100, 90],
  ],
  [
    [100, 145, 205],
    [225, 115, 35],
  ],
];

/**
 * The price is a base, to which the market listings add 0 to 450000. The title gets its year
 * appended there, so it holds none here.
 */
const MODELS: ReadonlyArray<[category: string, title: string, price: number]> = [
  ['Экскаватор', 'Экскаватор Komatsu PC220', 6900000],
  ['Экскаватор-погрузчик', 'Экскаватор-погрузчик JCB 3CX Super', 5200000],
  ['Самосвал', 'Самосвал КАМАЗ 6520', 4300000],
  ['Автокран', 'Автокран Галичанин 25 т', 7800000],
  ['Манипулятор', 'Манипулятор Isuzu Giga с КМУ', 9100000],
  ['Фронтальный погрузчик', 'Фронтальный погрузчик Lonking CDM855', 4100000],
  ['Мини-погрузчик', 'Мини-погрузчик Bobcat S650', 3300000],
  ['Бульдозер', 'Бульдозер Shantui SD16', 6200000],
  ['Автовышка', 'Автовышка Palfinger P 300 KS', 5600000],
  ['Каток', 'Каток HAMM 3411', 3900000],
];

const SELLERS: ReadonlyArray<[string, string]> = [
  ['Виктор Степанов', '+7 (915) 222-33-44'],
  ['ООО «ТехРесурс»', '8 495 777 10 20'],
  ['Павел Никитин', '+79219876543'],
  ['Лизинговая компания «Северная»', '+7 812 640-00-11'],
  ['Игорь Белов', ''],
];

/** Listings of other sellers, approved and shown on the board: 28 of them. */
function marketListings(): SeedSale[] {
  const list: SeedSale[] = [];
  // The index decides every value, with no chance involved. With 28 listings over 10 models the
  // first eight models appear three times and the last two twice.
  for (let i = 0; i < 28; i += 1) {
    const [category, model, price] = MODELS[i % MODELS.length];
    // Each region gets seven listings. The price step and the missing photos also follow i % 4, so
    // the fourth region has both the highest surcharge and no pictures.
    const region = SALE_REGIONS[i % SALE_REGIONS.length];
    const [sellerName, sellerPhone] = SELLERS[i % SELLERS.length];
    // Runs from 2010 to 2023, each year twice.
    const year = 2010 + (i % 14);
    // Uses the same modulus as the sellers, so every leasing transfer falls to the leasing company
    // at index 3. Changing the number of sellers breaks that match.
    const leasing = i % 5 === 3;
    // For i = 6 the base price of 3300000 gains 2 * 150000 and becomes 3600000, the motor hours
    // are 1500 + 10398 = 11898, and the views are 12 + 222 = 234. It gets two pictures, since 6
    // divides by 3 and 6 % 4 isn't 3. Listings 8, 17 and 26 have zero hours. User 1 keeps listings
    // 0 and 5 as favourites and user 2 keeps listing 2.
    list.push({
      ownerId: null,
      sellerName,
      sellerPhone,
      title: `${model}, ${year}`,
      description: `${model} ${year} года выпуска. Техника на ходу, все ТО по регламенту.\nТорг у техники, возможен осмотр в ${region === 'Москва' || region === 'Московская область' ? 'Москве' : 'Санкт-Петербурге'}.`,
      category,
      region,
      payment_type: i % 3 === 1 ? 'cashless_vat' : 'cash',
      sale_type: leasing ? 'leasing_transfer' : 'direct',
      price: price + (i % 4) * 150000,
      year,
      motor_hours: i % 9 === 8 ? 0 : 1500 + ((i * 1733) % 11000),
      status: 'approved',
      rejection_reason: null,
      views: 12 + ((i * 37) % 300),
      favoritedBy: i === 0 || i === 5 ? [1] : i === 2 ? [2] : [],
      pictures: i % 4 === 3 ? [] : i % 3 === 0 ? [PICTURES[i % 3], PICTURES[(i + 1) % 3]] : [PICTURES[i % 3]],
    });
  }
  return list;
}

/**
 * Spread first in each entry so that the rejected listing can put its own reason over the null.
 * The empty favourites list is one array shared by all own listings; it has to be copied before a
 * user is added, or the mark would appear on each of them.
 */
const OWN = { sellerName: '', sellerPhone: '', rejection_reason: null, favoritedBy: [] } as const;

/** The demo users' own listings, one per moderation state. */
function ownListings(): SeedSale[] {
  // User 1 has one listing in each of the four states, so the whole range shows in a single
  // account. Users 2 and 3 have one approved listing each, in regions that user 1 doesn't use.
  return [
    {
      ...OWN,
      ownerId: 1,
      title: 'Экскаватор Volvo EC210, 2017',
      description: 'Гусеничный экскаватор, один владелец.\nКовш 1,2 м³, гидролиния под молот.',
      category: 'Экскаватор',
      region: 'Москва',
      payment_type: 'cash',
      sale_type: 'direct',
      price: 7400000,
      year: 2017,
      motor_hours: 9200,
      status: 'approved',
      views: 54,
      pictures: [PICTURES[0], PICTURES[2]],
    },
    {
      ...OWN,
      ownerId: 1,
      title: 'Самосвал Shacman X3000, 2021',
      description: 'Переуступка лизинга, остаток платежей 14 месяцев.',
      category: 'Самосвал',
      region: 'Московская область',
      payment_type: 'cashless_vat',
      sale_type: 'leasing_transfer',
      price: 3100000,
      year: 2021,
      motor_hours: 0,
      status: 'pending',
      views: 0,
      pictures: [PICTURES[1]],
    },
    {
      ...OWN,
      ownerId: 1,
      title: 'Каток Dynapac CA2500, 2012',
      description: 'Грунтовый каток, требуется замена сиденья.',
      category: 'Каток',
      region: 'Москва',
      payment_type: 'cash',
      sale_type: 'direct',
      price: 2300000,
      year: 2012,
      motor_hours: 14100,
      status: 'rejected',
      rejection_reason: 'На фото другая техника',
      views: 3,
      pictures: [],
    },
    {
      ...OWN,
      ownerId: 1,
      title: 'Мини-экскаватор Kubota U27, 2019',
      description: 'Продан, объявление оставлено для истории.',
      category: 'Экскаватор',
      region: 'Москва',
      payment_type: 'cash',
      sale_type: 'direct',
      price: 2900000,
      year: 2019,
      motor_hours: 2600,
      status: 'sold',
      views: 120,
      pictures: [PICTURES[2]],
    },
    {
      ...OWN,
      ownerId: 2,
      title: 'Автокран Клинцы 32 т, 2015',
      description: 'Стрела 31 м, все документы, работал в Санкт-Петербурге.',
      category: 'Автокран',
      region: 'Санкт-Петербург',
      payment_type: 'cashless_vat',
      sale_type: 'direct',
      price: 8800000,
      year: 2015,
      motor_hours: 11800,
      status: 'approved',
      views: 77,
      pictures: [PICTURES[1]],
    },
    {
      ...OWN,
      ownerId: 3,
      title: 'Фронтальный погрузчик SDLG L968, 2020',
      description: 'Ковш 3 м³, на гарантии дилера до конца года.',
      category: 'Фронтальный погрузчик',
      region: 'Ленинградская область',
      payment_type: 'cash',
      sale_type: 'direct',
      price: 5900000,
      year: 2020,
      motor_hours: 3900,
      status: 'approved',
      views: 31,
      pictures: [],
    },
  ];
}

export function seedSales(): SeedSale[] {
  // Gives 6 own listings, then 28 of the market. Each call builds new listing objects, but the
  // picture pairs inside them are the shared constants above.
  return [...ownListings(), ...marketListings()];
}
