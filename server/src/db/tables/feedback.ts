import type { Generated } from 'kysely';

/** A message to the service's administration. */
export interface FeedbackTable {
  id: Generated<number>;
  account_id: number;
  message: string;
  created_at: number;
}
