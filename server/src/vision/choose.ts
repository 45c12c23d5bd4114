import type { Config } from '../config.js';
import { createVision, type Vision } from './index.js';
import { remoteVision } from './remote.js';

/** The detection pool of a service process: the vision processes at VISION_URL, else a pool of its own. */
export function serviceVision(config: Config): Vision {
  if (!config.visionUrl) return createVision(config);
  if (!config.visionToken) throw new Error('VISION_TOKEN must be set with VISION_URL: the vision processes ask for it');
  return remoteVision({ url: config.visionUrl, token: config.visionToken });
}
