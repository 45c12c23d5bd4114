/** The comments of a photo, bound to the chat record of the root state. */
import { user } from '../app/state';
import { PostService } from '../net/PostService';
import { createChat } from './chat';

// The records are read at each call (getters): start-up puts `user` back to its defaults after this module has loaded.

export const chatOps = createChat({
  api: PostService,
  get chat() {
    return user.chat;
  },
});
