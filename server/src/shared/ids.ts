import { MAX_ID } from '../db/migrations/ids.js';

export { MAX_ID };

/** A row id from outside: beyond the column's range it is refused as bad input, never sent to the database. */
export const rowId = { type: 'integer', minimum: 1, maximum: MAX_ID } as const;

/** Path parameters naming one photo by its id. */
export const photoIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: rowId },
} as const;
