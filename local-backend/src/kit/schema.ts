// A tiny schema for request bodies: each field knows its type, whether it may be absent,
// and how to say in Russian what is wrong with a value.

export type Check<T> = { ok: true; value: T } | { ok: false; detail: string };

export interface Field<T, Optional extends boolean = false> {
  readonly optional: Optional;
  /** Reads one value; `name` is the field's place in the body, for the message. */
  read(value: unknown, name: string): Check<T>;
}

type AnyField = Field<unknown, boolean>;
export type Shape = Record<string, AnyField>;

type ValueOf<F> = F extends Field<infer T, boolean> ? T : never;
type OptionalKeys<S extends Shape> = {
  [K in keyof S]: S[K] extends Field<unknown, true> ? K : never;
}[keyof S];
type RequiredKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The record a shape reads: required fields always there, optional ones only when sent. */
export type Infer<S extends Shape> = Simplify<
  { [K in RequiredKeys<S>]: ValueOf<S[K]> } & { [K in OptionalKeys<S>]?: ValueOf<S[K]> }
>;

const ok = <T>(value: T): Check<T> => ({ ok: true, value });
const wrong = (name: string, what: string): Check<never> => ({
  ok: false,
  detail: `Поле «${name}» должно быть ${what}`,
});

function field<T>(what: string, accepts: (value: unknown) => value is T): Field<T> {
  return {
    optional: false,
    read: (value, name) => (accepts(value) ? ok(value) : wrong(name, what)),
  };
}

function range(min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return ` от ${min} до ${max}`;
  if (min !== undefined) return ` не меньше ${min}`;
  if (max !== undefined) return ` не больше ${max}`;
  return '';
}

interface Bounds {
  min?: number;
  max?: number;
}

const within = (n: number, { min, max }: Bounds) =>
  (min === undefined || n >= min) && (max === undefined || n <= max);

export const string = () => field('строкой', (v): v is string => typeof v === 'string');

export const boolean = () =>
  field('логическим значением (true или false)', (v): v is boolean => typeof v === 'boolean');

export const number = (bounds: Bounds = {}) =>
  field(
    `числом${range(bounds.min, bounds.max)}`,
    (v): v is number => typeof v === 'number' && Number.isFinite(v) && within(v, bounds),
  );

export const integer = (bounds: Bounds = {}) =>
  field(
    `целым числом${range(bounds.min, bounds.max)}`,
    (v): v is number => Number.isSafeInteger(v) && within(v as number, bounds),
  );

/** An id sent as a string or as a whole number; read as a string. */
export const id = (): Field<string> => ({
  optional: false,
  read: (value, name) =>
    typeof value === 'string' || Number.isSafeInteger(value)
      ? ok(String(value))
      : wrong(name, 'строкой или целым числом'),
});

export const oneOf = <const V extends string>(...values: V[]) =>
  field(
    `одним из значений: ${values.join(', ')}`,
    (v): v is V => typeof v === 'string' && (values as string[]).includes(v),
  );

/** A JSON object with any fields, taken as it is. */
export const record = () => field('объектом', (v): v is Record<string, unknown> => isPlainObject(v));

/** Any JSON value, taken as it is. */
export const anything = (): Field<unknown> => ({ optional: false, read: (value) => ok(value) });

export function nullable<T>(inner: Field<T>): Field<T | null> {
  return {
    optional: false,
    read: (value, name) => (value === null ? ok(null) : inner.read(value, name)),
  };
}

export function optional<T>(inner: Field<T>): Field<T, true> {
  return { optional: true, read: inner.read };
}

export function arrayOf<T>(item: Field<T>): Field<T[]> {
  return {
    optional: false,
    read(value, name) {
      if (!Array.isArray(value)) return wrong(name, 'массивом');
      const out: T[] = [];
      for (const [i, v] of value.entries()) {
        const read = item.read(v, `${name}[${i}]`);
        if (!read.ok) return read;
        out.push(read.value);
      }
      return ok(out);
    },
  };
}

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads the fields of a shape from a record; fields the shape does not name are left out. */
export function readShape<S extends Shape>(
  shape: S,
  record: Record<string, unknown>,
  prefix = '',
): Check<Infer<S>> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(shape)) {
    const name = prefix + key;
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value === undefined) {
      if (f.optional) continue;
      return { ok: false, detail: `Не указано поле «${name}»` };
    }
    const read = f.read(value, name);
    if (!read.ok) return read;
    out[key] = read.value;
  }
  return ok(out as Infer<S>);
}

export function object<S extends Shape>(shape: S): Field<Infer<S>> {
  return {
    optional: false,
    read: (value, name) =>
      isPlainObject(value) ? readShape(shape, value, `${name}.`) : wrong(name, 'объектом'),
  };
}
