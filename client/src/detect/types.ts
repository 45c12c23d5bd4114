import type { PostService } from '../net/PostService';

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

/** The network the capture screen talks through; each part takes the calls it makes. */
export type CaptureApi = Pick<typeof PostService, 'read' | 'upload' | 'delete'>;
