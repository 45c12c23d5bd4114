import type { CommentEntry, CommentRole, ThreadAnswer } from '@agecheck/contract';
import type { CommentRow } from '../../db/repositories/comments.js';
import { formatDateTime } from '../../domain/time.js';

function roleOf(row: CommentRow, viewerId: number, ownerId: number): CommentRole {
  if (row.author_id === viewerId) return 'sent';
  return row.author_id === ownerId ? 'author' : 'receive';
}

/** Shapes a photo's live comments (oldest first) as the viewer sees them. */
export function shapeThread(rows: readonly CommentRow[], viewerId: number, ownerId: number): ThreadAnswer {
  const isOwner = viewerId === ownerId;
  const comments = rows.map(
    (row): CommentEntry => ({
      commentid: row.id,
      message: row.message,
      time: formatDateTime(row.created_at),
      unixtime: Number(row.created_at),
      user: roleOf(row, viewerId, ownerId),
      del: isOwner || row.author_id === viewerId ? row.id : 0,
      qlock: row.is_question === 1,
    }),
  );
  const pinned = rows.find((row) => row.is_question === 1);
  return {
    comments,
    self: isOwner,
    question: pinned ? { id: pinned.id, message: pinned.message } : { id: null, message: null },
  };
}
