/** What the capture screen shows, bound to the running client's record and its texts. */

import { root, user } from '../app/state';
import { l } from '../i18n/l';
import { createView, type ViewDeps } from './view';

export function useView(links: Pick<ViewDeps, 'routeFace' | 'factsKnown'>) {
  return createView({
    record: user,
    root,
    surveyHelp: () => user.help.show('help', l('helpCameraSurveyTitle'), l('helpCameraSurveyMsg')),
    ...links,
  });
}
