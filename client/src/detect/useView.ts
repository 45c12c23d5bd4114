/** What the capture screen shows, bound to the running client's record and its texts. */

import { user } from '../app/state';
import { l } from '../i18n/l';
import { running } from './running';
import { createView, type ViewDeps } from './view';

export function useView(links: Pick<ViewDeps, 'routeFace' | 'factsKnown'>) {
  return createView({
    record: running.record,
    root: running.root,
    surveyHelp: () => user.help.show('help', l('helpCameraSurveyTitle'), l('helpCameraSurveyMsg')),
    ...links,
  });
}
