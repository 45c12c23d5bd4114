/** The screens by address: plain data, read by the router's table and by the page's first script. */
export interface ScreenEntry {
  path: string;
  name: string;
  /** The screen template's name, e.g. "modules/restricted/upload". */
  template: string;
  requiresAuth: boolean;
  /** Rebuild the screen when only the query of its address changes. */
  rebuildOnQuery?: boolean;
}

const entry = (path: string, name: string, template: string, requiresAuth: boolean, rebuildOnQuery = false) => ({
  path,
  name,
  template,
  requiresAuth,
  rebuildOnQuery,
});

export const SCREENS: ScreenEntry[] = [
  entry('/camera', 'camera', 'modules/restricted/upload', true),
  entry('/camera/:id', 'cameraFace', 'modules/restricted/upload', true, true),
  entry('/votes', 'votes', 'modules/restricted/votes', true),
  entry('/last', 'last', 'modules/restricted/lastpage', true),
  entry('/empty', 'empty', 'modules/restricted/empty', true),
  entry('/myphotos', 'myphotos', 'modules/restricted/myPhotos', true),
  entry('/feedback', 'feedback', 'modules/restricted/feedback', true),
  entry('/profile', 'profile', 'modules/restricted/profile', true),
  entry('/profile/:id', 'profileItem', 'modules/restricted/profile', true),
  entry('/profile/:id/:status', 'profileItemStatus', 'modules/restricted/profile', true),
  entry('/logout', 'logout', 'modules/auth/logout', true),
  entry('/login', 'login', 'modules/auth/login', false),
  entry('/na', 'na', 'modules/home/service_down', false),
];

/** Where an address the table does not hold leads. */
export const UNMATCHED_TO = '/camera';
const LOGIN = '/login';

/**
 * The template of the first screen of a start at this address (e.g. "/votes"): an address with parameters or
 * none known counts as the capture screen, and a screen that needs an account is the sign-in one without it.
 */
export function firstTemplate(path: string, signedIn: boolean): string {
  const find = (at: string) => SCREENS.find((s) => s.path === at);
  const screen = find(path) ?? (find(UNMATCHED_TO) as ScreenEntry);
  return screen.requiresAuth && !signedIn ? (find(LOGIN) as ScreenEntry).template : screen.template;
}
