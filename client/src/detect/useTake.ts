/** Taking a picture, bound to the running client: the data service, the camera, the record. */

import { root, user } from '../app/state';
import { PostService } from '../net/PostService';
import { browserSteps, type DetectSteps } from './ageDetect';
import { getPortrait } from './getPortrait';
import { createTake, type TakeDeps } from './take';

export function useTake(links: Pick<TakeDeps, 'reset'>, steps: DetectSteps = browserSteps) {
  return createTake({
    api: PostService,
    steps,
    record: user,
    root,
    choose: getPortrait,
    renew: () => user.status.renew(),
    ...links,
  });
}
