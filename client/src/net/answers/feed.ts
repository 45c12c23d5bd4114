/** A page of the vote feed (`users/vote/page=<offset>,<limit>`) as the deck reads it. */
import type { FeedAnswer, FeedPost } from '@agecheck/contract';
import { count, flag, listOf, recordOf, textOf } from './fields';

/** The photo id and the comment count may come as their text, the comments switch as a number or text. */
const post = recordOf<FeedPost>({ photoid: count, filename: textOf, disablecomm: flag, countcomm: count });

export const readFeed = recordOf<FeedAnswer>({
  total: count,
  response: recordOf<FeedAnswer['response']>({ posts: (posts) => listOf(posts).map(post) }),
});
