import { actionid, alertid, type PhotoImage, PLACEHOLDER_IMAGE, user } from '../app/state';
import { asAge } from './declaredAge';
import type { DetectAnswer, DetectFace } from './types';

/** The faces of the last detection, empty when there was none. */
export function detectedFaces(image: PhotoImage = user.photo.image): DetectFace[] {
  const faces = (image.data as Partial<DetectAnswer>).faces;
  return Array.isArray(faces) ? faces : [];
}

/**
 * Chooses face i: its portrait becomes the picture and its estimate the starting declared age, or the age the
 * person already set for this face of this detection.
 */
export function getPortrait(i: number): void {
  const photo = user.photo;
  alertid(null);
  photo.index = i;
  photo.main = photo.image.portraits[i] ?? PLACEHOLDER_IMAGE;
  const attributes = detectedFaces(photo.image)[i]?.faceAttributes;
  photo.attributes = attributes ? { ...attributes } : {};
  photo.userage.newage = photo.declared?.[i] ?? asAge(attributes?.age);
  photo.userage.safe = attributes?.safe;
  actionid('portraitSave');
}

export function setDefaultImage(): void {
  user.photo.main = PLACEHOLDER_IMAGE;
}
