/** The owner's photo list (`users/photo/?thumbnail&page=…`) and one own photo (`users/photo/id=…`). */
import type { OwnPhotoAnswer, OwnPhotoEntry, OwnPhotoListAnswer } from '@agecheck/contract';
import { bit, count, listOf, recordOf, textOf } from './fields';

/** The counters and the status may come as their text, the switches as booleans, numbers or text. */
export const readOwnEntry = recordOf<OwnPhotoEntry>({
  photoid: count,
  filename: textOf,
  astatusid: count,
  home: bit,
  disablecomm: bit,
  showlike: bit,
  votes: count,
  skiped: count,
  countcomm: count,
  sympathy: count,
  postdate: textOf,
  age: count,
  // no estimate of the network reads as 0, which the card does not show
  cnn_age: count,
  mcnt: count,
});

const posts = (value: unknown) => listOf(value).map(readOwnEntry);

export const readOwnList = recordOf<OwnPhotoListAnswer>({
  response: recordOf<OwnPhotoListAnswer['response']>({ posts, total_posts: count }),
});

export const readOwnPhoto = recordOf<OwnPhotoAnswer>({ response: recordOf<OwnPhotoAnswer['response']>({ posts }) });
