// The create-order form's classification: one pending 500 ms timer, and a cycle number (each
// opening) and a request number (each keystroke, opening and closing) that every answer must
// still carry to change the form.
import type { CityScope } from '@/core/cityScope';

export const CLASSIFY_DELAY_MS = 500;
export const MIN_CLASSIFY_LENGTH = 3;

export interface ClassifyResult {
  categories?: string[];
  isBlocked?: boolean;
  blockedBy?: string;
}

export type ClassifyOutcome =
  { kind: 'short' } | { kind: 'blocked'; blockedBy: string } | { kind: 'categories'; categories: string[] };

export interface ClassifyCycleDeps {
  classify(text: string, city: CityScope): Promise<ClassifyResult>;
  onOutcome(outcome: ClassifyOutcome): void;
}

export interface ClassifyCycle {
  /** A new opening; gives its cycle number. */
  open(): number;
  close(): void;
  /** The profile of this cycle is in: typing is classified from now on. */
  setCity(cycle: number, city: CityScope): void;
  /** The category list of this cycle is in (or failed): catches up with text typed meanwhile. */
  categoriesLoaded(cycle: number): void;
  type(text: string): void;
  isCurrent(cycle: number): boolean;
  dispose(): void;
}

function readResult(data: unknown): ClassifyOutcome {
  const r = (typeof data === 'object' && data !== null ? data : {}) as ClassifyResult;
  if (r.isBlocked === true)
    return { kind: 'blocked', blockedBy: typeof r.blockedBy === 'string' ? r.blockedBy : '' };
  const list = Array.isArray(r.categories) ? r.categories.filter((c) => typeof c === 'string') : [];
  return { kind: 'categories', categories: list };
}

export function createClassifyCycle(deps: ClassifyCycleDeps): ClassifyCycle {
  let cycle = 0;
  let request = 0;
  let latest = '';
  let city: CityScope | '' = '';
  let open = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    clearTimeout(timer);
    timer = undefined;
  };
  const current = (c: number, r: number) => open && c === cycle && r === request;

  async function classifyText(text: string, at: CityScope | '', c: number, r: number) {
    if (!current(c, r)) return;
    if (text.length < MIN_CLASSIFY_LENGTH) {
      deps.onOutcome({ kind: 'short' });
      return;
    }
    if (!at) return;
    try {
      const answer = await deps.classify(text, at);
      if (!current(c, r)) return;
      deps.onOutcome(readResult(answer));
    } catch (error) {
      console.error('Error classifying text:', error instanceof Error ? error.message : error);
    }
  }

  return {
    open() {
      stopTimer();
      open = true;
      cycle += 1;
      request += 1;
      latest = '';
      city = '';
      return cycle;
    },
    close() {
      stopTimer();
      open = false;
      request += 1;
      latest = '';
      city = '';
    },
    setCity(c, at) {
      if (current(c, request)) city = at;
    },
    categoriesLoaded(c) {
      if (!open || c !== cycle || latest.length < MIN_CLASSIFY_LENGTH) return;
      request += 1;
      void classifyText(latest, city, c, request);
    },
    type(text) {
      latest = text;
      stopTimer();
      if (!city) return;
      request += 1;
      const [c, r, at] = [cycle, request, city];
      timer = setTimeout(() => void classifyText(text, at, c, r), CLASSIFY_DELAY_MS);
    },
    isCurrent: (c) => open && c === cycle,
    dispose() {
      stopTimer();
      open = false;
      request += 1;
    },
  };
}

/** The whole number that a text begins with (decimal), or null. */
export function leadingInteger(text: string): number | null {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function calendarDay(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return Number.isFinite(time) ? time : null;
}

/** Days from start to end (both counted) times the price; 0 when anything is missing or wrong. */
export function totalCost(startDate: string, endDate: string, priceText: string): number {
  if (!startDate || !endDate || !priceText) return 0;
  const price = leadingInteger(priceText);
  const start = calendarDay(startDate);
  const end = calendarDay(endDate);
  if (price === null || price <= 0 || start === null || end === null) return 0;
  const days = Math.ceil((end - start) / DAY_MS) + 1;
  return days <= 0 ? 0 : days * price;
}
