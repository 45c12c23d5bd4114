/** The sympathy list of a photo (`users/sympathy/id=<id>`) as the sympathy overlay reads it. */
import type { SympathyAnswer, SympathyPost } from '@agecheck/contract';
import { count, countOrNull, listOf, recordOf, textOf } from './fields';

/** The counters of a photo may come as their text. */
const post = recordOf<SympathyPost>({
  filename: textOf,
  cnn_age: countOrNull,
  postdate: textOf,
  age: count,
  votes: count,
  skiped: count,
});

const list = recordOf<SympathyAnswer['response']>({ path: textOf, posts: (posts) => listOf(posts).map(post) });

export const readSympathy = recordOf<SympathyAnswer>({ response: list });
