import type { OwnPhotoEntry } from '../photos/types';

/** Test support: an entry of the own-photo list, new, with no votes and nothing switched on; `fields` override. */
export const ownEntry = (photoid: number, fields: Partial<OwnPhotoEntry> = {}): OwnPhotoEntry => ({
  photoid,
  filename: `/media/thumb/${photoid}.jpg`,
  astatusid: 0,
  home: 0,
  disablecomm: 0,
  showlike: 0,
  votes: 0,
  skiped: 0,
  ...fields,
});
