/** The account's two switches, bound to their records of the root state. */
import { root, user } from '../app/state';
import { PostService } from '../net/PostService';
import { createSettings } from './settings';

// The records are read at each call (getters): start-up puts `user` back to its defaults after this module has loaded.

export const accountSettings = createSettings({
  api: PostService,
  root,
  get showOnlyNew() {
    return user.showOnlyNew;
  },
  get voteNotifiByEmail() {
    return user.voteNotifiByEmail;
  },
});
