/** The voting, statistics, comments, sympathy and settings operations, bound to their records of the root state. */
import { createSettings } from '../account/settings';
import { navigate } from '../app/navigate';
import { root, user } from '../app/state';
import { l } from '../i18n/l';
import { takeEarlyPage } from '../net/early';
import { PostService } from '../net/PostService';
import { createChat } from '../photos/chat';
import { createLike } from '../photos/like';
import { ui } from '../ui/ui';
import { loadPhotos as createLoader, type PhotoLoader } from './photoLoader';
import { createStatistics } from './statistics';
import type { PhotoId } from './types';
import { createVote } from './vote';

// The records are read at each call (getters): start-up puts `user` back to its defaults after this module has loaded.

const statistics = createStatistics({
  api: PostService,
  root,
  l,
  get vote() {
    return user.vote;
  },
});

/** Loads a photo's statistics and builds its short and full charts. */
export const getVotesStats = (photoid: PhotoId) => statistics.getVotesStats(photoid);
/** Shows the full chart (true) or the short one (false). */
export const refreshStatistics = (full: boolean) => statistics.refreshStatistics(full);

/** A task's turn: what a departure leaves to the next task waits for it. */
const nextTask = () => new Promise<void>((resume) => setTimeout(resume, 0));

/** A new vote-feed loader for one visit to the votes screen. */
export const loadPhotos = (): PhotoLoader =>
  createLoader({ api: PostService, root, go: navigate, pause: nextTask, early: takeEarlyPage });

const vote = createVote({
  api: PostService,
  root,
  ui,
  alerts: user,
  get vote() {
    return user.vote;
  },
  renew: () => user.status.renew(),
  getVotesStats,
});

const chat = createChat({
  api: PostService,
  get chat() {
    return user.chat;
  },
});

const like = createLike({
  api: PostService,
  get like() {
    return user.like;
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

/** The bound operations, for screens that call them directly. */
export { chat as chatOps, like as likeOps, settings as accountSettings, vote as voteOps };
