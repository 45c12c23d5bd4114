/** The statistics of a photo, bound to the vote record of the root state. */
import { root, user } from '../app/state';
import { l } from '../i18n/l';
import { PostService } from '../net/PostService';
import { createStatistics } from './statistics';
import type { PhotoId } from './types';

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
