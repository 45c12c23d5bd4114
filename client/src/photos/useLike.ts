/** The sympathy list of a photo, bound to the like record of the root state. */
import { user } from '../app/state';
import { PostService } from '../net/PostService';
import { createLike } from './like';

// The records are read at each call (getters): start-up puts `user` back to its defaults after this module has loaded.

export const likeOps = createLike({
  api: PostService,
  get like() {
    return user.like;
  },
});
