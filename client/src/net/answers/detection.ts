/** A detection (`POST users/photo/` in the "detect" mode) as the capture screen reads it. */
import type { DetectAnswer as DetectWire, FaceAnswer } from '@agecheck/contract';
import type { Widen } from '../reading';
import { count, fieldsOf, listOf, recordOf, textOf } from './fields';

/** A rectangle in pixels of the uploaded (scaled) picture. */
export type PixelBox = FaceAnswer['faceRectangle'];

/**
 * The attributes of a face as the overlay reads them: the age is the empty text and the gender empty when the
 * answer gives none (the overlay marks such a face as incomplete); `safe` (0 or more: may be saved; -1 and -2:
 * the two content restrictions) is absent when the answer gives none, and then no save control shows.
 */
export type FaceAttributes = Omit<Widen<FaceAnswer['faceAttributes'], { age: ''; gender: string }>, 'safe'> & {
  safe?: FaceAnswer['faceAttributes']['safe'] | number;
};

export type DetectFace = Omit<FaceAnswer, 'faceAttributes'> & { faceAttributes: FaceAttributes };

/** The detection with each face as the overlay takes it. */
export type DetectAnswer = Omit<DetectWire, 'faces'> & { faces: DetectFace[] };

const box = recordOf<PixelBox>({ left: count, top: count, width: count, height: count });

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

function attributes(raw: unknown): FaceAttributes {
  const { age, gender, safe } = fieldsOf(raw);
  const years = count(age, Number.NaN);
  const read: FaceAttributes = { age: Number.isFinite(years) ? years : '', gender: textOf(gender) };
  return given(safe) ? { ...read, safe: count(safe) } : read;
}

const face = recordOf<DetectFace>({ faceRectangle: box, facePortrait: box, faceAttributes: attributes });

/** The counts may come as their text; faces without a count are not drawn. */
export const readDetection = recordOf<DetectAnswer>({
  facecount: count,
  faces: (faces) => listOf(faces).map(face),
  portraitid: textOf,
  profile_age: count,
});
