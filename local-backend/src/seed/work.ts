// Demo resumes and vacancies for both cities, the same at every reset: a public board of
// other people's items, and a few items of demo user 1 in every state the owner's list shows.

export type WorkKind = 'resume' | 'vacancy';

/**
 * The type below is derived from this tuple, so adding a value here widens both. Order matters
 * too: public resume i takes entry i % 4 and vacancy i takes (i + 1) % 4, so reordering changes
 * the seeded items.
 */
export const EMPLOYMENT_TYPES = ['permanent', 'shift', 'seasonal', 'substitute'] as const;
export type EmploymentType = (typeof EMPLOYMENT_TYPES)[number];

export const WORK_STATUSES = ['pending', 'approved', 'rejected', 'closed'] as const;
export type WorkStatus = (typeof WORK_STATUSES)[number];

/**
 * The cycle's offsets keep the two boards apart: resume 0 falls on the first region, while vacancy
 * 0, which uses i + 2, falls on the third.
 */
export const WORK_REGIONS = ['Москва', 'Московская область', 'Санкт-Петербург', 'Ленинградская область'];

export const WORK_SPECIALIZATIONS = [
  'Машинист экскаватора',
  'Машинист экскаватора-погрузчика',
  'Машинист автокрана',
  'Машинист бульдозера',
  'Машинист фронтального погрузчика',
  'Машинист катка',
  'Машинист автогрейдера',
  'Водитель самосвала',
  'Водитель манипулятора',
  'Оператор автовышки',
  'Механик спецтехники',
  'Прораб',
];

export interface ResumeFields {
  full_name: string;
  region: string;
  specialization: string;
  experience_years: number;
  licenses: string;
  citizenship: string;
  employment_type: EmploymentType;
  expected_salary: number | null;
  description: string;
}

export interface VacancyFields {
  title: string;
  company_name: string;
  region: string;
  specialization: string;
  /**
   * Either bound can be null without the other, and both can be: public vacancies 11 and 23 carry
   * neither.
   */
  salary_from: number | null;
  salary_to: number | null;
  employment_type: EmploymentType;
  experience_required: number;
  description: string;
}

/** Who placed an item and where it stands. */
export interface SeedStanding {
  /** A demo user, or null for a person who is none. */
  ownerId: number | null;
  contactPhone: string;
  /**
   * Goes together with approvedHoursAgo: in these seeds pending and rejected items have null
   * there, while approved and closed ones keep a number.
   */
  status: WorkStatus;
  /** Hours before the reset of the last approval; null: never approved. */
  approvedHoursAgo: number | null;
  views: number;
  /**
   * Ids of demo users; favourites of anyone else exist just as the count in otherFavourites.
   */
  favouredBy: number[];
  /** Extra favourites of people who are no demo user. */
  otherFavourites: number;
}

export interface SeedResume extends ResumeFields, SeedStanding {
  /** A colour pair for a seeded photo, or null for none. */
  picture: [[number, number, number], [number, number, number]] | null;
}

export type SeedVacancy = VacancyFields & SeedStanding;

/**
 * Pairs of full name and phone. The phones are written in differing formats and reach contactPhone
 * exactly as they stand here.
 */
const PEOPLE: ReadonlyArray<[string, string]> = [
  ['Андреев Павел Сергеевич', '+79165550101'],
  ['Белов Игорь Николаевич', '8 (926) 555-02-02'],
  ['Григорьев Олег Викторович', '+7 921 555 03 03'],
  ['Давыдов Артём Ильич', '+79215550404'],
  ['Ершов Константин Андреевич', '+79035550505'],
  ['Жуков Максим Петрович', ''],
  ['Зайцев Роман Олегович', '+79115550707'],
  ['Ильин Виктор Степанович', '+79995550808'],
  ['Каримов Тимур Рашидович', '+79775550909'],
  ['Лаптев Денис Юрьевич', '+79215551010'],
  ['Миронов Сергей Алексеевич', '+79165551111'],
  ['Назаров Фёдор Иванович', '+79215551212'],
];

