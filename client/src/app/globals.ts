import type { App } from 'vue';
import { activateBySMS } from '../account/activateBySMS';
import { GetYearWord } from '../i18n/GetYearWord';
import { l } from '../i18n/l';
import { changeLang } from '../i18n/language';
import { authService } from '../net/authService';
import { getActivity } from './activity';
import {
  actionid,
  alertid,
  alertmsg,
  clearAlerts,
  clearUser,
  errorid,
  errormsg,
  getCountrys,
  getRules,
  isAuth,
  isEmpty,
  isok,
  legend,
  resetAll,
  root,
  settings,
  user,
} from './state';

/** What every screen template reaches without importing: the root state and the root operations. */
export const globals = {
  user,
  root,
  settings,
  authService,
  l,
  GetYearWord,
  changeLang,
  actionid,
  alertid,
  alertmsg,
  errorid,
  errormsg,
  legend,
  clearAlerts,
  resetAll,
  clearUser,
  isEmpty,
  isAuth,
  isok,
  getCountrys,
  getRules,
  getActivity,
  activateBySMS,
};

type Globals = typeof globals;

declare module 'vue' {
  interface ComponentCustomProperties extends Globals {}
}

export function installGlobals(app: App): void {
  Object.assign(app.config.globalProperties, globals);
}
