/** Taking a picture, bound to the running client: the data service, the camera, the record. */

import { user } from '../app/state';
import type { DetectSteps } from './ageDetect';
import { getPortrait } from './getPortrait';
import { running } from './running';
import { createTake, type TakeDeps } from './take';

export function useTake(links: Pick<TakeDeps, 'reset'>, steps: DetectSteps) {
  return createTake({
    ...running,
    steps,
    choose: getPortrait,
    renew: () => user.status.renew(),
    ...links,
  });
}
