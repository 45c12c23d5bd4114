/** The profile controller bound to the running client: the services, `user`, the toolkit state and the menu. */

import { getActivity } from '../app/activity';
import { getCountrys } from '../app/countries';
import { userMenu } from '../app/menu';
import { navigate } from '../app/navigate';
import { isAuth } from '../app/probe';
import { actionid, alertid, clearUser, errorid, root, user } from '../app/state';
import { setDefaultImage } from '../detect/getPortrait';
import { LoginService } from '../net/LoginService';
import { PostService } from '../net/PostService';
import { ui } from '../ui/ui';
import { leaveNotice } from './farewell';
import { createUserProfile, type ProfileRoute, type UserProfile } from './userProfile';

/** Builds the controller for one visit of the profile screen and runs its opening sequence. */
export function useUserProfile(route: ProfileRoute = {}): UserProfile {
  return createUserProfile(
    {
      api: PostService,
      activate: (body) => LoginService.activate(body),
      user,
      root,
      ui,
      actionid,
      alertid,
      errorid,
      clearUser,
      getCountrys,
      getActivity,
      isAuth,
      setDefaultImage,
      reloadMenu: () => userMenu.getItems(),
      go: navigate,
      leaveNotice,
    },
    route,
  );
}
