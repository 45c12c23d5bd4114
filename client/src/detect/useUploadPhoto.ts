/**
 * The capture screen's controller, built afresh at each visit: the visit, and the three parts it is made of
 * (take a picture, show it, save a face of it), each bound to the running client.
 */

import { provisionDevice } from '../app/deviceId';
import { navigate } from '../app/navigate';
import { isok } from '../app/probe';
import { persistent } from '../platform/stores';
import { browserSteps, type DetectSteps } from './ageDetect';
import { getPortrait } from './getPortrait';
import { running } from './running';
import { useSave } from './useSave';
import { useTake } from './useTake';
import { useView } from './useView';
import { createVisit } from './visit';

/** Builds the controller for one visit of the capture screen; `id` is the route's face index. */
export function uploadPhoto(id: unknown, steps: DetectSteps = browserSteps) {
  // the save part clears the screen through the visit once a photo is saved, long after both are built
  const save = useSave({ routeFace: () => visit.iduri.value, reset: () => visit.resetForm(false) });
  const visit = createVisit(
    {
      ...running,
      choose: getPortrait,
      count: save.limitPhotos,
      probe: () =>
        provisionDevice()
          .catch(() => undefined)
          .then(() => isok()),
      rememberAnonymousNotice: () => persistent.set('anonymusapp', '0'),
      go: navigate,
    },
    id,
  );
  const take = useTake({ reset: visit.reset }, steps);
  const view = useView({ routeFace: visit.iduri, factsKnown: save.factsKnown });
  visit.enter();
  return {
    ...view,
    ...take,
    ...save,
    iduri: visit.iduri,
    openedWithIndex: visit.openedWithIndex,
    leave: visit.leave,
    resetForm: visit.reset,
    closeEmailConfimDialog: visit.closeEmailConfimDialog,
    confirmEmail: visit.confirmEmail,
  };
}

export type UploadPhoto = ReturnType<typeof uploadPhoto>;
