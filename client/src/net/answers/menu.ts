/** The menu answer (`users/menu/`) as the shell reads it. */
import type { MenuAnswer, MenuItem } from '@agecheck/contract';
import { bit, count, countOrNull, listOf, recordOf, textMap, textOf } from './fields';

const menuItem = recordOf<MenuItem>({ path: textOf, iconname: textOf, events: count, menuName: textOf });

/**
 * Counters may come as their decimal text and count as 0 when they are not numbers; a missing e-mail state reads
 * as checked (no reminder); a birthday count that is absent is none (the account has no birth date).
 */
export const readMenu = recordOf<MenuAnswer>({
  menu: (items) => listOf(items).map(menuItem),
  icons: textMap,
  menunames: textMap,
  echeck: (value) => bit(value, 1),
  totalevents: count,
  totalphotos: count,
  userAvatar: textOf,
  nickname: textOf,
  experience: textOf,
  tillbirthday: countOrNull,
});
