import { Refusal } from './refusals.js';

/**
 * How one form field is read: `parse` gets the raw text (undefined when the field is absent)
 * and returns the typed value or throws a {@link Refusal} naming the field.
 */
export interface FieldReader<T> {
  parse(raw: string | undefined, name: string): T;
}

/** The fields an operation accepts, by name. */
export type FieldSchema = Record<string, FieldReader<unknown>>;

/** The typed record a schema yields. */
export type FieldValues<S extends FieldSchema> = { [K in keyof S]: S[K] extends FieldReader<infer T> ? T : never };

/** Fields the request channel adds to every form; always accepted, never handed to handlers. */
export const CHANNEL_FIELDS: ReadonlySet<string> = new Set(['_token', '_agent_id']);

interface TextOptions {
  /** Longest accepted value, in characters. */
  max: number;
  /** Refuse an absent field (an empty one is still accepted unless `min` says otherwise). */
  required?: boolean;
  min?: number;
  trim?: boolean;
}

/** A text field; absent gives "" unless `required`. */
export function text(options: TextOptions): FieldReader<string> {
  return {
    parse(raw, name) {
      if (raw === undefined) {
        if (options.required) throw new Refusal('missingField', name);
        raw = '';
      }
      const value = options.trim ? raw.trim() : raw;
      if (value.length > options.max) throw new Refusal('fieldTooLong', name);
      if (options.min !== undefined && value.length < options.min) {
        throw new Refusal(value.length === 0 ? 'missingField' : 'badField', name);
      }
      return value;
    },
  };
}

const INTEGER = /^-?\d{1,15}$/;

interface IntegerOptions {
  min: number;
  max: number;
}

/** A required integer written in decimal, within [min, max]. */
export function integer(options: IntegerOptions): FieldReader<number> {
  return {
    parse(raw, name) {
      if (raw === undefined || raw === '') throw new Refusal('missingField', name);
      if (!INTEGER.test(raw)) throw new Refusal('badField', name);
      const value = Number(raw);
      if (value < options.min || value > options.max) throw new Refusal('badField', name);
      return value;
    },
  };
}

/** An optional integer: absent or empty gives `fallback`. */
export function optionalInteger(options: IntegerOptions & { fallback: number }): FieldReader<number> {
  const strict = integer(options);
  return { parse: (raw, name) => (raw === undefined || raw === '' ? options.fallback : strict.parse(raw, name)) };
}

/** A row id: a positive integer. Ids arrive as decimal text. */
export function id(): FieldReader<number> {
  return integer({ min: 1, max: Number.MAX_SAFE_INTEGER });
}

/**
 * Reads a form against a schema. Unknown fields are refused unless `allowUnknown`; channel
 * fields are skipped.
 */
export function readFields<S extends FieldSchema>(
  form: Record<string, string>,
  schema: S,
  allowUnknown = false,
): FieldValues<S> {
  if (!allowUnknown) {
    for (const name of Object.keys(form)) {
      if (!CHANNEL_FIELDS.has(name) && !Object.hasOwn(schema, name)) throw new Refusal('unknownField', name);
    }
  }
  const values: Record<string, unknown> = {};
  for (const [name, reader] of Object.entries(schema)) {
    values[name] = reader.parse(Object.hasOwn(form, name) ? form[name] : undefined, name);
  }
  return values as FieldValues<S>;
}
