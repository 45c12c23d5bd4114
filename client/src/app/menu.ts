import { authService } from '../net/authService';
import { api } from '../net/endpoints';
import { emit, on } from '../net/events';
import { LoginService } from '../net/LoginService';
import type { MenuAnswer } from '../net/types';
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
        const answer: MenuAnswer = data && typeof data === 'object' ? data : {};
        user.menuIcons = answer.icons ?? {};
        user.menuNames = answer.menunames ?? {};
        if (answer.echeck !== undefined) user.echeck = answer.echeck;
        root.totalEvents = Number(answer.totalevents ?? 0) || 0;
        root.totalPhotos = Number(answer.totalphotos ?? 0) || 0;
        void renew();
        emit('userMenu:updated', answer);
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
    user.menu = Array.isArray(answer.menu) ? answer.menu : [];
    user.avatar = answer.userAvatar ? cutEof(answer.userAvatar) : null;
    user.nickname = answer.nickname ?? null;
    if (answer.experience) user.experience = answer.experience;
    // none while the account has no birth date, so the badge is not read as "today"
    user.tillbirthday = answer.tillbirthday == null ? null : Number(answer.tillbirthday) || 0;
  });
}
