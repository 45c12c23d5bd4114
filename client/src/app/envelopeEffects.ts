import type { EnvelopeEffects } from '../net/TokenInterceptor';
import { navigate } from './navigate';
import { root, user } from './state';

/**
 * The app's side of the request envelope: the interface language and the device a request went out with are
 * recorded, and a request left unanswered takes the person to the "service down" screen with an empty menu.
 */
export const envelopeEffects: EnvelopeEffects = {
  sent(language, deviceId) {
    user.locale.appLang = language;
    user.phone = deviceId;
  },
  unanswered() {
    user.menu = [];
    root.loading = false;
    navigate('/na');
  },
  signInNeeded() {
    navigate('/login');
  },
};
