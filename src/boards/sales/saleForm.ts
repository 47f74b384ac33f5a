import type { SaleListingInput } from './salesApi';
import {
  SALE_PAYMENT_TYPES,
  SALE_TYPES,
  type SaleListing,
  type SalePaymentType,
  type SaleType,
} from './saleTypes';

// The values of the listing form, kept as typed, their checks and the body they become.

export interface SaleFormValues {
  title: string;
  description: string;
  price: string;
  category: string;
  region: string;
  year: string;
  motor_hours: string;
  payment_type: SalePaymentType;
  sale_type: SaleType;
  images: string[];
}

export const MAX_SALE_PHOTOS = 2;
export const MIN_TITLE_LENGTH = 3;
export const MIN_DESCRIPTION_LENGTH = 10;
export const MIN_SALE_YEAR = 1950;
export const DEFAULT_SALE_REGION = 'Москва';

/** The latest year of manufacture the form takes: next year's models are sold already. */
export const maxSaleYear = (now: Date = new Date()) => now.getFullYear() + 1;

const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;
const numberText = (value: unknown, fallback: string) =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : fallback;
const oneOf = <T extends string>(values: readonly T[], value: unknown, fallback: T): T =>
  (values as readonly unknown[]).includes(value) ? (value as T) : fallback;

/** Create mode: the defaults; edit mode: the listing's values, a missing, empty or 0 one taking the default. */
export function initialSaleForm(listing: SaleListing | null, now: Date = new Date()): SaleFormValues {
  const year = String(now.getFullYear());
  return {
    title: textOr(listing?.title, ''),
    description: textOr(listing?.description, ''),
    price: numberText(listing?.price, ''),
    category: textOr(listing?.category, ''),
    region: textOr(listing?.region, DEFAULT_SALE_REGION),
    year: numberText(listing?.year, year),
    motor_hours: numberText(listing?.motor_hours, ''),
    payment_type: oneOf(SALE_PAYMENT_TYPES, listing?.payment_type, 'cash'),
    sale_type: oneOf(SALE_TYPES, listing?.sale_type, 'direct'),
    images: Array.isArray(listing?.images)
      ? listing.images.filter((u) => typeof u === 'string').slice(0, MAX_SALE_PHOTOS)
      : [],
  };
}

/** The whole number at the start of a typed text (digits after a point are dropped); NaN without one. */
export function leadingWholeNumber(text: string): number {
  const digits = /^\d+/.exec(text);
  return digits ? Number(digits[0]) : NaN;
}

/** What keeps the form from being sent, as its toast text; null when it may go. */
export function saleFormProblem(values: SaleFormValues): string | null {
  const { title, description, price, category, region } = values;
  if ([title, description, price, category, region].some((v) => v === ''))
    return 'Заполните все обязательные поля';
  if (title.length < MIN_TITLE_LENGTH) return 'Название должно содержать минимум 3 символа';
  if (description.length < MIN_DESCRIPTION_LENGTH) return 'Описание должно содержать минимум 10 символов';
  return null;
}

export function saleListingInput(values: SaleFormValues): SaleListingInput {
  const hours = values.motor_hours === '' ? 0 : leadingWholeNumber(values.motor_hours);
  return {
    title: values.title,
    description: values.description,
    category: values.category,
    region: values.region,
    payment_type: values.payment_type,
    sale_type: values.sale_type,
    price: leadingWholeNumber(values.price),
    year: leadingWholeNumber(values.year),
    motor_hours: hours,
    images: [...values.images],
  };
}
