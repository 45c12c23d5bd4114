export type {
  DetectAnswer,
  DetectFace,
  DetectRequest,
  FaceAttributes,
  PhotoCountAnswer,
  PixelBox,
  SaveRequest,
} from '../net/endpoints';

/** Map from face index to that face's portrait as a PNG data URL. */
export type Portraits = Record<number, string>;
