import type { Generated } from 'kysely';

/** A comment under a photo; the owner's questions are pinned. */
export interface CommentsTable {
  id: Generated<number>;
  photo_id: number;
  author_id: number;
  message: string;
  is_question: number;
  created_at: number;
  deleted: number;
}