const COMPANIES: ReadonlyArray<[string, string]> = [
  ['ООО «СтройМеханизация»', '+74951200001'],
  ['АО «Северный карьер»', '+78124560002'],
  ['ООО «ДорТехСервис»', '+74957770003'],
  ['ИП Соколов А. В.', '+79031230004'],
  ['ООО «Невская техника»', '+78129990005'],
  ['ООО «ПодмосковьеСтрой»', ''],
];

/**
 * Repeats act as weights: over 24 public resumes the six slots give 12 with the first value and 4
 * with each of the other three.
 */
const CITIZENSHIPS = ['РФ', 'РФ', 'РФ', 'Беларусь', 'Казахстан', 'Узбекистан'];
/**
 * Four entries, as in WORK_REGIONS and EMPLOYMENT_TYPES, so these three move in step across the
 * public resumes: each one in the first region is also permanent and has the first licence text. A
 * list of another length would break that pairing.
 */
const LICENSES = [
  'Категория B, C',
  'Удостоверение машиниста',
  '',
  'Категория C, E, удостоверение тракториста',
];

const PICTURES: ReadonlyArray<[[number, number, number], [number, number, number]]> = [
  [
    [200, 170, 140],
    [90, 110, 150],
  ],
  [
    [230, 200, 170],
    [60, 90, 60],
  ],
];

/**
 * Wraps the index round the list, so i may exceed its length: pick(PEOPLE, 13) is entry 1. It
 * needs a non-empty list and an i of 0 or more, otherwise the result is undefined despite the
 * type.
 */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];

/**
 * Twice the 12 people and 12 specializations, so each person appears on two resumes, i and i + 12,
 * with the same specialization but different years.
 */
const PUBLIC_COUNT = 24;

/**
 * Every value comes from the index alone, with no clock or random source, which keeps the items
 * repeatable. Approval ages run from 1 to 24 hours, so a lower index means a more recent approval.
 */
function publicResumes(): SeedResume[] {
  return Array.from({ length: PUBLIC_COUNT }, (_, i) => {
    const [fullName, phone] = pick(PEOPLE, i);
    const specialization = pick(WORK_SPECIALIZATIONS, i);
    // Stays within 1 to 25, and as 7 and 25 share no factor, the 24 resumes all get different
    // years. For i = 4: 28 % 25 = 3, so 4 years.
    const years = 1 + ((i * 7) % 25);
    return {
      full_name: fullName,
      region: pick(WORK_REGIONS, i),
      specialization,
      experience_years: years,
      licenses: pick(LICENSES, i),
      citizenship: pick(CITIZENSHIPS, i),
      employment_type: pick(EMPLOYMENT_TYPES, i),
      expected_salary: i % 5 === 4 ? null : 70000 + (i % 8) * 10000,
      description: `${specialization}, стаж ${years} лет.\nРаботал на объектах в ${pick(WORK_REGIONS, i + 1)}.`,
      picture: i % 3 === 0 ? pick(PICTURES, i) : null,
      ownerId: null,
      contactPhone: phone,
      status: 'approved',
      approvedHoursAgo: 1 + i,
      views: 12 + i * 3,
      favouredBy: [],
      otherFavourites: i % 4,
    };
  });
}

function publicVacancies(): SeedVacancy[] {
  return Array.from({ length: PUBLIC_COUNT }, (_, i) => {
    const [company, phone] = pick(COMPANIES, i);
    const specialization = pick(WORK_SPECIALIZATIONS, i + 3);
    // The lower bound runs from 80000 to 120000 and the upper from 140000 to 185000, so a range
    // never comes out reversed. For i = 4 it is 120000 to 140000. Keep the two spans apart when
    // changing either formula.
    const from = i % 4 === 3 ? null : 80000 + (i % 5) * 10000;
    const to = i % 3 === 2 ? null : 140000 + (i % 4) * 15000;
    return {
      title: specialization,
      company_name: company,
      region: pick(WORK_REGIONS, i + 2),
      specialization,
      salary_from: from,
      salary_to: to,
      employment_type: pick(EMPLOYMENT_TYPES, i + 1),
      experience_required: i % 6,
      description: `Требуется ${specialization.toLocaleLowerCase('ru-RU')}.\nОформление по ТК, выплаты без задержек.`,
      ownerId: null,
      contactPhone: phone,
      status: 'approved',
      approvedHoursAgo: 2 + i,
      views: 30 + i * 5,
      favouredBy: [],
      otherFavourites: (i + 1) % 5,
    };
  });
}

