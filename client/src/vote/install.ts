/** Binds the voting, statistics, comments, sympathy and settings operations to the root state. */
import { createSettings } from '../account/settings';
import { navigate } from '../app/navigate';
import { root, user } from '../app/state';
import { l } from '../i18n/l';
import { PostService } from '../net/PostService';
import { type ChatState, createChat } from '../photos/chat';
import { createLike, type LikeState } from '../photos/like';
import { ui } from '../ui/ui';
import { loadPhotos as createLoader, type PhotoLoader } from './photoLoader';
import { createStatistics } from './statistics';
import type { PhotoId, VoteState } from './types';
import { createVote } from './vote';

// The records are read at each call: start-up rebuilds `user` after this module has loaded.
const state = {
  get vote() {
    return user.vote as unknown as VoteState;
  },
  get chat() {
    return user.chat as unknown as ChatState;
  },
  get like() {
    return user.like as unknown as LikeState;
  },
};

const statistics = createStatistics({
  api: PostService,
  root,
  l,
  get vote() {
    return state.vote;
  },
});

/** Loads a photo's statistics and builds its short and full charts. */
export const getVotesStats = (photoid: PhotoId) => statistics.getVotesStats(photoid);
/** Shows the full chart (true) or the short one (false). */
export const refreshStatistics = (full: boolean) => statistics.refreshStatistics(full);

/** A new vote-feed loader for one visit to the votes screen. */
export const loadPhotos = (): PhotoLoader => createLoader({ api: PostService, root, go: navigate });

const vote = createVote({
  api: PostService,
  root,
  ui,
  alerts: user,
  get vote() {
    return state.vote;
  },
  renew: () => user.status.renew(),
  getVotesStats,
});

const chat = createChat({
  api: PostService,
  get chat() {
    return state.chat;
  },
});

const like = createLike({
  api: PostService,
  get like() {
    return state.like;
  },
});

const settings = createSettings({
  api: PostService,
  root,
  get showOnlyNew() {
    return user.showOnlyNew;
  },
  get voteNotifiByEmail() {
    return user.voteNotifiByEmail;
  },
});

// Attached by `installVote`, so absent until it has run.
declare module '../app/state' {
  interface VoteRecord {
    set?: typeof vote.set;
    thumb?: typeof vote.thumb;
  }
  interface ChatRecord {
    init?: typeof chat.init;
    getComments?: typeof chat.getComments;
    postComment?: typeof chat.postComment;
    deleteComment?: typeof chat.deleteComment;
    deleteQuestion?: typeof chat.deleteQuestion;
  }
  interface LikeRecord {
    sympathy?: typeof like.sympathy;
    init?: typeof like.init;
    get?: typeof like.get;
  }
  interface SettingSwitch {
    set?: (value: boolean | number) => Promise<void>;
  }
}

/**
 * Attaches `set`/`thumb` to `user.vote`, the thread operations to `user.chat`, the sympathy
 * operations to `user.like` and `set` to `user.showOnlyNew` and `user.voteNotifiByEmail`.
 * Call it after the start-up sequence has built `user` (and again whenever `user` is rebuilt).
 */
export function installVote(): void {
  Object.assign(user.vote, vote);
  Object.assign(user.chat, chat);
  Object.assign(user.like, like);
  user.showOnlyNew.set = settings.showOnlyNew;
  user.voteNotifiByEmail.set = settings.voteNotifiByEmail;
}

/** The bound operations, for screens that call them directly. */
export { chat as chatOps, like as likeOps, settings as accountSettings, vote as voteOps };
