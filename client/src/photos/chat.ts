import type { Api, PhotoId } from '../vote/types';

/** Who wrote a comment, as the viewer sees it; each has its own bubble style. */
export type CommentAuthor = 'sent' | 'receive' | 'author';

export interface CommentRecord {
  commentid: string | number;
  message: string;
  time: string;
  user: CommentAuthor;
  /** The id to delete the comment with; empty, 0 or absent when the viewer may not. */
  del?: string | number | null;
  /** Set when the comment may not be deleted even though `del` is. */
  qlock?: boolean | number;
}

export interface Question {
  id: string | number | null;
  message?: string;
}

/** GET users/comments/id=<id> and POST users/comments/ */
export interface ThreadAnswer {
  comments?: CommentRecord[];
  self?: unknown;
  question?: Question | null;
}

/** POST users/comments/ */
export interface PostCommentRequest {
  id: PhotoId;
  message: string | null;
  question: boolean | 0;
}

/** The `chat` record of `user`: one open thread. */
export interface ChatState {
  photoId: PhotoId | null;
  message: string | null;
  comments: CommentRecord[];
  msgid: Record<string, boolean>;
  self: boolean | 0;
  isQuestion: boolean | 0;
  lastQuestion: Question | null;
  lastQuestionShow: boolean;
}

export const emptyChat = (): ChatState => ({
  photoId: null,
  message: null,
  comments: [],
  msgid: {},
  self: 0,
  isQuestion: 0,
  lastQuestion: null,
  lastQuestionShow: false,
});

const isBlank = (id: unknown) => id === undefined || id === null || id === '';

/** Whether the viewer may delete a comment: `del` set (not empty or 0) and not locked. */
export const canDelete = (comment: CommentRecord) =>
  !isBlank(comment.del) && String(comment.del) !== '0' && !comment.qlock;

export function createChat(deps: { api: Pick<Api, 'read' | 'create' | 'delete'>; chat: ChatState }) {
  // An answer for a thread that is no longer the open one is dropped.
  const isOpen = (photoId: PhotoId) => deps.chat.photoId === null || String(deps.chat.photoId) === String(photoId);

  function takeIn(answer: ThreadAnswer | undefined): void {
    const { chat } = deps;
    const comments = answer?.comments ?? [];
    chat.msgid = Object.fromEntries(comments.map((c) => [String(c.commentid), true]));
    chat.comments = comments;
    chat.self = Boolean(answer?.self);
    chat.isQuestion = chat.self;
    chat.lastQuestion = answer?.question ?? null;
    chat.lastQuestionShow = !isBlank(chat.lastQuestion?.id);
  }

  return {
    init(photoId: PhotoId): void {
      Object.assign(deps.chat, emptyChat(), { photoId });
    },

    async getComments(photoId: PhotoId): Promise<void> {
      try {
        const { data } = await deps.api.read<ThreadAnswer>(`users/comments/id=${photoId}`);
        if (isOpen(photoId)) takeIn(data);
      } catch {
        // The overlay stays as `init` left it.
      }
    },

    async postComment(photoId: PhotoId, message: string | null, question: boolean | 0): Promise<void> {
      const body: PostCommentRequest = { id: photoId, message: message === '' ? null : message, question };
      try {
        const { data } = await deps.api.create<ThreadAnswer>('users/comments/', body);
        if (!isOpen(photoId)) return;
        takeIn(data);
        deps.chat.message = null;
      } catch {
        // The thread and the typed text stay as they were.
      }
    },

    async deleteComment(_photoId: PhotoId, del: string | number): Promise<void> {
      try {
        await deps.api.delete(`users/comments/${del}`);
      } catch {
        return;
      }
      // Hide the comment carrying this delete id, whatever its own id is.
      const deleted = deps.chat.comments.filter((c) => String(c.del) === String(del));
      const ids = deleted.length ? deleted.map((c) => String(c.commentid)) : [String(del)];
      for (const id of ids) deps.chat.msgid[id] = false;
    },

    async deleteQuestion(id: string | number): Promise<void> {
      try {
        await deps.api.delete(`users/comments/${id}`);
        deps.chat.lastQuestionShow = false;
      } catch {
        // The question stays in view.
      }
    },
  };
}

export type Chat = ReturnType<typeof createChat>;
