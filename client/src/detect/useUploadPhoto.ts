/** The capture controller bound to the running client: the data service, `user`, the probe and the router. */

import { provisionDevice } from '../app/deviceId';
import { navigate } from '../app/navigate';
import { isok } from '../app/probe';
import { actionid, alertid, errorid, root, user } from '../app/state';
import { PostService } from '../net/PostService';
import { persistent } from '../platform/stores';
import { browserSteps, type DetectSteps } from './ageDetect';
import { createUploadPhoto, type UploadPhoto } from './uploadPhoto';

/** Builds the controller for one visit of the capture screen; `id` is the route's face index. */
export function uploadPhoto(id: unknown, steps: DetectSteps = browserSteps): UploadPhoto {
  return createUploadPhoto(
    {
      api: PostService,
      steps,
      user,
      root,
      actionid,
      alertid,
      errorid,
      probe: () =>
        provisionDevice()
          .catch(() => undefined)
          .then(() => isok()),
      rememberAnonymousNotice: () => persistent.set('anonymusapp', '0'),
      go: navigate,
    },
    id,
  );
}
