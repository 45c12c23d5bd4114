/** How the viewer sees a comment's writer. */
export type CommentRole = 'sent' | 'receive' | 'author';

export interface CommentEntry {
  commentid: number;
  message: string;
  /** Day and clock in UTC, for clients that show the text as it comes. */
  time: string;
  /** The same instant in Unix seconds, which the app shows in the viewer's own time zone. */
  unixtime: number;
  user: CommentRole;
  /** The id to delete the comment with, 0 when the viewer may not delete it. */
  del: number;
  /** The pinned question: deleted through the question panel, not from the thread. */
  qlock: boolean;
}

export interface ThreadAnswer {
  comments: CommentEntry[];
  /** The viewer owns the photo. */
  self: boolean;
  question: { id: number | null; message: string | null };
}

export interface PostCommentBody {
  id: number;
  message: string | null;
  question?: boolean | 0 | 1;
}
