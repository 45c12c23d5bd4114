import type { JSONSchema } from 'json-schema-to-ts';

/** Property schemas that many routes' requests and answers share, so each is spelled once. */

/** A whole number: an id, a count, an age, seconds. */
export const integer = { type: 'integer' } as const;

/** A whole number, or null where there is none (a photo the network gave no age). */
export const integerOrNull = { type: ['integer', 'null'] } as const;

export const text = { type: 'string' } as const;

/** A switch or a state given as 0 and 1. */
export const bit = { type: 'integer', enum: [0, 1] } as const;

/** A photo's id and its picture's key: the two fields an answer names a photo by. */
export const photoKey = { photoid: integer, filename: text } as const;

/** A person's stated gender: man, woman, or not said. */
export const gender = { type: 'string', enum: ['m', 'f', 'na'] } as const;

/** A birthday as DD-MM-YYYY. */
export const birthday = { type: 'string', pattern: '^[0-9]{2}-[0-9]{2}-[0-9]{4}$' } as const;

/** What a sign-in sends: a one-time code, or a new password. */
export const authType = { type: 'string', enum: ['code', 'password'] } as const;

/** The parameters of a route whose path carries one value, `name`, as `schema` describes it. */
export function pathParam<const K extends string, const S extends JSONSchema>(name: K, schema: S) {
  const properties = { [name]: schema } as { readonly [P in K]: S };
  return { type: 'object', required: [name], properties } as const;
}

/** The answer of a step that either took place or did not. */
export const statusAnswer = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'boolean' } },
} as const;
