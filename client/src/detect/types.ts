import type { DetectAnswer as DetectWire } from '@agecheck/contract';

export type { PhotoCountAnswer } from '@agecheck/contract';
// Wire shapes of the photo resources, typed once where they enter the client.

/** A rectangle in pixels of the uploaded (scaled) picture. */
export interface PixelBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface FaceAttributes {
  /** Estimated age, or the empty text when the service gives none. */
  age: number | '';
  /** "female" or another text; empty when the service gives none. */
  gender: string;
  /** 0 or more: may be saved; -1 and -2: the two content restrictions. Absent on some answers. */
  safe?: number;
}

export interface DetectFace {
  faceRectangle: PixelBox;
  facePortrait: PixelBox;
  faceAttributes: FaceAttributes;
}

/** Answer of POST users/photo/ in the "detect" mode, with each face as the overlay takes it. */
export type DetectAnswer = Omit<DetectWire, 'faces' | 'profile_age'> & {
  faces: DetectFace[];
  profile_age?: DetectWire['profile_age'];
};

export interface DetectRequest {
  dataurl: string;
  mode: 'detect';
  age: 1;
}

export interface SaveRequest {
  mode: 'save';
  currentage: number;
  portraitid: string;
  /** The number 0 for a lone face taken at once, else the decimal text of the route's face index. */
  face_index: number | string;
}

/** Map from face index to that face's portrait as a PNG data URL. */
export type Portraits = Record<number, string>;