/** Demo user 1's resumes: one of each state, and one whose showing has run out. */
function ownResumes(): SeedResume[] {
  // Leaves out status and approvedHoursAgo, so each item must state its own. The spread is
  // shallow: all three items share this one favouredBy array, so give an item a new array, as
  // seedResumes does, instead of pushing into it.
  const base = {
    full_name: 'Петров Иван Сергеевич',
    licenses: 'Категория B, C',
    citizenship: 'РФ',
    employment_type: 'permanent' as const,
    picture: null,
    ownerId: 1,
    contactPhone: '+79161234567',
    views: 4,
    favouredBy: [],
    otherFavourites: 0,
  };
  return [
    {
      ...base,
      region: 'Москва',
      specialization: 'Машинист экскаватора',
      experience_years: 8,
      expected_salary: 120000,
      description: 'Опыт на JCB и Hitachi, котлованы и траншеи.',
      status: 'approved',
      approvedHoursAgo: 5,
    },
    {
      ...base,
      region: 'Московская область',
      specialization: 'Водитель самосвала',
      experience_years: 3,
      expected_salary: null,
      description: 'Вывоз грунта, работа в ночь.',
      status: 'pending',
      approvedHoursAgo: null,
    },
    {
      ...base,
      region: 'Москва',
      specialization: 'Прораб',
      experience_years: 2,
      expected_salary: 150000,
      description: 'Резюме без подробностей.',
      status: 'rejected',
      approvedHoursAgo: null,
    },
  ];
}

/** Demo user 1's vacancies: an active one, one awaiting moderation and a closed one. */
function ownVacancies(): SeedVacancy[] {
  // The `as const` keeps the literal type; widened to string, it would not fit EmploymentType.
  const base = {
    company_name: 'ООО «Петров и партнёры»',
    region: 'Москва',
    employment_type: 'shift' as const,
    ownerId: 1,
    contactPhone: '+79161234567',
    views: 9,
    favouredBy: [],
    otherFavourites: 1,
  };
  return [
    {
      ...base,
      title: 'Машинист автокрана',
      specialization: 'Машинист автокрана',
      salary_from: 110000,
      salary_to: 160000,
      experience_required: 3,
      description: 'Кран 25 т, объекты в черте города.',
      status: 'approved',
      approvedHoursAgo: 3,
    },
    {
      ...base,
      title: 'Механик на участок',
      specialization: 'Механик спецтехники',
      salary_from: null,
      salary_to: 130000,
      experience_required: 5,
      description: 'Обслуживание парка техники.',
      status: 'pending',
      approvedHoursAgo: null,
    },
    {
      ...base,
      title: 'Водитель манипулятора',
      specialization: 'Водитель манипулятора',
      salary_from: 90000,
      salary_to: null,
      experience_required: 1,
      description: 'Набор закрыт.',
      status: 'closed',
      approvedHoursAgo: 30,
    },
  ];
}

export function seedResumes(): SeedResume[] {
  // Public items must come first, since the favourites below are set by position. The owner's
  // items follow from index 24, and putting them in front would make user 1 favour their own
  // resumes.
  const all = [...publicResumes(), ...ownResumes()];
  // Demo user 1 keeps two resumes among the favourites.
  all[0].favouredBy = [1];
  all[2].favouredBy = [1, 3];
  return all;
}

export function seedVacancies(): SeedVacancy[] {
  // Same order as in seedResumes: index 1 is a public vacancy, not one of user 1's own.
  const all = [...publicVacancies(), ...ownVacancies()];
  all[1].favouredBy = [1];
  return all;
}
