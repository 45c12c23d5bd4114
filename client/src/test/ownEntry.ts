import { readOwnEntry } from '../net/answers/ownPhotos';

/**
 * Test support: an entry of the own-photo list as the service may send it, new, with no votes and nothing switched
 * on; `fields` override, also with values as their text.
 */
export const ownEntry = (photoid: number, fields: Record<string, unknown> = {}) => ({
  photoid,
  filename: `/media/thumb/${photoid}.jpg`,
  astatusid: 0,
  home: 0,
  disablecomm: 0,
  showlike: 0,
  votes: 0,
  skiped: 0,
  countcomm: 0,
  sympathy: 0,
  postdate: '',
  age: 0,
  cnn_age: 0,
  mcnt: 0,
  ...fields,
});

/** The same entry as the list holds it once its answer was read. */
export const readEntry = (photoid: number, fields: Record<string, unknown> = {}) =>
  readOwnEntry(ownEntry(photoid, fields));

/** An entry as `ownEntry` makes it, before its answer is read. */
export type SentEntry = ReturnType<typeof ownEntry>;
