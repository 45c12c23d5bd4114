export type { OwnPhotoAnswer, OwnPhotoChange, OwnPhotoEntry, OwnPhotoListAnswer } from '../net/endpoints';

/** Full-size view of one card. */
export interface BigPhoto {
  show: boolean;
  photo: string | null;
}
