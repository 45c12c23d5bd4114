/** The vote feed and the guesses, bound to the vote record of the root state. */
import { navigate } from '../app/navigate';
import { root, user } from '../app/state';
import { takeEarlyPage } from '../net/early';
import { PostService } from '../net/PostService';
import { ui } from '../ui/ui';
import { loadPhotos as createLoader, type PhotoLoader } from './photoLoader';
import { getVotesStats } from './useStatistics';
import { createVote } from './vote';

// The records are read at each call (getters): start-up puts `user` back to its defaults after this module has loaded.

/** A task's turn: what a departure leaves to the next task waits for it. */
const nextTask = () => new Promise<void>((resume) => setTimeout(resume, 0));

/** A new vote-feed loader for one visit to the votes screen. */
export const loadPhotos = (): PhotoLoader =>
  createLoader({ api: PostService, root, go: navigate, pause: nextTask, early: takeEarlyPage });

/** The guesses, skips and reports. */
export const voteOps = createVote({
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
