/** The comments of a photo, bound to the chat record of the root state. */
import { user } from '../app/state';
import { PostService } from '../net/PostService';
import { typedField } from '../ui/typedField';
import { createChat } from './chat';

// The records are read at each call (getters): start-up puts `user` back to its defaults after this module has loaded.

export const chatOps = createChat({
  api: PostService,
  get chat() {
    return user.chat;
  },
});

/** The fields of the chat record the comment form types into, for its inputs to bind. */
export const chatField = <K extends 'message' | 'isQuestion'>(key: K) => typedField(() => user.chat, key);
