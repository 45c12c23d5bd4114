import type { Box, Gender, SafeFlag } from '../../vision/types.js';

/** `POST users/photo/` body: `mode` "detect" with the picture, or "save" with the chosen face. */
export interface PhotoBody {
  mode: 'detect' | 'save';
  /** detect: the picture as a JPEG or PNG data URL. */
  dataurl?: string;
  /** detect: sent by the client as 1; not used. */
  age?: number;
  /** save: the declared age, 1 to 100. */
  currentage?: number;
  /** save: `portraitid` of the detection answer. */
  portraitid?: string;
  /** save: the face's index, a number or its decimal text. */
  face_index?: number | string;
}

export interface FaceAnswer {
  faceRectangle: Box;
  facePortrait: Box;
  faceAttributes: { age: number; gender: Gender; safe: SafeFlag };
}

/** Answer of a detection. Coordinates are whole pixels of the uploaded picture. */
export interface DetectAnswer {
  facecount: number;
  faces: FaceAnswer[];
  portraitid: string;
  /** Age of the largest face, 0 without a face. */
  profile_age: number;
}

/** Answer of a save (201). */
export interface SaveAnswer {
  photoid: number;
  filename: string;
  thumb: string;
}

/** Answer of `DELETE users/photo/detection/<portraitid>`. */
export interface DropAnswer {
  status: true;
}

/** `GET users/photo/count`. */
export interface PhotoCountAnswer {
  /** Own photos in the survey. */
  used: number;
  /** Photos allowed in the survey at once. */
  limit: number;
  uploads: number;
  level: 0 | 1;
  subscriptions: 0 | 1;
  /** Photos waiting for payment. */
  notpayed: number;
  'has-birthday': 0 | 1;
}

/** A face as a detection keeps it for the save (`detections.faces_json`). */
export interface StoredFace {
  box: Box;
  portrait: Box;
  age: number;
  gender: Gender;
  safe: SafeFlag;
}
