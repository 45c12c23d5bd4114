import type { JSONSchema } from 'json-schema-to-ts';

/** The data service's answers that carry their payload under `response`, as the client reads them. */
export function inResponse<const S extends JSONSchema>(payload: S) {
  return { type: 'object', required: ['response'], properties: { response: payload } } as const;
}
