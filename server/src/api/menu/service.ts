import type { MenuAnswer, MenuItem } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { type AccountFacts, collectFacts, keptPhotos, photosWith } from '../../db/readModels/facts.js';
import { shownPhotoKey } from '../../db/repositories/photos.js';
import type { SignedInRecord } from '../../db/repositories/tokens.js';
import type { Database } from '../../db/schema.js';
import { daysTillBirthday } from '../../domain/birthday.js';
import { experience, MAX_EVENTS } from '../../domain/survey.js';
import { PHOTO_STATUS } from '../../shared/index.js';

/** Turns a stored picture's key into the address the client loads it from. */
export type PictureUrl = (mediaKey: string) => string;

export function menuItems(facts: AccountFacts): MenuItem[] {
  const items: MenuItem[] = [
    { path: 'camera', iconname: 'camera', events: 0, menuName: 'menuCamera' },
    { path: 'votes', iconname: 'users', events: Math.min(MAX_EVENTS, facts.waitingPhotos), menuName: 'menuVotes' },
  ];
  if (keptPhotos(facts) > 0) {
    items.push({
      path: 'myphotos',
      iconname: 'picture-o',
      events: Math.min(MAX_EVENTS, facts.recentVotesForMe),
      menuName: 'menuMyphotos',
    });
  }
  items.push({ path: 'profile', iconname: 'cog', events: 0, menuName: 'menuProfile' });
  return items;
}

/** The chosen avatar photo, else the newest own photo that is neither deleted nor blocked. */
async function avatarKey(db: Kysely<Database>, facts: AccountFacts): Promise<string | undefined> {
  const hidden = [PHOTO_STATUS.deleted, PHOTO_STATUS.pausedBySystem] as const;
  const chosen =
    facts.avatarPhotoId === null ? undefined : await shownPhotoKey(db, facts.accountId, hidden, facts.avatarPhotoId);
  return chosen ?? shownPhotoKey(db, facts.accountId, hidden);
}

export function menuAnswer(facts: AccountFacts, avatar: string, today = new Date()): MenuAnswer {
  const menu = menuItems(facts);
  return {
    menu,
    icons: Object.fromEntries(menu.map((item) => [item.path, item.iconname])),
    menunames: Object.fromEntries(menu.map((item) => [item.path, item.menuName])),
    echeck: facts.emailConfirmed ? 1 : 0,
    totalevents: menu.reduce((sum, item) => sum + item.events, 0),
    totalphotos: photosWith(facts, PHOTO_STATUS.active),
    userAvatar: avatar,
    nickname: facts.nickname ?? '',
    experience: experience(facts.guesses, facts.closeGuesses),
    tillbirthday: daysTillBirthday(facts.birthday, today),
  };
}

export async function readMenu(
  db: Kysely<Database>,
  account: SignedInRecord,
  pictureUrl?: PictureUrl,
): Promise<MenuAnswer> {
  const facts = await collectFacts(db, account);
  const key = pictureUrl ? await avatarKey(db, facts) : undefined;
  return menuAnswer(facts, key && pictureUrl ? pictureUrl(key) : '');
}
