import type { Migration } from 'kysely';
import * as accounts from './001_accounts.js';

/** Every migration in the order it runs; a new migration is appended here under its file name. */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
};
