import type { CommentRecord, PostCommentRequest, Question, ThreadAnswer } from '../net/endpoints';
import { api } from '../net/endpoints';
import type { Api, PhotoId } from '../vote/types';

export type { CommentAuthor, CommentRecord, PostCommentRequest, Question, ThreadAnswer } from '../net/endpoints';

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
  /** True once an answer for the open thread has come in (an empty thread then says so). */
  loaded: boolean;
  /** Per photo, the number of comments its thread showed last: cards show it in place of the count they came with. */
  counts: Record<string, number>;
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
  loaded: false,
  counts: {},
});

/** The comment count of a card: what the photo's thread showed last, else the count the card came with. */
export const commentCount = (chat: Pick<ChatState, 'counts'>, photoId: PhotoId, fromEntry: unknown): number =>
  chat.counts[String(photoId)] ?? (Number(fromEntry) || 0);

const pad = (n: number) => String(n).padStart(2, '0');

/** A comment's time as "DD-MM-YYYY HH:MM" in the viewer's time zone; the service's own text when it sends no instant. */
export function commentTime(comment: Pick<CommentRecord, 'time' | 'unixtime'>): string {
  if (!Number.isFinite(comment.unixtime)) return comment.time;
  const d = new Date(comment.unixtime * 1000);
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Whether the viewer may delete a comment: `del` set (not 0) and not locked. */
export const canDelete = (comment: CommentRecord) => comment.del !== 0 && !comment.qlock;

export function createChat(deps: { api: Pick<Api, 'read' | 'create' | 'delete'>; chat: ChatState }) {
  // An answer for a thread that is no longer the open one is dropped.
  const isOpen = (photoId: PhotoId) => deps.chat.photoId === null || String(deps.chat.photoId) === String(photoId);

  /** Counts the comments the open thread shows, for the cards of its photo. */
  function recount(): void {
    const { chat } = deps;
    if (chat.photoId === null) return;
    chat.counts[String(chat.photoId)] = chat.comments.filter((c) => chat.msgid[String(c.commentid)] !== false).length;
  }

  function takeIn(answer: ThreadAnswer): void {
    const { chat } = deps;
    chat.msgid = Object.fromEntries(answer.comments.map((c) => [String(c.commentid), true]));
    chat.comments = answer.comments;
    chat.self = answer.self;
    chat.isQuestion = chat.self;
    chat.lastQuestion = answer.question;
    chat.lastQuestionShow = answer.question.id !== null;
    chat.loaded = true;
    recount();
  }

  return {
    init(photoId: PhotoId): void {
      // The counts outlive the thread: a card keeps the count its thread last showed.
      Object.assign(deps.chat, emptyChat(), { photoId, counts: deps.chat.counts ?? {} });
    },

    async getComments(photoId: PhotoId): Promise<void> {
      try {
        const { data } = await deps.api.read(api.thread(photoId));
        if (isOpen(photoId)) takeIn(data);
      } catch {
        // The overlay stays as `init` left it.
      }
    },

    async postComment(photoId: PhotoId, message: string | null, question: boolean | 0): Promise<void> {
      const body: PostCommentRequest = { id: photoId, message: message === '' ? null : message, question };
      try {
        const { data } = await deps.api.create(api.comments, body);
        if (!isOpen(photoId)) return;
        takeIn(data);
        deps.chat.message = null;
      } catch {
        // The thread and the typed text stay as they were.
      }
    },

    async deleteComment(_photoId: PhotoId, del: number): Promise<void> {
      try {
        await deps.api.delete(api.comment(del));
      } catch {
        return;
      }
      // Hide the comment carrying this delete id, whatever its own id is.
      const deleted = deps.chat.comments.filter((c) => c.del === del);
      const ids = deleted.length ? deleted.map((c) => String(c.commentid)) : [String(del)];
      for (const id of ids) deps.chat.msgid[id] = false;
      recount();
    },

    async deleteQuestion(id: number): Promise<void> {
      try {
        await deps.api.delete(api.comment(id));
        deps.chat.lastQuestionShow = false;
        // the question is also a comment of the thread: it goes from the thread and its count too
        if (deps.chat.comments.some((c) => c.commentid === id)) deps.chat.msgid[String(id)] = false;
        recount();
      } catch {
        // The question stays in view.
      }
    },
  };
}

export type Chat = ReturnType<typeof createChat>;
