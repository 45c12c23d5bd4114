import { authService } from '../net/authService';
import { api } from '../net/endpoints';
import { emit, on } from '../net/events';
import { LoginService } from '../net/LoginService';
import { renew } from './activity';
import { navigate } from './navigate';
import { cutEof, root, user } from './state';

/** The server-supplied menu: bars, sidebar entries, badges and the user's card. */
export const userMenu = {
  getItems(): Promise<void> {
    if (!authService.issetRefreshToken()) return Promise.resolve();
    root.loading = true;
    return LoginService.menu(api.menu).then(
      ({ data }) => {
        user.menuIcons = data.icons;
        user.menuNames = data.menunames;
        user.echeck = data.echeck;
        root.totalEvents = data.totalevents;
        root.totalPhotos = data.totalphotos;
        void renew();
        emit('userMenu:updated', data);
        root.loading = false;
      },
      () => {
        root.loading = false;
        navigate('/na');
      },
    );
  },
};

/** The menu button: fetches only while the menu is empty. */
export function refreshMenu(): void {
  if (user.menu.length === 0) void userMenu.getItems();
}

export function menuReload(): void {
  void userMenu.getItems();
}

/** Copies the card fields of a menu answer; installed once at start. */
export function installMenuListener(): () => void {
  return on('userMenu:updated', (answer) => {
    user.menu = answer.menu;
    user.avatar = answer.userAvatar ? cutEof(answer.userAvatar) : null;
    user.nickname = answer.nickname;
    if (answer.experience) user.experience = answer.experience;
    // none while the account has no birth date, so the badge is not read as "today"
    user.tillbirthday = answer.tillbirthday;
  });
}
