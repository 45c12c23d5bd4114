import type { Box, Gender, SafeFlag } from '../../vision/types.js';

/** A face as a detection keeps it for the save (`detections.faces_json`). */
export interface StoredFace {
  box: Box;
  portrait: Box;
  age: number;
  gender: Gender;
  safe: SafeFlag;
}
