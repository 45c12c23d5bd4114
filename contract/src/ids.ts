import { pathParam } from './fields.js';

/** Largest value of an `integer` id: PostgreSQL's integer is 32 bits, and a larger parameter fails the query. */
export const MAX_ID = 2_147_483_647;

/** A row id from outside: beyond the column's range it is refused as bad input, never sent to the database. */
export const rowId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** `:id` of a photo in a path. */
export const photoIdParams = pathParam('id', rowId);
