/** Saving into the survey, bound to the running client: the data service, the record, the router. */

import { navigate } from '../app/navigate';
import { user } from '../app/state';
import { running } from './running';
import { createSave, type SaveDeps } from './save';

/** `reset` clears the screen once the photo is saved. */
export function useSave(links: Pick<SaveDeps, 'routeFace'> & { reset(): unknown }) {
  return createSave({
    ...running,
    routeFace: links.routeFace,
    saved() {
      user.status.renew();
      if (!('myphotos' in user.menuNames)) user.menuReload();
      void links.reset();
      navigate('/myphotos');
    },
  });
}
