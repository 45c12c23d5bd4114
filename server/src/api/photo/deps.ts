import type { Config } from '../../config.js';
import { createMediaStore, type MediaStore } from '../../media/index.js';
import { serviceVision } from '../../vision/choose.js';
import type { Vision } from '../../vision/index.js';
import { lazyVision } from '../../vision/lazy.js';

export interface PictureDeps {
  vision: Vision;
  media: MediaStore;
  /** Closes what was created here; a pool or store the host handed in stays the host's to close. */
  close(): Promise<void>;
}

/** The detection pool and picture store of an app: the host's, or made from the settings. */
export function pictureDeps(config: Config, given: { vision?: Vision; media?: MediaStore }): PictureDeps {
  const vision = given.vision ?? lazyVision(config.detectWorkers, () => serviceVision(config));
  const media = given.media ?? createMediaStore(config);
  return {
    vision,
    media,
    close: async () => {
      if (!given.vision) await vision.close();
      if (!given.media) await media.close();
    },
  };
}
