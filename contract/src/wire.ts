import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * Drops the open `[x: string]: unknown` that an object schema without `additionalProperties` adds, at every depth;
 * a typed map (`additionalProperties: <schema>`) keeps its index.
 */
type Closed<T> = T extends (infer U)[]
  ? Closed<U>[]
  : T extends object
    ? { [K in keyof T as string extends K ? (unknown extends T[K] ? never : K) : K]: Closed<T[K]> }
    : T;

/** The type of the values a schema describes, with only the properties it names. */
export type Wire<S extends JSONSchema> = Closed<FromSchema<S>>;
