export type { OwnPhotoAnswer, OwnPhotoChange, OwnPhotoEntry, OwnPhotoListAnswer } from '../net/endpoints';

/** The own-photo list's step in `action` of `user`, set as the list opens. */
export type MyPhotosAction = 'myPhotoOrder';

/** Full-size view of one card. */
export interface BigPhoto {
  show: boolean;
  photo: string | null;
}
