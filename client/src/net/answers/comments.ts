/** A comment thread (`users/comments/…`) as the thread screen reads it. */
import type { CommentEntry, ThreadAnswer } from '@agecheck/contract';
import { count, countOrNull, flag, listOf, recordOf, textOf } from './fields';

const ROLES = new Set<unknown>(['sent', 'receive', 'author'] satisfies CommentEntry['user'][]);

/**
 * Ids may come as their text; `del` (the id to delete the comment with) is 0 when it is empty or absent; a comment
 * without its instant has NaN there, and shows the service's own text time.
 */
const comment = recordOf<CommentEntry>({
  commentid: count,
  message: textOf,
  time: textOf,
  unixtime: (value) => count(value, Number.NaN),
  user: (value) => (ROLES.has(value) ? (value as CommentEntry['user']) : 'receive'),
  del: count,
  qlock: flag,
});

/** The pinned question: an empty or absent id is no question. */
const question = recordOf<ThreadAnswer['question']>({
  id: (value) => (value === '' ? null : countOrNull(value)),
  message: (value) => (typeof value === 'string' ? value : null),
});

export const readThread = recordOf<ThreadAnswer>({
  comments: (items) => listOf(items).map(comment),
  self: flag,
  question,
});
