/** Answers and request bodies of the owner's photo resources (`users/photo/` GET, PUT, DELETE). */
import type { PhotoId } from '../vote/types';

export type { OwnPhotoAnswer, OwnPhotoListAnswer } from '@agecheck/contract';

/** One own photo, kept as the service sends it; counters may arrive as numeric text. */
export interface OwnPhotoEntry {
  photoid: PhotoId;
  /** The picture shown on the card (the thumbnail when asked with `thumbnail`). */
  filename: string;
  /** Survey status, 0 to 5. */
  astatusid: number | string;
  /** 1 when the photo is the profile photo. */
  home?: number | string | boolean;
  /** Set while comments are switched off. */
  disablecomm?: number | string | boolean;
  /** Set while the sympathy list is visible. */
  showlike?: number | string | boolean;
  votes?: number | string;
  skiped?: number | string;
  countcomm?: number | string;
  sympathy?: number | string;
  postdate?: string;
  age?: number | string;
  cnn_age?: number | string | null;
  /** The statistics row is offered only while this is non-zero. */
  mcnt?: number | string;
  [field: string]: unknown;
}

/** PUT users/photo/: the photo id and exactly one change. */
export type OwnPhotoChange =
  | { id: PhotoId; active: 0 | 1 }
  | { id: PhotoId; disablecomm: 0 | 1 }
  | { id: PhotoId; showlike: 1 }
  | { id: PhotoId; home: 1 };

/** Full-size view of one card. */
export interface BigPhoto {
  show: boolean;
  photo: string | null;
}
