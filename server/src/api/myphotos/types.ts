/** Requests and answers of the owner's photo list and its switches (`users/photo/` GET, PUT, DELETE). */

/** One own photo as the list shows it. Flags are 0/1. */
export interface OwnPhotoEntry {
  photoid: number;
  /** The thumbnail's address when the list was asked with `thumbnail`, else the full-size picture's. */
  filename: string;
  /** Photo status, 0 to 5 (db/tables/photos.ts). */
  astatusid: number;
  /** 1 when the photo is the account's profile photo. */
  home: 0 | 1;
  /** 1 while comments on the photo are switched off. */
  disablecomm: 0 | 1;
  /** 1 while the photo's sympathy list is visible. */
  showlike: 0 | 1;
  /** Users who guessed the age. */
  votes: number;
  /** Users who skipped or only reported the photo. */
  skiped: number;
  /** Comments in the thread (deleted ones not counted). */
  countcomm: number;
  /** Users who guessed with sympathy. */
  sympathy: number;
  /** "DD-MM-YYYY" of the save. */
  postdate: string;
  /** The age the owner declared. */
  age: number;
  /** The network's estimate; 0 when there is none. */
  cnn_age: number;
  /** Users who answered the photo in any way; the statistics are worth opening once it is above 0. */
  mcnt: number;
}

/** `GET users/photo/?thumbnail&page=<offset>,<size>` */
export interface OwnPhotoListAnswer {
  response: { posts: OwnPhotoEntry[]; total_posts: number };
}

/** `GET users/photo/id=<id>[&thumbnail]` and the answer of a change: the photo as the only entry. */
export interface OwnPhotoAnswer {
  response: { posts: OwnPhotoEntry[] };
}

/** `PUT users/photo/`: the photo id and exactly one change. */
export interface OwnPhotoChangeBody {
  id: number;
  /** 0 stops the photo's survey, 1 starts it. */
  active?: 0 | 1;
  /** 1 switches comments off, 0 on. */
  disablecomm?: 0 | 1;
  /** 1 makes the sympathy list visible, 0 hides it. */
  showlike?: 0 | 1;
  /** 1 makes the photo the profile photo. */
  home?: 1;
}

export type OwnPhotoChange = Exclude<keyof OwnPhotoChangeBody, 'id'>;

/** `DELETE users/photo/<id>` */
export interface OwnPhotoDeleteAnswer {
  photoid: number;
  astatusid: number;
}

export interface ListPage {
  offset: number;
  size: number;
}
