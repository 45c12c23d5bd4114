/** The sign-in controller bound to the running client: the services, `user`, the token stores and the router. */

import { provisionDevice } from '../app/deviceId';
import { changeLang, setLanguage } from '../app/language';
import { navigate } from '../app/navigate';
import { actionid, alertid, clearAlerts, errorid, legend, root, settings, user } from '../app/state';
import { authService } from '../net/authService';
import { PostService } from '../net/PostService';
import { options } from '../platform/options';
import { persistent, processStore } from '../platform/stores';
import { ui } from '../ui';
import { takeNotice } from './farewell';
import { forgetSession } from './logout';
import { createUserSignIn, type UserSignIn } from './UserSignIn';

/** Builds the controller for one visit of the sign-in screen and runs its opening sequence. */
export function useUserSignIn(): UserSignIn {
  return createUserSignIn({
    api: PostService,
    user,
    root,
    settings,
    ui,
    options,
    actionid,
    alertid,
    errorid,
    legend,
    clearAlerts,
    stored: (key) => persistent.get(key),
    startSession(accessToken, refreshToken, expiresIn) {
      forgetSession();
      processStore.set('accessToken', accessToken);
      authService.setRefreshToken(refreshToken, expiresIn);
    },
    provisionDeviceId: provisionDevice,
    setLanguage,
    switchLanguage: changeLang,
    go: navigate,
    takeNotice,
  });
}
